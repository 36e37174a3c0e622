// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryIndex } from './testing/memory_track_index';
import { keptTrackDropper } from './kept_track_drop';
import { dropRequested, KEPT_VERSION_HEADER, TrackCacheBudget, trackCacheKey } from './track_cache';
import { trackPartStrategy, trackStrategy } from './track_strategy';

// Workbox's development build reads these worker globals as its modules load.
vi.hoisted(() => {
  // Hoisting puts this ahead of the imports above; as a plain statement it would run after they
  // had loaded, too late for Workbox.
  Object.assign(globalThis, { self: globalThis, __WB_DISABLE_DEV_LOGS: true });
});

/**
 * Two calls differ in the token alone, so they name two versions of one track at one path.
 */
const media = (token: string) => `http://127.0.0.1:9199/v0/b/mirelto-demo.appspot.com/o/playist2%2Fa.mp3?alt=media&token=${token}`;
/**
 * The token given here does not matter: the key leaves it out, so copies fetched with t1 and t2
 * land on the same entry and replace each other.
 */
const KEY = trackCacheKey(media('any'));

/**
 * Plain bytes are held instead of a Response, because a Response body can be read once and one
 * entry may be matched many times.
 */
interface Stored {
  readonly status: number;
  readonly headers: [string, string][];
  readonly body: Uint8Array;
}

/** One cache of the browser's Cache Storage, with what a track strategy uses of it. */
class MemoryCache {
  readonly entries = new Map<string, Stored>();

  /**
   * The lookup goes by URL alone. A Range header on the request plays no part, so the whole copy
   * comes back and the strategy's range plugin has to cut it.
   */
  async match(request: RequestInfo): Promise<Response | undefined> {
    const stored = this.entries.get(urlOf(request));
    // Each match builds a new Response over a copy of the bytes, so reading one answer cannot use
    // up or change what is stored.
    return stored && new Response(stored.body.slice(), { status: stored.status, headers: stored.headers });
  }
  async put(request: RequestInfo, response: Response): Promise<void> {
    // As the browser's cache does, a body that breaks off fails the put and keeps nothing.
    const body = new Uint8Array(await response.arrayBuffer());
    // Reached once the body has been read to its end. Setting the same URL again overwrites, so a
    // path holds one copy at a time.
    this.entries.set(urlOf(request), { status: response.status, headers: [...response.headers], body });
  }
  async delete(request: RequestInfo): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }
  /** What is kept of the test's track: its version and its bytes. */
  kept(): { version: string | null; body: string } | null {
    // Reads the entry directly and not through match, so a check sees what is stored and not what
    // a plugin makes of it.
    const stored = this.entries.get(KEY);
    if (!stored) return null;
    // The version is null when the header is absent, which is how a copy from before versions were
    // noted shows up.
    return { version: new Headers(stored.headers).get(KEPT_VERSION_HEADER), body: new TextDecoder().decode(stored.body) };
  }
}

/**
 * The strategy looks entries up with a Request while evict passes the key as a string; both have
 * to reach the same map entry.
 */
const urlOf = (request: RequestInfo) => (typeof request === 'string' ? request : request.url);

class FakeExtendableEvent {
  /**
   * Nothing needs to be held open here: the tests await the done promise of handleAll instead.
   */
  waitUntil(): void {}
}

/** How the storage service answers the worker's fetch. */
type Network = 'offline' | 'breaks off' | { status: number; body: string; declared?: number };

