import type { WorkboxPlugin } from 'workbox-core/types';
import { keptTrackToDrop } from './kept_track_drop';

/** The cache that keeps the tracks a listener has heard, for playing them again without network. */
export const TRACK_CACHE_NAME = 'mirelto-tracks';

const MEDIA_PATH = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/;

/** A storage media download: `/v0/b/{bucket}/o/{object}?alt=media&token=…`, on any storage host. */
export function isTrackDownload(url: URL): boolean {
  return MEDIA_PATH.test(url.pathname) && url.searchParams.get('alt') === 'media';
}

function normalisedSegment(segment: string): string {
  try {
    return encodeURIComponent(decodeURIComponent(segment));
  } catch {
    return segment;
  }
}

/**
 * Where a track is kept: its host, bucket and object path. The download token is left out, so
 * one copy of each object is kept, and a new token for it (the object was rewritten, the token
 * was rotated) still finds the copy heard with the old one: online the new version is fetched
 * and takes its place, offline that copy plays.
 */
export function trackCacheKey(url: string): string {
  const parsed = new URL(url);
  const match = MEDIA_PATH.exec(parsed.pathname);
  if (!match) return `${parsed.origin}${parsed.pathname}`;
  return `${parsed.origin}/v0/b/${normalisedSegment(match[1]!)}/o/${normalisedSegment(match[2]!)}?alt=media`;
}

/**
 * Which version of an object a download fetches: its token. The storage service gives a
 * rewritten object a new one, and the listing hands the app the new URL.
 */
export function trackVersion(url: string): string {
  return new URL(url).searchParams.get('token') ?? '';
}

/** The header on a kept track that says which version it is (what `trackVersion` read). */
export const KEPT_VERSION_HEADER = 'X-Mirelto-Track-Version';

/** The version a kept track was fetched as; a copy kept before versions were noted has none. */
export function keptVersion(response: Response): string | null {
  return response.headers.get(KEPT_VERSION_HEADER);
}

/** What the cache holds of one track, and when it was last played. */
export interface TrackRecord {
  readonly key: string;
  readonly bytes: number;
  readonly lastPlayed: number;
}

/** Where the records live between runs of the worker (IndexedDB in the browser). */
export interface TrackIndex {
  all(): Promise<TrackRecord[]>;
  get(key: string): Promise<TrackRecord | undefined>;
  put(record: TrackRecord): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface TrackCacheBudgetOptions {
  index: TrackIndex;
  /** Removes a track from the cache. */
  evict(key: string): Promise<unknown>;
  limitBytes: number;
  now?: () => number;
}

/**
 * Keeps the track cache under its size limit: after every track stored, the least recently
 * played go first until the rest fits. A track larger than the whole limit is not kept at all.
 * Returns, from `stored`, the keys it removed.
 */
export class TrackCacheBudget {
  private readonly now: () => number;
  private lastStamp = 0;
  private work: Promise<unknown> = Promise.resolve();
  private readonly forgetting = new Set<string>();

  constructor(private readonly options: TrackCacheBudgetOptions) {
    this.now = options.now ?? Date.now;
  }

  /** A cached track was played (or seeked in): it becomes the most recently played. */
  played(key: string, bytes: number | null): Promise<void> {
    return this.serially(async () => {
      const known = await this.options.index.get(key);
      const size = known?.bytes ?? bytes;
      if (size === null) return;
      await this.options.index.put({ key, bytes: size, lastPlayed: this.stamp() });
    });
  }

  /**
   * A kept track is of no use (damaged, or it would not play): it goes from the cache and the
   * index. Its removal starts at once, ahead of the budget's queue, and until it is done the
   * track counts as not kept: a player that tries the same track again right after the failure
   * must not be handed the same copy.
   */
  forget(key: string): Promise<void> {
    this.forgetting.add(key);
    const evicted = this.options.evict(key);
    return this.serially(async () => {
      await evicted;
      await this.options.index.delete(key);
    }).finally(() => this.forgetting.delete(key));
  }

  /** Whether the track is on its way out of the cache. */
  isForgetting(key: string): boolean {
    return this.forgetting.has(key);
  }

  /** A track was written to the cache; older ones make room for it. */
  stored(key: string, bytes: number): Promise<string[]> {
    return this.serially(async () => {
      await this.options.index.put({ key, bytes, lastPlayed: this.stamp() });
      return this.makeRoom();
    });
  }

