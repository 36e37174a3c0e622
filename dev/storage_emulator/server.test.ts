// @vitest-environment node
// Drives the emulator with the real Firebase Storage SDK, because matching
// what the SDK sends and parses is the whole point of the emulator.

import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getMetadata, getStorage, list, listAll, ref, type FirebaseStorage } from 'firebase/storage';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { startStorageEmulator, type Faults, type StorageEmulator } from './server';

const BUCKET = 'b.appspot.com';
/**
 * The space in this name means each request built from it also goes through percent-encoding.
 */
const PLAYLIST = 'playist 6';
// Byte order, not JavaScript's UTF-16 order: uppercase before lowercase,
// "！" (U+FF01, EF BC 81) before the emoji (F0 9F 8E B5) even though its
// UTF-16 code unit is larger than the emoji's surrogate.
const PLAYLIST_ITEMS = ['B side.mp3', 'a.mp3', 'cover.jpg', 'notes.txt', 'z.mp3', 'é.mp3', '！.mp3', '🎵.mp3'];
/**
 * beforeAll first writes this file with text like its neighbours and then overwrites it with
 * RANGE_BYTES, so it is exactly 100 bytes long by the time the tests run.
 */
const RANGE_FILE = `${PLAYLIST}/a.mp3`;
/**
 * Each byte holds its own offset (byte 10 is 10, byte 99 is 99), so a slice that starts one
 * position off differs in content even when its length is right.
 */
const RANGE_BYTES = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

/**
 * These variables are filled in beforeAll, after the describe bodies and their it.each tables have
 * been evaluated. Tables and helpers must therefore reach them through functions and not read them
 * while the tests are being collected.
 */
let tmp: string;
let root: string;
let emulator: StorageEmulator;
let storage: FirebaseStorage;
/**
 * Collects each app made by sdkStorage so that afterAll can delete them; its length also supplies
 * the number in the next app's name.
 */
const apps: FirebaseApp[] = [];

/**
 * Parent folders are created on demand, so a nested name such as many/zz-sub/inner.mp3 needs no
 * setup of its own. An existing file is overwritten.
 */
function write(name: string, content: string | Buffer = `content of ${name}`): void {
  const file = path.join(root, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Builds a separate Firebase app for each emulator under test. The number in the app name keeps
 * the instances apart, so connecting one to a second emulator leaves the shared one pointing where
 * it was.
 */
function sdkStorage(target: StorageEmulator): FirebaseStorage {
  const app = initializeApp({ apiKey: 'x', projectId: 'p', storageBucket: BUCKET, appId: '1:1:web:1' }, `storage-emulator-test-${apps.length}`);
  apps.push(app);
  const instance = getStorage(app);
  connectStorageEmulator(instance, '127.0.0.1', target.port);
  // The SDK retries 5xx answers with back-off until this runs out.
  instance.maxOperationRetryTime = 500;
  return instance;
}

/**
 * Builds an object URL by hand for requests the SDK would not send, such as media with a wrong
 * token. encodeURIComponent turns "/" into %2F, which keeps the whole object name in one path
 * segment.
 */
function objectUrl(name: string, query = ''): string {
  return `${emulator.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}${query}`;
}

/**
 * Turns an expected rejection into its error code. The final throw stands outside the try block,
 * so a call that unexpectedly succeeds fails the test and is not caught and read as an SDK error.
 */
async function errorCodeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('expected the SDK call to fail');
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-emulator-'));
  root = path.join(tmp, 'bucket');
  for (const name of PLAYLIST_ITEMS) write(`${PLAYLIST}/${name}`);
  // Must come after the loop above, which also writes a.mp3; in the other order the range tests
  // would get the text content in place of the 100 known bytes.
  write(RANGE_FILE, RANGE_BYTES);
  write(`${PLAYLIST}/sub/deep.mp3`);
  write(`${PLAYLIST}/.hidden.mp3`);
  write('.secret-dir/x.mp3');
  write('top.png');
  // Zero padding makes byte order match numeric order: t02 sorts before t10, whereas t2 would sort
  // after it. The paging test relies on this.
  for (let i = 0; i < 25; i++) write(`many/t${String(i).padStart(2, '0')}.mp3`);
  write('many/zz-sub/inner.mp3');
  // This file sits beside the bucket folder, not in it. It really exists, so a request that
  // climbed out of the root or followed the symlink would find something to serve and the tests
  // would notice.
  fs.writeFileSync(path.join(tmp, 'outside.txt'), 'outside the bucket');
  fs.symlinkSync(path.join(tmp, 'outside.txt'), path.join(root, PLAYLIST, 'link.mp3'));

  emulator = await startStorageEmulator({ root, port: 0 });
  storage = sdkStorage(emulator);
});

