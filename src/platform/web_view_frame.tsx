import { useLayoutEffect, useRef, useState } from 'react';

/** A page calls an app handler by posting `{ handler: name, args: [...] }` to its parent window. */
export interface HandlerMessage {
  readonly handler: string;
  readonly args: readonly unknown[];
}

export interface JavaScriptHandler {
  readonly name: string;
  callback(args: readonly unknown[]): void;
}

/**
 * Only messages that come from the web view's own window, and have the handler shape, reach a
 * handler; anything else on the window's message channel is ignored.
 */
export function acceptHandlerMessage(source: unknown, frameWindow: unknown, data: unknown): HandlerMessage | null {
  if (!frameWindow || source !== frameWindow) return null;
  if (typeof data !== 'object' || data === null) return null;
  const { handler, args } = data as { handler?: unknown; args?: unknown };
  if (typeof handler !== 'string') return null;
  return { handler, args: Array.isArray(args) ? args : [] };
}

export interface WebViewController {
  loadUrl(url: string): void;
  /** Loads an HTML file of the app's assets in place of the current page. */
  loadAsset(path: string): void;
}

export interface WebViewFrameProps {
  url: string;
  onCreated(controller: WebViewController): void;
  /** Registered handlers, looked up by name when a page calls one. */
  handlers: readonly JavaScriptHandler[];
  onProgress(percent: number): void;
  onLoadStop(): void;
  onLoadError(): void;
  title?: string;
}

export interface PageLoadReport {
  loaded(): void;
  failed(): void;
}

/**
 * One load of the frame. A frame fires its load event for the browser's own error page too, so
 * the event alone cannot tell a page from a failure; a probe of the address decides that. The
 * frame and the probe run side by side: the page is fetched once and shows as soon as it
 * arrives. A load is reported once, when the frame has loaded and the address answered; a probe
 * that cannot reach the address reports a failure whatever the frame did.
 */
export class PageLoad {
  private frameDone = false;
  private reachable: boolean | null;
  private settled = false;

  /** `probed` false: the address is known to be there (an asset of the app). */
  constructor(
    private readonly report: PageLoadReport,
    probed: boolean,
  ) {
    this.reachable = probed ? null : true;
  }

  frameLoaded(): void {
    this.frameDone = true;
    this.settle();
  }

  probeAnswered(reachable: boolean): void {
    if (this.reachable !== null) return;
    this.reachable = reachable;
    this.settle();
  }

  private settle(): void {
    if (this.settled) return;
    if (this.reachable === false) {
      this.settled = true;
      this.report.failed();
    } else if (this.reachable && this.frameDone) {
      this.settled = true;
      this.report.loaded();
    }
  }
}

/**
 * Whether an address answers at all. A HEAD request, so that the page itself is fetched only by
 * the frame; an opaque answer of any status counts, only a network failure does not.
 */
function probe(address: string): Promise<boolean> {
  return fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', referrerPolicy: 'no-referrer' }).then(
    () => true,
    () => false,
  );
}

/**
 * The in-app web view of the browser: a sandboxed frame (scripts allowed, no access to the app's
 * origin). An address that cannot be reached reports a load error.
 */
export function WebViewFrame({ url, onCreated, handlers, onProgress, onLoadStop, onLoadError, title = 'Web page' }: WebViewFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ handlers, onProgress, onLoadStop, onLoadError });
  latest.current = { handlers, onProgress, onLoadStop, onLoadError };
  const pageLoad = useRef<PageLoad | null>(null);
  // The frame starts on the address it is created with: set before the frame is in the page, it
  // loads without the blank document's load event first.
  const [initialUrl] = useState(url);
  const started = useRef(false);

  // Before the browser can run the frame's load event.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    let first = !started.current;
    started.current = true;
    const load = (address: string, probed: boolean) => {
      const attempt = new PageLoad(
        {
          loaded: () => {
            latest.current.onProgress(100);
            latest.current.onLoadStop();
          },
          failed: () => latest.current.onLoadError(),
        },
        probed,
      );
      pageLoad.current = attempt;
      latest.current.onProgress(10);
      if (!first) element.src = address;
      first = false;
      if (probed) void probe(address).then((reachable) => pageLoad.current === attempt && attempt.probeAnswered(reachable));
    };
    const controller: WebViewController = {
      loadUrl: (address) => load(address, true),
      loadAsset: (path) => load(new URL(path, document.baseURI).href, false),
    };
    const onMessage = (event: MessageEvent) => {
      const message = acceptHandlerMessage(event.source, element.contentWindow, event.data);
      if (!message) return;
      latest.current.handlers.find((h) => h.name === message.handler)?.callback(message.args);
    };
    window.addEventListener('message', onMessage);
    onCreated(controller);
    controller.loadUrl(url);
    return () => {
      pageLoad.current = null;
      window.removeEventListener('message', onMessage);
    };
    // The frame is created once per url; callbacks are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  return (
    <iframe
      ref={frame}
      src={initialUrl}
      title={title}
      sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      onLoad={() => pageLoad.current?.frameLoaded()}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#ffffff' }}
    />
  );
}
