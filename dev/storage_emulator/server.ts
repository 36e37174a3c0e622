// A read-only stand-in for Firebase Storage that serves a folder of the disk,
// so the app (and its tests) can list playlists, fetch metadata and stream
// audio through the real SDK without a cloud project or network.

import { listenOn } from '../listen';
import { constants as fsConstants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import { pipeline } from 'node:stream/promises';

import {
  BadObjectName,
  BucketFolder,
  compareNames,
  contentTypeFor,
  decodePageToken,
  downloadToken,
  listPage,
  objectNameSegments,
  prefixFolderSegments,
  type ObjectFile,
} from './bucket_folder';
import { parseFaults, REQUEST_KINDS, type FaultRule, type Faults, type RequestKind } from './faults';

export type { FaultRule, Faults } from './faults';

/**
 * The handle a caller keeps for one running server. It works on the same faults and counters as
 * the HTTP side, so faults set here show up in a GET of the control path, and the other way round.
 */
export interface StorageEmulator {
  readonly url: string;
  readonly port: number;
  /** Replaces the current faults; `{}` clears them. */
  setFaults(faults: Faults): void;
  /** Requests of a kind (or of all kinds) received so far, faulted ones included. */
  requestCount(kind?: RequestKind): number;
  /** Stops listening and ends every open connection, hanging ones included. */
  close(): Promise<void>;
}

/**
 * Only the root is required. Without a port the server asks for port 0, which lets the system pick
 * a free one, so read the real number from the returned handle.
 */
export interface StorageEmulatorOptions {
  root: string;
  port?: number;
  host?: string;
}

const FAULTS_PATH = '/__emulator/faults';
/**
 * Counted in bytes, not characters: a body of exactly 65536 bytes still passes, one more is
 * answered with 413.
 */
const MAX_CONTROL_BODY = 64 * 1024;
/**
 * Serves as both the default and the ceiling, so a request for 5000 results gets pages of at most
 * 1000.
 */
const DEFAULT_MAX_RESULTS = 1000;
/**
 * Scripts from another origin can't read headers such as Content-Range unless they are named here.
 */
const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length, Content-Type';
const DEFAULT_ALLOWED_HEADERS = 'X-Firebase-Storage-Version, X-Firebase-GMPID, X-Firebase-AppCheck, Authorization, Content-Type, Range';
/**
 * The second group tells a listing from an object: "/v0/b/x/o" leaves it undefined, while
 * "/v0/b/x/o/" makes it an empty string, which is handled as an object name. Test it against
 * undefined, not for truthiness.
 */
const STORAGE_ROUTE = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/;

/**
 * Thrown at any depth of a request to choose its status. The catch around handle() turns it into a
 * JSON answer; other errors are logged there and become a 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Judges the text alone and resolves no names. IPv6 loopback is expected without brackets; those
 * are added when the URL is built.
 */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * decodeURIComponent throws on a broken escape such as "%E0%". Without this translation a
 * malformed request would count as an internal error and get a 500 instead of a 400.
 */
function decodeComponent(raw: string, what: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, `${what} is not valid percent-encoding`);
  }
}

function errorBody(status: number, message: string): string {
  // The SDK only reads the status, but it keeps this text as
  // serverResponse, which is what shows up when a test fails.
  return JSON.stringify({ error: { code: status, message } });
}

/**
 * Replaces each character by its numeric reference, so a less-than sign becomes number 60. Quotes
 * are covered too, which keeps the result usable inside attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Both ends of a part are inclusive, as in the HTTP header, so its length is end - start + 1.
 */
type ByteRange = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Single ranges only: that is what audio elements send when seeking. A
 * malformed or multi-part Range is ignored and the whole file is sent, which
 * HTTP allows and every client copes with.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'whole' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'whole' };
  // A suffix asks for the last bytes. With a size of 2000, "bytes=-500" gives 1500 to 1999, and
  // "bytes=-5000" is clamped to 0 to 1999.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  // A reversed range is malformed rather than out of reach, so this test comes before the one
  // against the size: "bytes=9-5" on a 3 byte file sends the whole file, not a 416.
  if (last < start) return { kind: 'whole' };
  // Offsets start at 0, so "bytes=2000-" on 2000 bytes asks for nothing that exists. On an empty
  // file this holds for any start.
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(last, size - 1) };
}

