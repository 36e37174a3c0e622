/** Opens links outside the app. */
export interface LinkLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens `url` in an external application (the browser), not inside the app. */
  launch(url: URL): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * In the browser: a new browsing context with no opener and no referrer. Only web, mail and
 * telephone links are handed over; anything else (javascript:, data:, file: …) is refused.
 */
export class BrowserLinkLauncher implements LinkLauncher {
  constructor(
    private readonly open: (url: string, target: string, features: string) => unknown = (url, target, features) => window.open(url, target, features),
  ) {}

  async canLaunch(url: URL): Promise<boolean> {
    return OPENABLE.has(url.protocol);
  }

  async launch(url: URL): Promise<boolean> {
    if (!OPENABLE.has(url.protocol)) return false;
    this.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
