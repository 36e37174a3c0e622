import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PromoPage {
  /** The page's address, for `&webview=`. */
  readonly url: string;
  close(): Promise<void>;
}

/** A small page of another origin for the in-app web view to open. */
export async function servePromoPage(): Promise<PromoPage> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>Promo</title><h1>Promo page</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/promo`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
