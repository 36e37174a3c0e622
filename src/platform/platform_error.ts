/** A failure a platform service or a native half reports, with its error code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The call reached no native half: the device has none (a plain web deployment, say). */
export class MissingPluginError extends PlatformError {
  constructor(channel: string, method: string) {
    super('MissingPluginException', `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}