// The emulator is shared by nearly all tests, so a fault left behind would break the next one.
// Request counters are not reset here, which is why tests compare counts before and after.
afterEach(() => emulator.setFaults({}));

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('listing through the SDK', () => {
  it('lists a folder in byte order, sub-folders only as prefixes, without hidden files or symlinks', async () => {
    // The SDK sends the folder path with a trailing slash as the prefix and "/" as the delimiter,
    // so sub/deep.mp3 collapses into the single prefix entry for sub.
    const result = await listAll(ref(storage, PLAYLIST));
    expect(result.items.map((item) => item.fullPath)).toEqual(PLAYLIST_ITEMS.map((name) => `${PLAYLIST}/${name}`));
    expect(result.prefixes.map((prefix) => prefix.fullPath)).toEqual([`${PLAYLIST}/sub`]);
    expect(result.items[0]!.bucket).toBe(BUCKET);
  });

  it('lists the bucket root as top-level folders plus top-level files', async () => {
    const result = await listAll(ref(storage));
    // The folder .secret-dir is absent because names starting with a dot are skipped, and "many"
    // precedes the playlist because "m" sorts before "p".
    expect(result.prefixes.map((prefix) => prefix.fullPath)).toEqual(['many', PLAYLIST]);
    expect(result.items.map((item) => item.fullPath)).toEqual(['top.png']);
  });

  it('pages by maxResults over items and prefixes together, and listAll follows the tokens', async () => {
    const folder = ref(storage, 'many');
    const pages = [];
    let pageToken: string | undefined;
    // Three pages are expected; the bound of five makes a token that never runs out fail the
    // assertion below and not loop forever.
    for (let i = 0; i < 5; i++) {
      const page = await list(folder, pageToken ? { maxResults: 10, pageToken } : { maxResults: 10 });
      pages.push(page);
      pageToken = page.nextPageToken;
      if (!pageToken) break;
    }
    // The folder yields 26 entries: 25 files plus the prefix many/zz-sub/, which sorts after
    // t24.mp3. With ten per page that gives 10, 10 and 6, and the last page holds five files and
    // the prefix.
    expect(pages.map((page) => [page.items.length, page.prefixes.length])).toEqual([
      [10, 0],
      [10, 0],
      [5, 1],
    ]);
    const paged = pages.flatMap((page) => page.items.map((item) => item.name));
    expect(paged).toEqual(Array.from({ length: 25 }, (_, i) => `t${String(i).padStart(2, '0')}.mp3`));

    const before = emulator.requestCount('list');
    const all = await listAll(folder);
    expect(all.items.map((item) => item.name)).toEqual(paged);
    expect(all.prefixes.map((prefix) => prefix.fullPath)).toEqual(['many/zz-sub']);
    // No maxResults is passed to listAll, so all 26 entries fit in one page and a single request
    // is enough.
    expect(emulator.requestCount('list') - before).toBe(1);
  });

  it('answers a forged page token with 400', async () => {
    // The token goes into the query by hand, since the SDK passes on tokens it was given.
    // decodePageToken returns null for text without its marker, which lets a foreign token be told
    // apart from a real position.
    const response = await fetch(`${emulator.url}/v0/b/${BUCKET}/o?prefix=many%2F&delimiter=%2F&pageToken=bm9wZQ`);
    expect(response.status).toBe(400);
    expect((await response.json()).error.code).toBe(400);
  });
});