export async function startStorageEmulator(options: StorageEmulatorOptions): Promise<StorageEmulator> {
  const host = options.host ?? '127.0.0.1';
  // Whatever sits in the served folder becomes readable by anyone who can
  // reach the port, so it never leaves this machine.
  if (!isLoopback(host)) throw new Error(`the storage emulator only binds to loopback addresses, not ${host}`);
  const bucketFolder = await BucketFolder.open(options.root);

  // Replaced as a whole and never edited in place. A request picks its rule when it arrives, so
  // one already waiting out a delay keeps the old rule after a change.
  let faults: Faults = {};
  let closed = false;
  const counts: Record<RequestKind, number> = { list: 0, metadata: 0, media: 0 };
  // The delays still running. close() needs both the timer, to cancel it, and the wake function,
  // because cancelling alone would leave the request's promise pending forever.
  const pendingDelays = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();

  // Resolves after the time or as soon as close() wakes it, so the caller has to check afterwards
  // whether the server is still open.
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          pendingDelays.delete(entry);
          resolve();
        }, ms),
        wake: resolve,
      };
      pendingDelays.add(entry);
    });
  }

  // Runs before any routing, and through setHeader, so the headers are merged into whatever
  // writeHead sends later. Error answers carry them too; without them a browser would hide the
  // status from the app.
  function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    // The allowed origin is echoed, so a cache must not hand this answer to a page of another
    // origin.
    if (origin !== undefined) res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }

  function sendJson(req: http.IncomingMessage, res: http.ServerResponse, status: number, body: string): void {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    // HEAD announces the length the body would have had but sends none.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function sendError(req: http.IncomingMessage, res: http.ServerResponse, status: number, message: string): void {
    sendJson(req, res, status, errorBody(status, message));
  }

  function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    // Allows whatever headers the browser says it will send, so a new SDK header needs no change
    // here. The fixed list is only for requests that name none.
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? DEFAULT_ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '3600');
    // Chrome asks before a public page may reach a loopback server.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    res.writeHead(204);
    res.end();
  }

  /** Returns true when the fault answered (or deliberately never will). */
  async function applyFault(rule: FaultRule | undefined, req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    if (rule === undefined) return false;
    if (rule.delayMs !== undefined && rule.delayMs > 0) {
      await sleep(rule.delayMs);
      // The client may have left or the server closed during the wait. Reporting the request as
      // answered stops the caller from writing to a dead response.
      if (closed || res.destroyed) return true;
    }
    // The response is left open on purpose: it ends when the client gives up or close() drops the
    // connection. This is tested before the status, so a rule with both hangs.
    if (rule.hang) return true;
    if (rule.status !== undefined) {
      const reason = http.STATUS_CODES[rule.status] ?? 'Injected fault';
      sendError(req, res, rule.status, `${reason}. (fault injected by the storage emulator)`);
      return true;
    }
    // A rule with only a delay ends here, and the request is then served normally, just late.
    return false;
  }

  async function serveList(req: http.IncomingMessage, res: http.ServerResponse, bucket: string, query: URLSearchParams): Promise<void> {
    const prefix = query.get('prefix') ?? '';
    const delimiter = query.get('delimiter') ?? '';
    let folder: string[];
    try {
      folder = prefixFolderSegments(prefix);
    } catch (error) {
      if (error instanceof BadObjectName) throw new HttpError(400, error.message);
      throw error;
    }
    const rawMax = query.get('maxResults');
    let maxResults = DEFAULT_MAX_RESULTS;
    if (rawMax !== null) {
      // Number() turns an empty value into 0, which the next line rejects along with "2.5", "-1"
      // and "abc".
      maxResults = Number(rawMax);
      if (!Number.isInteger(maxResults) || maxResults < 1) throw new HttpError(400, 'maxResults must be a positive integer');
      maxResults = Math.min(maxResults, DEFAULT_MAX_RESULTS);
    }
    const pageToken = query.get('pageToken');
    // An empty pageToken counts as absent and starts from the first page; a token that can't be
    // decoded is refused below.
    const startAfter = pageToken ? decodePageToken(pageToken) : null;
    if (pageToken && startAfter === null) throw new HttpError(400, 'Invalid page token.');

    const names = await bucketFolder.objectNamesUnder(folder);
    const page = listPage(names, { prefix, delimiter, startAfter, maxResults });
    const body: Record<string, unknown> = {};
    // Empty lists are left out of the answer rather than sent as empty arrays, so an empty folder
    // yields a bare empty object.
    if (page.prefixes.length > 0) body.prefixes = page.prefixes;
    if (page.items.length > 0) body.items = page.items.map((name) => ({ name, bucket }));
    if (page.nextPageToken !== undefined) body.nextPageToken = page.nextPageToken;
    sendJson(req, res, 200, JSON.stringify(body));
  }

  // Shared by metadata and media, so both fail alike: 400 for a name that can't be decoded or is
  // not allowed, 404 when nothing is found. The name arrives still encoded, so "playlist1%2Fa.mp3"
  // becomes "playlist1/a.mp3" only here.
  async function locateOrFail(rawName: string): Promise<ObjectFile> {
    const name = decodeComponent(rawName, 'object name');
    let segments: string[];
    try {
      segments = objectNameSegments(name);
    } catch (error) {
      if (error instanceof BadObjectName) throw new HttpError(400, error.message);
      throw error;
    }
    const file = await bucketFolder.locate(segments);
    if (file === null) throw new HttpError(404, 'Not Found.');
    return file;
  }

  async function serveMetadata(req: http.IncomingMessage, res: http.ServerResponse, bucket: string, rawName: string): Promise<void> {
    const file = await locateOrFail(rawName);
    const { stats, name } = file;
    const modified = stats.mtime.toISOString();
    // For a name without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the
    // whole name.
    const baseName = name.slice(name.lastIndexOf('/') + 1);
    const resource = {
      kind: 'storage#object',
      name,
      bucket,
      // Derived from the mtime (in microseconds, as the real service counts)
      // so rewriting a file looks like a new upload.
      generation: String(Math.floor(stats.mtimeMs * 1000)),
      metageneration: '1',
      contentType: contentTypeFor(name),
      storageClass: 'STANDARD',
      size: String(stats.size),
      md5Hash: await bucketFolder.md5(file),
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(baseName)}`,
      // Each generation is created by its write, so both times are the mtime.
      timeCreated: modified,
      updated: modified,
      downloadTokens: downloadToken(name, stats),
    };
    sendJson(req, res, 200, JSON.stringify(resource));
  }

  async function serveMedia(req: http.IncomingMessage, res: http.ServerResponse, rawName: string, token: string | null): Promise<void> {
    const file = await locateOrFail(rawName);
    // The expected token is computed again from the name and stats, just as serveMetadata does for
    // downloadTokens, so nothing is stored between the two requests. A missing token is null and
    // fails as well.
    if (token !== downloadToken(file.name, file.stats)) {
      // Without rules to evaluate, a valid token is the only way in; the
      // app only ever fetches through getDownloadURL links.
      throw new HttpError(403, 'Permission denied. The download token is missing or does not match.');
    }
    // O_NOFOLLOW and reading the size from the opened handle keep a file
    // swapped in after the checks above from changing what gets streamed.
    const handle = await fs.open(file.fullPath, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
    // Tracks who must close the handle. Until the stream takes over, the finally block does, which
    // covers the 416, HEAD and empty file exits and any throw between them.
    let handedOver = false;
    try {
      const { size } = await handle.stat();
      const range = parseRange(req.headers.range, size);
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': contentTypeFor(file.name),
        'Accept-Ranges': 'bytes',
        'Last-Modified': file.stats.mtime.toUTCString(),
        'Cache-Control': 'private, max-age=0',
      };
      if (range.kind === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
        res.end();
        return;
      }
      const start = range.kind === 'part' ? range.start : 0;
      const end = range.kind === 'part' ? range.end : size - 1;
      // "bytes=100-199" gives 199 - 100 + 1 = 100. A whole empty file has end -1 and so length 0.
      const length = end - start + 1;
      if (range.kind === 'part') {
        res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': length });
      } else {
        res.writeHead(200, { ...headers, 'Content-Length': length });
      }
      // An empty file has to stop here as well, because a read stream does not accept an end of
      // -1.
      if (req.method === 'HEAD' || length === 0) {
        res.end();
        return;
      }
      handedOver = true;
      // The stream owns the handle from here and closes it when done.
      const stream = handle.createReadStream({ start, end });
      // A listener seeking away aborts the response; that is not an error.
      await pipeline(stream, res).catch(() => undefined);
    } finally {
      if (!handedOver) await handle.close();
    }
  }

  async function serveStatusPage(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const names = await bucketFolder.objectNamesUnder([]);
    const folders = new Map<string, number>();
    let topLevelFiles = 0;
    for (const name of names) {
      // Only the first segment counts, so "a/b/c.mp3" adds one to folder "a" and none to "a/b".
      const slash = name.indexOf('/');
      if (slash === -1) topLevelFiles += 1;
      else folders.set(name.slice(0, slash), (folders.get(name.slice(0, slash)) ?? 0) + 1);
    }
    const rows = [...folders.entries()]
      .sort(([a], [b]) => compareNames(a, b))
      .map(([folder, count]) => `<li><code>${escapeHtml(folder)}/</code>: ${count} object${count === 1 ? '' : 's'}</li>`)
      .join('\n');
    const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Mirelto storage emulator</title></head>
<body>
<h1>Mirelto storage emulator</h1>
<p>Serving <code>${escapeHtml(bucketFolder.root)}</code> as every bucket.</p>
<p>${names.length} object${names.length === 1 ? '' : 's'} in total, ${topLevelFiles} at the top level.</p>
<h2>Folders</h2>
${rows === '' ? '<p>No folders.</p>' : `<ul>\n${rows}\n</ul>`}
</body>
</html>
`;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : html);
  }

  async function readBody(req: http.IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    let total = 0;
    for await (const chunk of req) {
      total += (chunk as Buffer).length;
      // Checked before the chunk is kept, so memory use stays near the limit however much the
      // client sends.
      if (total > MAX_CONTROL_BODY) throw new HttpError(413, `request body larger than ${MAX_CONTROL_BODY} bytes`);
      chunks.push(chunk as Buffer);
    }
    // Joined before decoding, since a character of several bytes may be split between two chunks.
    return Buffer.concat(chunks).toString('utf8');
  }

  async function serveFaultControl(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    switch (req.method) {
      case 'GET':
        sendJson(req, res, 200, JSON.stringify(faults));
        return;
      case 'DELETE':
        faults = {};
        res.writeHead(204);
        res.end();
        return;
      case 'POST': {
        let parsed: unknown;
        try {
          parsed = JSON.parse(await readBody(req));
        } catch (error) {
          // Reading and parsing share one try block, so the 413 from readBody has to be passed on
          // before other failures are reported as bad JSON.
          if (error instanceof HttpError) throw error;
          throw new HttpError(400, 'body must be JSON');
        }
        try {
          // parseFaults throws before the assignment happens, so a refused body leaves the earlier
          // faults in force.
          faults = parseFaults(parsed);
        } catch (error) {
          throw new HttpError(400, (error as Error).message);
        }
        res.writeHead(204);
        res.end();
        return;
      }
      default:
        res.setHeader('Allow', 'GET, POST, DELETE, OPTIONS');
        throw new HttpError(405, 'Method Not Allowed.');
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    // The raw path is split by hand: URL parsing would resolve "." and ".."
    // segments before the name checks ever saw them.
    const rawUrl = req.url ?? '/';
    const queryStart = rawUrl.indexOf('?');
    const rawPath = queryStart === -1 ? rawUrl : rawUrl.slice(0, queryStart);
    const query = new URLSearchParams(queryStart === -1 ? '' : rawUrl.slice(queryStart + 1));
    const readOnly = req.method === 'GET' || req.method === 'HEAD';

    // Comes before the read-only check below, because this path must accept POST and DELETE.
    if (rawPath === FAULTS_PATH) {
      await serveFaultControl(req, res);
      return;
    }
    if (rawPath === '/' && readOnly) {
      await serveStatusPage(req, res);
      return;
    }
    const match = STORAGE_ROUTE.exec(rawPath);
    if (!match) throw new HttpError(404, 'Not Found.');
    if (!readOnly) {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      throw new HttpError(405, 'Method Not Allowed. The storage emulator serves a read-only folder.');
    }
    const bucket = decodeComponent(match[1]!, 'bucket name');
    const rawName = match[2];
    // A request without an object name is a listing whatever its query says; with a name,
    // "alt=media" asks for the bytes and anything else for the metadata.
    const kind: RequestKind = rawName === undefined ? 'list' : query.get('alt') === 'media' ? 'media' : 'metadata';
    // Counted before the fault and before the object is looked up, so requests that end in a 404
    // count too. Refused methods and bad bucket names never get this far.
    counts[kind] += 1;
    if (await applyFault(faults[kind], req, res)) return;

    if (rawName === undefined) await serveList(req, res, bucket, query);
    else if (kind === 'media') await serveMedia(req, res, rawName, query.get('token'));
    else await serveMetadata(req, res, bucket, rawName);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once headers are out the status can't change. Cutting the connection at least shows the
      // client that the body is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(req, res, error.status, error.message);
      } else {
        console.error('storage emulator: request failed:', error);
        sendError(req, res, 500, `Internal error: ${(error as Error)?.message ?? String(error)}`);
      }
    });
  });

  const port = await listenOn(server, options.port ?? 0, host);
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    setFaults(next: Faults): void {
      // Goes through the same check as the HTTP route. If it throws, the earlier faults stay.
      faults = parseFaults(next);
    },
    requestCount(kind?: RequestKind): number {
      if (kind !== undefined) return counts[kind];
      return REQUEST_KINDS.reduce((sum, k) => sum + counts[k], 0);
    },
    close(): Promise<void> {
      // The promise is kept, so a second call waits for the same shutdown instead of closing a
      // stopped server, which would give an error.
      closing ??= new Promise<void>((resolve, reject) => {
        // Set before the sleepers are woken, so that each finds the server closed and writes
        // nothing.
        closed = true;
        for (const delay of pendingDelays) {
          clearTimeout(delay.timer);
          delay.wake();
        }
        pendingDelays.clear();
        // Stops new connections first; its callback fires once the existing ones are gone, which
        // the call below brings about.
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging and keep-alive connections would otherwise hold close() open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
