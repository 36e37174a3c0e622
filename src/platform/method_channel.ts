/**
 * A named bridge to a native half: `invokeMethod` sends a call and answers the native result;
 * `setMethodCallHandler` receives calls coming the other way. Its transport is the native shell,
 * an in-process half (device preview, tests) or none.
 */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Lets the native half call into the app; null detaches the handler. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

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

export class MissingPluginError extends PlatformError {
  constructor(channel: string, method: string) {
    super('MissingPluginException', `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.transport.invoke(this.name, method, args ?? null) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setHandler(this.name, handler);
  }
}

/** No native half at all (a plain web deployment): every call fails as a missing plugin. */
export const noTransport: ChannelTransport = {
  invoke: (channel, method) => Promise.reject(new MissingPluginError(channel, method)),
  setHandler: () => {},
};

/**
 * Native halves living in the same process: a map from channel name to a handler that answers
 * its calls. Channels without a half fail as missing plugins.
 */
export class InProcessTransport implements ChannelTransport {
  private readonly natives = new Map<string, MethodCallHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  registerNative(channel: string, half: MethodCallHandler): void {
    this.natives.set(channel, half);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const half = this.natives.get(channel);
    if (!half) throw new MissingPluginError(channel, method);
    return half(method, args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** The native half calling into the app. */
  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(method, args);
  }
}
