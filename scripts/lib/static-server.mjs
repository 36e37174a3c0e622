// A small static host for a built app, on 127.0.0.1 only. It gzips text the way a real host
// would, so the bytes the browser reports are the bytes a visitor would pay.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};
/**
 * An extension missing here, such as .png or .woff2, gets a null `gz` in `load` and goes out raw
 * whatever the client accepts.
 */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.map', '.webmanifest', '.txt']);

export const BARE_PATH = '/__bare.html';
const BARE_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>' +
  '<body><p>Bare HTML first paint.</p></body></html>';

/**
 * Serves `root` on a free port, plus a bare baseline page at /__bare.html and any other pages
 * given as { path: html } (the baselines of other benches).
 * Resolves to { origin, close }.
 */
export function startServer(root, pages = {}) {
  // An absolute root without a trailing separator is what the prefix check in `resolve` compares
  // against.
  root = path.resolve(root);
  const cache = new Map(); // file -> { mtimeMs, raw, gz }
  // Each page is gzipped once, at start. The caller's pages are spread last, so one given at
  // `BARE_PATH` replaces the built-in page.
  const baselines = new Map(
    Object.entries({ [BARE_PATH]: BARE_HTML, ...pages }).map(([at, html]) => [at, { raw: Buffer.from(html), gz: zlib.gzipSync(html) }]),
  );

  const load = (file) => {
    const stat = fs.statSync(file);
    const hit = cache.get(file);
    // A changed modification time makes the file be read and gzipped again, so a rebuild shows up
    // without restarting the server.
    if (hit && hit.mtimeMs === stat.mtimeMs) return hit;
    const raw = fs.readFileSync(file);
    const gz = COMPRESSIBLE.has(path.extname(file).toLowerCase()) ? zlib.gzipSync(raw) : null;
    const entry = { mtimeMs: stat.mtimeMs, raw, gz };
    cache.set(file, entry);
    return entry;
  };

  const resolve = (pathname) => {
    const file = path.join(root, pathname);
    // The path is decoded after URL parsing, so `/..%2fapp2/x` arrives here as `/../app2/x`. With
    // root /srv/app it joins to /srv/app2/x, which begins with the root's text but not with the
    // root plus a separator, and is refused.
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    try {
      const st = fs.statSync(file);
      if (st.isFile()) return file;
      if (st.isDirectory() && fs.existsSync(path.join(file, 'index.html'))) return path.join(file, 'index.html');
    } catch {
      /* not there: maybe an app route */
    }
    // App routes get the shell; a missing asset must stay a 404 rather than turn into HTML.
    const ext = path.extname(pathname);
    // /albums/42 has no extension and gets the shell, while a missing /main.js does not. A dot in
    // the last segment counts as an extension, so /v1.2 ends as a 404.
    if (ext === '' || ext === '.html') {
      const shell = path.join(root, 'index.html');
      return fs.existsSync(shell) ? shell : null;
    }
    return null;
  };

  const send = (req, res, status, type, raw, gz) => {
    const gzip = gz !== null && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const payload = gzip ? gz : raw;
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': payload.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    // HEAD gets the headers of the matching GET, the body's length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : payload);
  };

  const server = http.createServer((req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname;
      try {
        // `req.url` holds only a path, so it needs a base to parse. A malformed escape such as %zz
        // makes the decoding throw, which is answered with 400 rather than the outer 500.
        pathname = decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // Looked up before the disk, so a baseline wins over a file at the same path under the root.
      const baseline = baselines.get(pathname);
      if (baseline) {
        send(req, res, 200, TYPES['.html'], baseline.raw, baseline.gz);
        return;
      }
      const file = resolve(pathname);
      if (!file) {
        send(req, res, 404, TYPES['.txt'], Buffer.from('not found\n'), null);
        return;
      }
      const entry = load(file);
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      send(req, res, 200, type, entry.raw, entry.gz);
    } catch (err) {
      // Once the headers are out the status can no longer change, so the connection is cut
      // instead.
      if (!res.headersSent) res.writeHead(500).end(String(err));
      else res.destroy();
    }
  });

  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the origin is built in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveStart({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            // `server.close` waits for open connections to end, so a browser's kept-alive one
            // could hold up the promise if it were not cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
