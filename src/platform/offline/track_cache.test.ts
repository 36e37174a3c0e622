// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryIndex } from './testing/memory_track_index';
import type { WorkboxPlugin } from 'workbox-core/types';
import { isTrackDownload, networkRequestFor, TrackCacheBudget, trackCacheKey, trackCachePlugin } from './track_cache';

const EMULATOR = 'http://127.0.0.1:9199';
/**
 * `path` must arrive already encoded: a slash inside the object name has to be `%2F`, because the
 * key and the download test accept just one path segment after `/o/`.
 */
const media = (path: string, token: string, host = EMULATOR) => `${host}/v0/b/mirelto-demo.appspot.com/o/${path}?alt=media&token=${token}`;

describe('the track cache key', () => {
  // Each comparison changes one part of the URL against `first`, so a failure points at the part
  // that the key wrongly ignores or keeps.
  it('is the same for one object whatever its token, and differs between objects, buckets and hosts', () => {
    const first = trackCacheKey(media('playist2%2F01%20First%20Light.mp3', 'aaaa'));
    expect(trackCacheKey(media('playist2%2F01%20First%20Light.mp3', 'bbbb'))).toBe(first);
    expect(first).not.toContain('token');
    expect(trackCacheKey(media('playist2%2F02%20Paper%20Boats.mp3', 'aaaa'))).not.toBe(first);
    expect(trackCacheKey(media('playist2%2F01%20First%20Light.mp3', 'aaaa').replace('mirelto-demo.appspot.com', 'other'))).not.toBe(first);
    expect(trackCacheKey(media('playist2%2F01%20First%20Light.mp3', 'aaaa', 'https://firebasestorage.googleapis.com'))).not.toBe(first);
  });

  // Both names are decoded and encoded again. `encodeURIComponent` leaves parentheses alone, so
  // `a%28b%29.mp3` and `a(b).mp3` both end as `a(b).mp3`.
  it('reads two spellings of the same path as one object', () => {
    expect(trackCacheKey(media('playist%206%2Fa%28b%29.mp3', 't'))).toBe(trackCacheKey(media('playist%206%2Fa(b).mp3', 't')));
  });

  it.each([
    [media('playist2%2Fa.mp3', 't'), true],
    ['https://firebasestorage.googleapis.com/v0/b/b/o/f%2Fa.mp3?alt=media&token=x', true],
    // Object metadata (where the SDK reads the token), listings and other pages are not tracks.
    [`${EMULATOR}/v0/b/mirelto-demo.appspot.com/o/playist2%2Fa.mp3`, false],
    [`${EMULATOR}/v0/b/mirelto-demo.appspot.com/o?prefix=playist2%2F&delimiter=%2F`, false],
    ['http://127.0.0.1:5173/assets/index.js', false],
  ])('%s is a track download: %s', (url, expected) => {
    expect(isTrackDownload(new URL(url))).toBe(expected);
  });
});

describe('the request sent to the network on a miss', () => {
  // Only an open range from byte zero is dropped. `bytes=0-499` also starts at zero but has an
  // end, so it goes out unchanged, as does a request without a range.
  it.each([
    ['bytes=0-', null],
    [null, null],
    ['bytes=1000-', 'bytes=1000-'],
    ['bytes=0-499', 'bytes=0-499'],
  ])('Range %s goes as %s', (range, sent) => {
    const request = new Request(media('a.mp3', 't'), { headers: range ? { Range: range, Accept: 'audio/*' } : {} });
    const fetched = networkRequestFor(request);
    expect(fetched.headers.get('Range')).toBe(sent);
    expect(fetched.url).toBe(request.url);
    // Dropping the range builds a new request, so this checks that the other headers are copied
    // over.
    if (range) expect(fetched.headers.get('Accept')).toBe('audio/*');
  });
});

/**
 * A budget on a map-backed index, with a clock that starts at 1000 and moves only when `tick` adds
 * 10. `evicted` lists the keys in the order the budget let them go; no real cache stands behind
 * it.
 */
function budgetWith(limitBytes: number) {
  const index = memoryIndex();
  const evicted: string[] = [];
  let clock = 1_000;
  const budget = new TrackCacheBudget({ index, limitBytes, evict: async (key) => evicted.push(key), now: () => clock });
  return { budget, index, evicted, tick: () => (clock += 10) };
}