function answerOf(network: Network): Response {
  // Thrown inside the async fetch stub, this becomes a rejected promise, as a real fetch gives
  // when there is no connection.
  if (network === 'offline') throw new TypeError('Failed to fetch');
  if (network === 'breaks off') {
    const body = new ReadableStream<Uint8Array>({
      // The answer starts well, with status 200 and headers, and fails when its body is read. That
      // is why the matching case checks the status and leaves the body out.
      start(controller) {
        controller.enqueue(new TextEncoder().encode('the first ki'));
        controller.error(new TypeError('network error'));
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Length': '1000' } });
  }
  // A declared length larger than the body stands for a cut-off download: 'first 30 KB' is 11
  // bytes against a declared 11,800. The default, body.length, counts characters, which equals
  // bytes as long as test bodies stay ASCII.
  return new Response(network.body, {
    status: network.status,
    headers: { 'Content-Length': String(network.declared ?? network.body.length), 'Content-Type': 'audio/mpeg' },
  });
}

let cache: MemoryCache;
let fetched: Request[];
/**
 * Read at the moment of each fetch, so a test may change it between two plays of the same worker.
 */
let network: Network;

beforeEach(() => {
  cache = new MemoryCache();
  fetched = [];
  network = 'offline';
  // Every cache name opens the same MemoryCache, and the arrow functions read the variable when
  // called, so they follow the fresh one made for each test.
  vi.stubGlobal('caches', { open: async () => cache, match: async (request: RequestInfo) => cache.match(request) });
  vi.stubGlobal('fetch', async (request: Request) => {
    // Noted before answerOf can throw, so a failed attempt counts as well: offline cases that try
    // the network expect fetched to be true.
    fetched.push(request);
    return answerOf(network);
  });
  // Workbox tests events with instanceof, so both classes must exist as globals. The events passed
  // in are not FetchEvents, which makes handleAll read them as an options object with event and
  // request.
  vi.stubGlobal('ExtendableEvent', FakeExtendableEvent);
  vi.stubGlobal('FetchEvent', class extends FakeExtendableEvent {});
  vi.stubGlobal('location', new URL('http://127.0.0.1:5173/'));
});

afterEach(() => {
  // Takes back what stubGlobal set. The globals assigned in the hoisted block stay, since
  // Workbox's modules are loaded once for the whole run.
  vi.unstubAllGlobals();
});

/**
 * Builds a fresh index, budget and strategy over the shared cache. Test bodies are a few bytes
 * against a limit of a million, so the limit does not come into play. A test passes its own evict
 * to control when a removal finishes.
 */
function worker(evict: (key: string) => Promise<boolean> = (key) => cache.delete(key)) {
  const index = memoryIndex();
  const budget = new TrackCacheBudget({ index, limitBytes: 1_000_000, evict });
  const strategy = trackStrategy(budget, () => {});
  /** The worker's answer to the audio element, and the end of all it started for the request. */
  function start(token: string, range?: string) {
    // Without a range no header is set at all, and the answer is then the whole file with status
    // 200 instead of a 206 part.
    const request = new Request(media(token), { headers: range ? { Range: range } : {} });
    // handleAll gives two promises: the answer, which may settle early, and done, which also
    // covers work that goes on after it, such as writing the copy to the cache.
    const [answer, done] = strategy.handleAll({ event: new FakeExtendableEvent() as unknown as ExtendableEvent, request });
    // Failures become values: a null answer means nothing to play, which a case can compare
    // directly, and a failed cache write does not end the test.
    return { answer: answer.catch(() => null), done: done.catch(() => undefined) };
  }
  async function play(token: string, range?: string): Promise<Response | null> {
    const { answer, done } = start(token, range);
    // The cache write may still be running when the answer is ready; checking the cache before
    // this would race with it.
    await done;
    // The budget's steps run one at a time: one more, awaited, comes after all before it.
    await budget.played('', null);
    return answer;
  }
  return { budget, index, start, play };
}

/** A copy in the cache as a worker kept it (version null: kept before versions were noted). */
function keep(version: string | null, body: string, declared = body.length): void {
  // The entry is written past the strategy and the budget, so the index knows nothing of it until
  // a play reports it. A declared length above the body's makes the copy look cut off.
  const headers: [string, string][] = [
    ['Content-Length', String(declared)],
    ['Content-Type', 'audio/mpeg'],
  ];
  // A null version leaves the header out entirely; it does not store an empty one.
  if (version !== null) headers.push([KEPT_VERSION_HEADER, version]);
  cache.entries.set(KEY, { status: 200, headers, body: new TextEncoder().encode(body) });
}

interface Case {
  name: string;
  kept: { version: string | null; body: string; declared?: number } | null;
  token: string;
  range?: string;
  network: Network;
  /**
   * Null means the request failed. A missing body means it is not compared.
   */
  answer: { status: number; body?: string } | null;
  /**
   * Whether a fetch was attempted, even one that failed.
   */
  fetched: boolean;
  /**
   * What the cache holds once everything has settled; the index must agree with its length.
   */
  after: { version: string | null; body: string } | null;
}

// The rows walk through the strategy's choices. Kept t1 asked for as t2 goes to the network; a 403
// there is not ok, so the t1 copy answers and stays. With a cut-off copy and no network there is
// nothing to fall back on, so the fetch error passes through and becomes null. For a range,
// bytes=4- of the ten bytes 0123456789 gives 456789 with status 206.
describe('answering a track', () => {
  it.each<Case>([
    {
      name: 'the kept version is asked for: the cache answers, without the network',
      kept: { version: 't1', body: 'old file' },
      token: 't1',
      network: { status: 200, body: 'new file' },
      answer: { status: 200, body: 'old file' },
      fetched: false,
      after: { version: 't1', body: 'old file' },
    },
    {
      name: 'the kept version is asked for with a range: the cache answers that part',
      kept: { version: 't1', body: '0123456789' },
      token: 't1',
      range: 'bytes=4-',
      network: 'offline',
      answer: { status: 206, body: '456789' },
      fetched: false,
      after: { version: 't1', body: '0123456789' },
    },
    {
      name: 'a new version online: the network answers, and its copy replaces the kept one',
      kept: { version: 't1', body: 'old file' },
      token: 't2',
      network: { status: 200, body: 'rewritten file' },
      answer: { status: 200, body: 'rewritten file' },
      fetched: true,
      after: { version: 't2', body: 'rewritten file' },
    },
    {
      name: 'a new version without network: the kept copy answers',
      kept: { version: 't1', body: 'old file' },
      token: 't2',
      network: 'offline',
      answer: { status: 200, body: 'old file' },
      fetched: true,
      after: { version: 't1', body: 'old file' },
    },
    {
      name: 'a new version the service refuses: the kept copy answers',
      kept: { version: 't1', body: 'old file' },
      token: 't2',
      network: { status: 403, body: 'Permission denied.' },
      answer: { status: 200, body: 'old file' },
      fetched: true,
      after: { version: 't1', body: 'old file' },
    },
    {
      name: 'a copy kept before versions were noted is fetched again online',
      kept: { version: null, body: 'old file' },
      token: 't1',
      network: { status: 200, body: 'current file' },
      answer: { status: 200, body: 'current file' },
      fetched: true,
      after: { version: 't1', body: 'current file' },
    },
    {
      name: 'an answer shorter than it declares plays, but is not kept',
      kept: null,
      token: 't1',
      network: { status: 200, body: 'first 30 KB', declared: 11_800 },
      answer: { status: 200, body: 'first 30 KB' },
      fetched: true,
      after: null,
    },
    {
      name: 'an answer shorter than it declares replaces nothing',
      kept: { version: 't1', body: 'old file' },
      token: 't2',
      network: { status: 200, body: 'first 30 KB', declared: 11_800 },
      answer: { status: 200, body: 'first 30 KB' },
      fetched: true,
      after: { version: 't1', body: 'old file' },
    },
    {
      name: 'an answer that breaks off is not kept',
      kept: null,
      token: 't1',
      network: 'breaks off',
      answer: { status: 200 },
      fetched: true,
      after: null,
    },
    {
      name: 'a kept copy shorter than it declares is as none: the network answers and replaces it',
      kept: { version: 't1', body: 'first 30 KB', declared: 11_800 },
      token: 't1',
      network: { status: 200, body: 'whole file' },
      answer: { status: 200, body: 'whole file' },
      fetched: true,
      after: { version: 't1', body: 'whole file' },
    },
    {
      name: 'a kept copy shorter than it declares, without network: nothing plays, and the copy is let go',
      kept: { version: 't1', body: 'first 30 KB', declared: 11_800 },
      token: 't1',
      network: 'offline',
      answer: null,
      fetched: true,
      after: null,
    },
  ])('$name', async ({ kept, token, range, network: answering, answer, fetched: goesOut, after }) => {
    const { index, play } = worker();
    // When declared is undefined, keep falls back to the body's own length, so the copy counts as
    // complete.
    if (kept) keep(kept.version, kept.body, kept.declared);
    network = answering;

    const response = await play(token, range);

    if (answer === null) expect(response).toBeNull();
    else {
      expect(response?.status).toBe(answer.status);
      if (answer.body !== undefined) await expect(response!.text()).resolves.toBe(answer.body);
    }
    expect(fetched.length > 0).toBe(goesOut);
    expect(cache.kept()).toEqual(after);
    // The budget counts what is kept, and nothing that is not.
    expect(index.records.get(KEY)?.bytes ?? null).toBe(after ? after.body.length : null);
  });

  it('asks the network for the whole file when the element opens a track, and sends a seek further in as it is', async () => {
    const { play } = worker();
    network = { status: 200, body: 'whole file' };
    await play('t1', 'bytes=0-');
    // Without this the second play would find t1 kept and be answered from the cache, and no
    // second request would be seen.
    cache.entries.clear();
    await play('t1', 'bytes=5-');
    // bytes=0- asks for everything, so the header is removed and a complete file comes back that
    // can be kept. bytes=5- is a true part and goes out with its range.
    expect(fetched.map((request) => request.headers.get('Range'))).toEqual([null, 'bytes=5-']);
  });
});

describe('a part of a track the page reads itself (its tag)', () => {
  async function readPart(token: string, range: string): Promise<Response | null> {
    const request = new Request(media(token), { headers: { Range: range } });
    // This strategy takes no budget, since it stores nothing. It shares the cache with the audio
    // element's strategy through the same key.
    const [answer, done] = trackPartStrategy().handleAll({ event: new FakeExtendableEvent() as unknown as ExtendableEvent, request });
    await done.catch(() => undefined);
    return answer.catch(() => null);
  }

  // Here kept is just the version; the copy's body is the same 20 characters in each row. The
  // range bytes=0-9 includes both ends, so a cut from the copy is 0123456789, easily told from the
  // network's ID3 bodies.
  it.each<{ name: string; kept: string | null; token: string; network: Network; answer: { status: number; body: string } | null; fetched: boolean }>([
    {
      name: 'the kept version: cut from the kept copy, without the network',
      kept: 't1',
      token: 't1',
      network: { status: 206, body: 'ID3' },
      answer: { status: 206, body: '0123456789' },
      fetched: false,
    },
    {
      name: 'a heard track without network: cut from the kept copy',
      kept: 't1',
      token: 't2',
      network: 'offline',
      answer: { status: 206, body: '0123456789' },
      fetched: true,
    },
    {
      name: 'a new version online: the network’s part',
      kept: 't1',
      token: 't2',
      network: { status: 206, body: 'ID3\x04new' },
      answer: { status: 206, body: 'ID3\x04new' },
      fetched: true,
    },
    {
      name: 'a track never heard: the network’s part',
      kept: null,
      token: 't1',
      network: { status: 206, body: 'ID3\x03' },
      answer: { status: 206, body: 'ID3\x03' },
      fetched: true,
    },
    {
      name: 'a track never heard, without network: nothing',
      kept: null,
      token: 't1',
      network: 'offline',
      answer: null,
      fetched: true,
    },
  ])('$name, and nothing is kept of it', async ({ kept, token, network: answering, answer, fetched: goesOut }) => {
    if (kept) keep(kept, '0123456789abcdefghij');
    network = answering;
    const response = await readPart(token, 'bytes=0-9');
    if (answer === null) expect(response).toBeNull();
    else {
      expect(response?.status).toBe(answer.status);
      await expect(response!.text()).resolves.toBe(answer.body);
    }
    expect(fetched.length > 0).toBe(goesOut);
    // Unlike a play from the start, the range goes out unchanged: the page wants a few bytes, not
    // the whole file.
    expect(fetched.map((request) => request.headers.get('Range'))).toEqual(goesOut ? ['bytes=0-9'] : []);
    // The cache must look as it did before, even after the network answered for a newer version.
    expect(cache.kept()).toEqual(kept ? { version: kept, body: '0123456789abcdefghij' } : null);
  });
});

describe('a track the page could not decode', () => {
  // Joins the page's side to the worker's without a real service worker: what the dropper posts is
  // handed straight to dropRequested. The clone imitates the copy that postMessage makes. Each
  // result is collected, a promise for a drop under way or null for a message that was not acted
  // on.
  function pageOf(budget: TrackCacheBudget) {
    const drops: (Promise<void> | null)[] = [];
    const dropper = keptTrackDropper({ controller: { postMessage: (message) => drops.push(dropRequested(structuredClone(message), budget)) } });
    return { dropper, drops };
  }

  it('is let go when the page names it, and its next play fetches it again and keeps it', async () => {
    const { budget, index, play } = worker();
    // The length matches and so does the version, so the cache sees a good copy; that it cannot be
    // decoded is known to the page alone.
    keep('t1', 'random bytes');
    // This play is what enters the copy in the index, so the test can later see the record go as
    // well as the file.
    await play('t1');
    expect(index.records.has(KEY)).toBe(true);

    const { dropper, drops } = pageOf(budget);
    dropper(media('t1'));
    // The dropper returns before the removal is finished, so the collected promises are awaited
    // before looking at the cache.
    await Promise.all(drops);
    expect(cache.kept()).toBeNull();
    expect(index.records.has(KEY)).toBe(false);

    // Until here the network was offline, so the first play can only have come from the cache.
    network = { status: 200, body: 'the real file' };
    await expect(play('t1').then((response) => response?.text())).resolves.toBe('the real file');
    expect(cache.kept()).toEqual({ version: 't1', body: 'the real file' });
    // Dropping fetches nothing by itself: only the play went to the network.
    expect(fetched).toHaveLength(1);
  });

  it("is not handed out again while it is on its way out: a player trying it again at once gets the network's copy", async () => {
    // A promise's executor runs at once, so release already holds the real resolve by the next
    // statement.
    let release = () => {};
    const removal = new Promise<void>((resolve) => (release = resolve));
    // The entry stays in the cache until release is called, which keeps the drop half done while
    // the track is asked for again.
    const { budget, start } = worker(async (key) => {
      await removal;
      return cache.delete(key);
    });
    keep('t1', 'random bytes');
    network = { status: 200, body: 'the real file' };
    pageOf(budget).dropper(media('t1'));
    // start is used and not play, because play also waits for the budget's steps, and those are
    // held up by the removal until release is called.
    const { answer, done } = start('t1');
    // Awaited before release, so this also shows that the answer does not wait for the removal.
    await expect(answer.then((response) => response?.text())).resolves.toBe('the real file');
    release();
    await done;
  });

  it.each([
    ['another message', { type: 'skip-waiting' }],
    ['a message with no data', null],
    ['a text', 'mirelto:drop-kept-track'],
  ])('leaves the cache alone on %s', async (_, message) => {
    const { budget } = worker();
    keep('t1', 'kept file');
    // Null, not a promise: the message was not taken as a request to drop, so there is nothing to
    // wait for.
    expect(dropRequested(message, budget)).toBeNull();
    expect(cache.kept()).toEqual({ version: 't1', body: 'kept file' });
  });

  it('leaves the cache alone when what the page names is not a track download', async () => {
    const { budget } = worker();
    keep('t1', 'kept file');
    const { dropper, drops } = pageOf(budget);
    dropper('http://127.0.0.1:5173/assets/index.js');
    dropper('not a url');
    // Two entries show that the page posted both URLs and that the worker's side turned each one
    // down.
    expect(drops).toEqual([null, null]);
    expect(cache.kept()).toEqual({ version: 't1', body: 'kept file' });
  });

  it.each([
    ['no worker controls the page', { controller: null }],
    ['the browser has no service workers', undefined],
    [
      'the worker refuses the message',
      {
        controller: {
          postMessage: () => {
            throw new Error('InvalidStateError');
          },
        },
      },
    ],
  ])('is dropped by nobody, quietly, when %s', (_, page) => {
    // The dropper is made inside the checked function too, so neither creating it without a
    // controller nor a postMessage that throws may reach the caller.
    expect(() => keptTrackDropper(page)(media('t1'))).not.toThrow();
  });
});
