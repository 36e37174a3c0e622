import { useEffect, useRef } from 'react';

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

/**
 * The in-app web view of the browser: a sandboxed frame (scripts allowed, no access to the app's
 * origin). A frame cannot tell a failed load apart from a page, so the address is probed first;
 * an address that cannot be reached reports a load error instead.
 */
export function WebViewFrame({ url, onCreated, handlers, onProgress, onLoadStop, onLoadError, title = 'Web page' }: WebViewFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ handlers, onProgress, onLoadStop, onLoadError });
  latest.current = { handlers, onProgress, onLoadStop, onLoadError };

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let current = 0;
    const load = (address: string, probe: boolean) => {
      const attempt = ++current;
      latest.current.onProgress(10);
      const show = () => {
        if (attempt === current) element.src = address;
      };
      if (!probe) return show();
      fetch(address, { mode: 'no-cors', cache: 'no-store' }).then(show, () => {
        if (attempt === current) latest.current.onLoadError();
      });
    };
    const controller: WebViewController = {
      loadUrl: (address) => load(address, true),
      loadAsset: (path) => load(new URL(path, document.baseURI).href, false),
    };
    const onLoad = () => {
      if (!element.src) return;
      latest.current.onProgress(100);
      latest.current.onLoadStop();
    };
    const onMessage = (event: MessageEvent) => {
      const message = acceptHandlerMessage(event.source, element.contentWindow, event.data);
      if (!message) return;
      latest.current.handlers.find((h) => h.name === message.handler)?.callback(message.args);
    };
    element.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    onCreated(controller);
    controller.loadUrl(url);
    return () => {
      current += 1;
      element.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
    // The frame is created once per url; callbacks are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  return (
    <iframe
      ref={frame}
      title={title}
      sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#ffffff' }}
    />
  );
}