describe('the track cache budget', () => {
  // Stamps: a 1000, b 1010, a again 1020, c 1030. The third track brings the total to 300 against
  // 250, so b, now the oldest, goes, and the remaining 200 fits.
  it('removes the least recently played tracks first, counting a play as use', async () => {
    const { budget, index, evicted, tick } = budgetWith(250);
    await budget.stored('a', 100);
    tick();
    await budget.stored('b', 100);
    tick();
    await budget.played('a', 100);
    tick();
    expect(await budget.stored('c', 100)).toEqual(['b']);
    expect(evicted).toEqual(['b']);
    expect([...index.records.keys()].sort()).toEqual(['a', 'c']);
  });

  // The clock stands still at 5, so the stamps come out as 5, 6, 7 and 8, each one above the last.
  // The replay lifts a to 7, past b at 6, and storing c takes the total to 300 against 200, which
  // costs b. The calls start together, yet the budget's queue runs them in the order they were
  // made.
  it('keeps order within one millisecond and when calls are not awaited one by one', async () => {
    const index = memoryIndex();
    const evicted: string[] = [];
    const budget = new TrackCacheBudget({ index, limitBytes: 200, evict: async (key) => evicted.push(key), now: () => 5 });
    await Promise.all([budget.stored('a', 100), budget.stored('b', 100), budget.played('a', 100), budget.stored('c', 100)]);
    expect(evicted).toEqual(['b']);
    expect([...index.records.keys()].sort()).toEqual(['a', 'c']);
  });

  // By age a would go first. A record larger than the whole limit is sorted ahead of the rest, so
  // removing `huge` takes the total from 500 to 200 and the loop stops before it reaches a or b.
  it('drops a track that cannot fit by itself, and nothing that does', async () => {
    const { budget, index, evicted, tick } = budgetWith(250);
    await budget.stored('a', 100);
    tick();
    await budget.stored('b', 100);
    tick();
    expect(await budget.stored('huge', 300)).toEqual(['huge']);
    expect(evicted).toEqual(['huge']);
    expect([...index.records.keys()].sort()).toEqual(['a', 'b']);
  });

  // A play of an unknown key has no record to take a size from, so the size passed in is used;
  // with null there is nothing to count and no record is written.
  it('records a played track it did not know with the size the cache declares, and ignores one without', async () => {
    const { budget, index } = budgetWith(1_000);
    await budget.played('kept-before', 400);
    await budget.played('unknown-size', null);
    expect([...index.records.values()].map(({ key, bytes }) => [key, bytes])).toEqual([['kept-before', 400]]);
  });

  it('goes on after a failed step', async () => {
    const { index, evicted } = budgetWith(100);
    let failures = 1;
    // The first `put` rejects and later ones reach the real index. The caller of the failed
    // `stored` sees the error, while the queue swallows it, so the step for b still runs.
    const budget = new TrackCacheBudget({
      index: { ...index, put: async (record) => (failures-- > 0 ? Promise.reject(new Error('quota')) : index.put(record)) },
      limitBytes: 100,
      evict: async (key) => evicted.push(key),
    });
    await expect(budget.stored('a', 80)).rejects.toThrow('quota');
    await budget.stored('b', 80);
    expect([...index.records.keys()]).toEqual(['b']);
  });
});

/**
 * Workbox declares its plugin callbacks as optional; this type strips the undefined so that the
 * tests can call them directly.
 */
type Hook<K extends keyof WorkboxPlugin> = NonNullable<WorkboxPlugin[K]>;
/**
 * An empty object is enough, since the plugin's callbacks never read the event.
 */
const event = {} as ExtendableEvent;

describe('the track cache plugin', () => {
  function pluginWith(limitBytes = 1_000) {
    const { budget, index, evicted } = budgetWith(limitBytes);
    return { plugin: trackCachePlugin(budget), index, evicted };
  }

  // The key is a new request built from the token-free URL, so the headers survive only because
  // the plugin copies them across.
  it('keys by object and keeps the Range header for the range plugin that reads it next', async () => {
    const { plugin } = pluginWith();
    const request = new Request(media('a.mp3', 'secret-token'), { headers: { Range: 'bytes=100-' } });
    const key = (await (plugin.cacheKeyWillBeUsed as Hook<'cacheKeyWillBeUsed'>)({ request, mode: 'read', event })) as Request;
    expect(key.url).toBe(trackCacheKey(request.url));
    expect(key.headers.get('Range')).toBe('bytes=100-');
  });

  it('tells the budget of a store with the declared length, or the body length when none is declared', async () => {
    const { plugin, index } = pluginWith();
    const didUpdate = plugin.cacheDidUpdate as Hook<'cacheDidUpdate'>;
    const declared = new Response('x'.repeat(10), { headers: { 'Content-Length': '10' } });
    await didUpdate({ cacheName: 't', request: new Request(media('a.mp3', 't1')), newResponse: declared, event });
    // With the header gone the plugin has to measure the body, here 42 bytes. The expected keys
    // below use the token `x`, unlike the stored URLs, and still match because the token is not
    // part of the key.
    const undeclared = new Response(new Blob(['y'.repeat(42)]));
    undeclared.headers.delete('Content-Length');
    await didUpdate({ cacheName: 't', request: new Request(media('b.mp3', 't2')), newResponse: undeclared, event });
    expect([...index.records.values()].map(({ key, bytes }) => [key, bytes])).toEqual([
      [trackCacheKey(media('a.mp3', 'x')), 10],
      [trackCacheKey(media('b.mp3', 'x')), 42],
    ]);
  });

  // The body's three bytes match its declared length, so the copy passes as whole. That check
  // reads a clone, which is why the very same response object can be returned with its body
  // unread.
  it('counts a cache hit as a play and hands the response on unchanged; a miss stays a miss', async () => {
    const { plugin, index } = pluginWith();
    const willBeUsed = plugin.cachedResponseWillBeUsed as Hook<'cachedResponseWillBeUsed'>;
    const cached = new Response('abc', { headers: { 'Content-Length': '3' } });
    const request = new Request(media('a.mp3', 'new-token'));
    await expect(willBeUsed({ cacheName: 't', request, cachedResponse: cached, event })).resolves.toBe(cached);
    await expect(willBeUsed({ cacheName: 't', request, cachedResponse: undefined, event })).resolves.toBeNull();
    // The play is recorded without holding up the answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The hook does not await the play, so the index is read one timer turn later, once the
    // promises of the in-memory index have settled.
    expect(index.records.get(trackCacheKey(request.url))?.bytes).toBe(3);
  });
});