  private async makeRoom(): Promise<string[]> {
    const { limitBytes } = this.options;
    // What can never fit goes first, so it does not push out tracks that do.
    const records = (await this.options.index.all()).sort((a, b) => Number(b.bytes > limitBytes) - Number(a.bytes > limitBytes) || a.lastPlayed - b.lastPlayed);
    let total = records.reduce((sum, record) => sum + record.bytes, 0);
    const evicted: string[] = [];
    for (const record of records) {
      if (total <= limitBytes) break;
      await this.options.evict(record.key);
      await this.options.index.delete(record.key);
      total -= record.bytes;
      evicted.push(record.key);
    }
    return evicted;
  }

  /** Strictly increasing, so two plays in the same millisecond keep their order. */
  private stamp(): number {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Records are read, changed and written back; one change at a time keeps them whole. */
  private serially<T>(step: () => Promise<T>): Promise<T> {
    const next = this.work.then(step, step);
    this.work = next.catch(() => undefined);
    return next;
  }
}

function declaredLength(response: Response): number | null {
  const length = Number(response.headers.get('Content-Length'));
  return response.headers.has('Content-Length') && Number.isFinite(length) && length >= 0 ? length : null;
}

/**
 * A network answer fit to keep, stamped with the version it was fetched as, or null: only a
 * whole file is kept (a 200 whose body has every byte the server declared), since a copy cut
 * short would play its first seconds and end, for good. A body that breaks off mid-way fails
 * to read, which also keeps nothing; one without a declared length is whole once it has read.
 */
export async function keepableCopy(response: Response, version: string): Promise<Response | null> {
  if (response.status !== 200) return null;
  let body: Blob;
  try {
    body = await response.blob();
  } catch {
    return null;
  }
  const declared = declaredLength(response);
  if (declared !== null && body.size !== declared) return null;
  const headers = new Headers(response.headers);
  headers.set(KEPT_VERSION_HEADER, version);
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * Whether a kept track has the bytes it declares. One with fewer or more (damaged after it was
 * kept) is as good as none.
 */
async function isWholeCopy(response: Response): Promise<boolean> {
  const body = await response
    .clone()
    .blob()
    .catch(() => null);
  const declared = declaredLength(response);
  return body !== null && (declared === null || body.size === declared);
}

/**
 * The request that goes to the network for a track the cache does not have. An audio element
 * opens a track with `Range: bytes=0-`; asked without the range, the service sends the whole file
 * (200), which the element plays as it arrives and the cache can keep. A range further in (a
 * seek before the file was kept) goes as it is: its partial answer is played, not kept.
 */
export function networkRequestFor(request: Request): Request {
  const range = request.headers.get('Range');
  if (range === null || !/^bytes=0-\s*$/.test(range)) return request;
  const headers = new Headers(request.headers);
  headers.delete('Range');
  return new Request(request.url, {
    method: request.method,
    headers,
    mode: request.mode === 'navigate' ? 'same-origin' : request.mode,
    credentials: request.credentials,
    referrerPolicy: request.referrerPolicy,
  });
}

/**
 * The track cache's part in a Workbox strategy: the key without the token, the whole file asked
 * for on a miss and kept only whole, with its version, a damaged copy let go, and the budget told
 * of every play and every store. The key keeps the request's headers: the range plugin after
 * this one reads its Range from the request it is handed.
 */
export function trackCachePlugin(budget: TrackCacheBudget, onFailure: (error: unknown) => void = () => {}): WorkboxPlugin {
  return {
    cacheKeyWillBeUsed: async ({ request }) => new Request(trackCacheKey(request.url), { headers: request.headers }),
    requestWillFetch: async ({ request }) => networkRequestFor(request),
    // Handed the request the page made, with its token (the key has none).
    cacheWillUpdate: async ({ request, response }) => keepableCopy(response, trackVersion(request.url)),
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) => {
      if (!cachedResponse) return null;
      const key = trackCacheKey(request.url);
      if (budget.isForgetting(key)) return null;
      if (!(await isWholeCopy(cachedResponse))) {
        await budget.forget(key).catch(onFailure);
        return null;
      }
      budget.played(key, declaredLength(cachedResponse)).catch(onFailure);
      return cachedResponse;
    },
    cacheDidUpdate: async ({ request, newResponse }) => {
      const bytes = declaredLength(newResponse) ?? (await newResponse.clone().blob()).size;
      await budget.stored(trackCacheKey(request.url), bytes).catch(onFailure);
    },
  };
}

/**
 * The worker's answer to a page's message: a track the page could not decode is let go, so its
 * next play fetches it again. Null for a message that is not such a request.
 */
export function dropRequested(data: unknown, budget: TrackCacheBudget): Promise<void> | null {
  const url = keptTrackToDrop(data);
  if (url === null || !isTrackDownload(new URL(url))) return null;
  return budget.forget(trackCacheKey(url));
}