describe('metadata and downloads', () => {
  // The rows cover the audio, JPEG and PNG cases of contentTypeFor and its fallback: .txt has no
  // case there, so it is reported as a generic byte stream.
  it.each([
    [`${PLAYLIST}/z.mp3`, 'audio/mpeg'],
    [`${PLAYLIST}/cover.jpg`, 'image/jpeg'],
    ['top.png', 'image/png'],
    [`${PLAYLIST}/notes.txt`, 'application/octet-stream'],
  ])('reports %s as %s with its size and md5', async (name, contentType) => {
    const metadata = await getMetadata(ref(storage, name));
    const content = fs.readFileSync(path.join(root, name));
    expect(metadata).toMatchObject({
      bucket: BUCKET,
      fullPath: name,
      contentType,
      size: content.length,
      md5Hash: createHash('md5').update(content).digest('base64'),
    });
  });

  it('gives a download URL that fetches the exact bytes, with a token that follows the file', async () => {
    const name = `${PLAYLIST}/é.mp3`;
    const url = await getDownloadURL(ref(storage, name));
    expect(url.startsWith(`${emulator.url}/v0/b/${BUCKET}/o/`)).toBe(true);
    // Asking twice must give the same URL, because the token is derived from name, size and
    // modification time and none of them has changed.
    expect(await getDownloadURL(ref(storage, name))).toBe(url);

    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await response.arrayBuffer()).equals(fs.readFileSync(path.join(root, name)))).toBe(true);

    // A rewritten file gets a new token, so stale links stop working like
    // they would after a re-upload.
    const later = new Date(Date.now() + 60_000);
    // Only the timestamps move; size and content stay as they were. That alone changes the token,
    // since mtimeMs is part of its digest.
    fs.utimesSync(path.join(root, name), later, later);
    const fresh = await getDownloadURL(ref(storage, name));
    expect(fresh).not.toBe(url);
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(fresh)).status).toBe(200);
  });

  // The from and to columns follow subarray, where the end is exclusive, while HTTP ranges include
  // both ends. So bytes=10-19 becomes 10 and 20, a length of 10. A suffix of -5 means offsets 95
  // to 99, and an end of 500 is cut back to 99.
  it.each([
    ['bytes=10-19', 206, 10, 20, 'bytes 10-19/100'],
    ['bytes=90-', 206, 90, 100, 'bytes 90-99/100'],
    ['bytes=-5', 206, 95, 100, 'bytes 95-99/100'],
    ['bytes=95-500', 206, 95, 100, 'bytes 95-99/100'],
    ['bytes=0-0', 206, 0, 1, 'bytes 0-0/100'],
    [undefined, 200, 0, 100, null],
  ])('answers Range %s with %i and the right slice', async (range, status, from, to, contentRange) => {
    // A plain object URL would be refused with 403, so the range tests need the token that
    // getDownloadURL puts in the address.
    const url = await getDownloadURL(ref(storage, RANGE_FILE));
    const response = await fetch(url, range ? { headers: { Range: range } } : {});
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-length')).toBe(String(to - from));
    expect(Buffer.from(await response.arrayBuffer()).equals(RANGE_BYTES.subarray(from, to))).toBe(true);
  });

  // The last valid offset is 99, so a range starting at 100 lies just past the end, and a suffix
  // of zero bytes selects nothing. The answer then names the size alone, without a range.
  it.each(['bytes=100-', 'bytes=-0'])('answers the unsatisfiable range %s with 416', async (range) => {
    const url = await getDownloadURL(ref(storage, RANGE_FILE));
    const response = await fetch(url, { headers: { Range: range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */100');
  });

  it('answers HEAD with the headers of the download and no body', async () => {
    const response = await fetch(await getDownloadURL(ref(storage, RANGE_FILE)), { method: 'HEAD' });
    expect(response.status).toBe(200);
    // The length describes what a GET would send, so it stays 100 although the body is empty.
    expect(response.headers.get('content-length')).toBe('100');
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['no token', '?alt=media'],
    ['a wrong token', '?alt=media&token=00000000-0000-4000-8000-000000000000'],
  ])('refuses media with %s', async (_label, query) => {
    const response = await fetch(objectUrl(RANGE_FILE, query));
    expect(response.status).toBe(403);
    expect((await response.json()).error.code).toBe(403);
  });

  // The calls are wrapped in functions because storage is still undefined when this table is
  // evaluated.
  it.each([
    ['getMetadata', (name: string) => getMetadata(ref(storage, name))],
    ['getDownloadURL', (name: string) => getDownloadURL(ref(storage, name))],
  ])('%s of a missing, hidden or symlinked object fails with storage/object-not-found', async (_label, call) => {
    // Each name is turned down by a different check in locate: no such file, a leading dot, a real
    // path that differs from the requested one, and a folder where a regular file is needed.
    for (const name of [`${PLAYLIST}/missing.mp3`, `${PLAYLIST}/.hidden.mp3`, `${PLAYLIST}/link.mp3`, PLAYLIST]) {
      expect(await errorCodeOf(call(name))).toBe('storage/object-not-found');
    }
  });

  it('answers media of a missing object with the 404 error body', async () => {
    // The token x cannot match either, so this also pins the order of answers: a missing object
    // gives 404, not the 403 of a wrong token.
    const response = await fetch(objectUrl(`${PLAYLIST}/missing.mp3`, '?alt=media&token=x'));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: { code: 404, message: 'Not Found.' } });
  });

  // The slashes after the dots are encoded as %2F, because fetch would resolve a plain "../"
  // itself and the emulator would never see it. The expected 400, not 404, shows that such names
  // are rejected as malformed and not looked up as missing files.
  it.each([
    ['a parent segment', `/o/..%2Foutside.txt?alt=media`],
    ['a nested parent segment', `/o/${encodeURIComponent(PLAYLIST)}%2F..%2F..%2Foutside.txt`],
    ['an encoded dot segment', `/o/%2E%2E%2Foutside.txt`],
    ['an absolute path', `/o/${encodeURIComponent('/etc/passwd')}`],
    ['a backslash', `/o/..%5Coutside.txt`],
    ['a NUL', `/o/top.png%00.txt`],
    ['bad percent-encoding', `/o/%E0%A4%A`],
    ['a list prefix going up', `/o?prefix=..%2F&delimiter=%2F`],
  ])('rejects %s with 400', async (_label, route) => {
    const response = await fetch(`${emulator.url}/v0/b/${BUCKET}${route}`);
    expect(response.status).toBe(400);
    expect((await response.json()).error.code).toBe(400);
  });
});

describe('HTTP surface', () => {
  it('shows a status page with the folder, object count and top-level folders', async () => {
    const response = await fetch(`${emulator.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain('<title>Mirelto storage emulator</title>');
    // The emulator resolves its root through symlinks when it opens it, so the expected path has
    // to be resolved too; the system's temporary folder can itself be a symlink.
    expect(html).toContain(fs.realpathSync(root));
    // The total is 26 objects in many, 9 in the playlist (eight files and sub/deep.mp3) and
    // top.png. Hidden files and the symlink are not counted, so adding a fixture in beforeAll
    // changes these numbers.
    expect(html).toContain('36 objects');
    expect(html).toContain('<code>many/</code>: 26 objects');
    expect(html).toContain(`<code>${PLAYLIST}/</code>: 9 objects`);
    expect(html).not.toContain('secret');
  });

  it('answers preflights for the SDK headers and exposes range headers on every answer', async () => {
    const preflight = await fetch(`${emulator.url}/v0/b/${BUCKET}/o`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-firebase-storage-version,x-firebase-gmpid,range',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('x-firebase-storage-version,x-firebase-gmpid,range');
    expect(preflight.headers.get('access-control-max-age')).not.toBeNull();

    // One found object, one missing object and one unknown route: error answers need these headers
    // as well, or a browser would hide the status from the app and report a bare network failure.
    for (const url of [objectUrl('top.png'), objectUrl('nope.png'), `${emulator.url}/nowhere`]) {
      const response = await fetch(url);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    }
  });

  it.each([
    ['an unknown route', 'GET', '/nowhere', 404],
    ['an upload', 'POST', `/v0/b/${BUCKET}/o?name=new.mp3`, 405],
    ['a delete', 'DELETE', `/v0/b/${BUCKET}/o/top.png`, 405],
  ])('answers %s with a JSON %i', async (_label, method, route, status) => {
    const response = await fetch(`${emulator.url}${route}`, { method });
    expect(response.status).toBe(status);
    expect((await response.json()).error.code).toBe(status);
  });
});

describe('faults', () => {
  // The SDK retries a 500 until its retry time runs out, hence the retry-limit code, while 404 and
  // 403 end the call at once with codes of their own. getDownloadURL appears under metadata
  // because it reads the token from a metadata request.
  it.each([
    ['a 500 on list', { list: { status: 500 } }, () => listAll(ref(storage, PLAYLIST)), 'storage/retry-limit-exceeded'],
    ['a 404 on metadata', { metadata: { status: 404 } }, () => getMetadata(ref(storage, 'top.png')), 'storage/object-not-found'],
    ['a 403 on metadata', { metadata: { status: 403 } }, () => getDownloadURL(ref(storage, 'top.png')), 'storage/unauthorized'],
  ])('%s makes the SDK fail', async (_label, faults: Faults, call, code) => {
    emulator.setFaults(faults);
    expect(await errorCodeOf(call())).toBe(code);
  });

  it('fails only the faulted kind, and a new fault set replaces the old one', async () => {
    emulator.setFaults({ media: { status: 503 } });
    // This succeeds despite the media fault because it sends a metadata request, not a media one.
    const url = await getDownloadURL(ref(storage, 'top.png'));
    const response = await fetch(url);
    expect(response.status).toBe(503);
    expect((await response.json()).error.code).toBe(503);

    emulator.setFaults({ list: { status: 500 } });
    // The same URL works again, which shows that setFaults replaces the whole set; merging would
    // have kept the 503 on media.
    expect((await fetch(url)).status).toBe(200);
  });

  it('still answers correctly after a delay', async () => {
    emulator.setFaults({ metadata: { delayMs: 20 }, media: { delayMs: 20 } });
    const before = { metadata: emulator.requestCount('metadata'), media: emulator.requestCount('media') };
    const response = await fetch(await getDownloadURL(ref(storage, 'top.png')));
    expect(Buffer.from(await response.arrayBuffer()).equals(fs.readFileSync(path.join(root, 'top.png')))).toBe(true);
    // Exactly one request of each kind also shows that the delayed answers were accepted without a
    // retry.
    expect(emulator.requestCount('metadata') - before.metadata).toBe(1);
    expect(emulator.requestCount('media') - before.media).toBe(1);
  });

  it('rejects malformed fault sets', () => {
    // 42 is a number but lies below the lower bound of 200. The call sits in a function because
    // setFaults throws synchronously.
    expect(() => emulator.setFaults({ list: { status: 42 } })).toThrow(TypeError);
    expect(() => emulator.setFaults({ uploads: {} } as Faults)).toThrow(TypeError);
  });

  it('hangs a request until close() ends it', async () => {
    // Uses its own emulator, since closing the shared one would break the tests that follow.
    const hanging = await startStorageEmulator({ root, port: 0 });
    const hangingStorage = sdkStorage(hanging);
    hanging.setFaults({ list: { hang: true } });
    const pending = errorCodeOf(listAll(ref(hangingStorage, PLAYLIST)));
    // The counter shows that the request has arrived. Without this wait, close() could run first
    // and there would be no hanging request for it to end.
    await vi.waitFor(() => expect(hanging.requestCount('list')).toBe(1), { timeout: 5_000, interval: 10 });
    await hanging.close();
    expect(await pending).toBe('storage/retry-limit-exceeded');
  });
});

describe('fault control endpoint', () => {
  // Functions, not constants, because the emulator has no URL yet when this describe body runs.
  const control = (): string => `${emulator.url}/__emulator/faults`;
  const listUrl = (): string => `${emulator.url}/v0/b/${BUCKET}/o?prefix=&delimiter=%2F`;

  it('sets, shows and clears faults over HTTP', async () => {
    const faults = { list: { status: 502, delayMs: 1 } };
    const set = await fetch(control(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:5173' },
      body: JSON.stringify(faults),
    });
    expect(set.status).toBe(204);
    expect(set.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Reading the set back gives the same fields that were posted, and the list request after it
    // shows that the fault is really applied and not just stored.
    expect(await (await fetch(control())).json()).toEqual(faults);
    expect((await fetch(listUrl())).status).toBe(502);

    expect((await fetch(control(), { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(control())).json()).toEqual({});
    expect((await fetch(listUrl())).status).toBe(200);
  });

  it.each([
    ['not JSON', 'list: 500'],
    ['an array', '[]'],
    ['an unknown kind', '{"uploads": {"status": 500}}'],
    ['a string status', '{"list": {"status": "500"}}'],
    ['a negative delay', '{"media": {"delayMs": -1}}'],
    ['a non-boolean hang', '{"media": {"hang": 1}}'],
  ])('refuses %s with 400 and keeps the current faults', async (_label, body) => {
    // Starts from a non-empty set so that keeping the old faults can be told apart from clearing
    // them; an empty start would look the same in both cases.
    emulator.setFaults({ media: { delayMs: 1 } });
    const response = await fetch(control(), { method: 'POST', body });
    expect(response.status).toBe(400);
    expect((await response.json()).error.code).toBe(400);
    expect(await (await fetch(control())).json()).toEqual({ media: { delayMs: 1 } });
  });
});
