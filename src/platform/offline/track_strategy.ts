import { RangeRequestsPlugin } from 'workbox-range-requests';
import { Strategy, type StrategyHandler, type StrategyOptions } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { keptVersion, TRACK_CACHE_NAME, trackCacheKey, trackCachePlugin, trackVersion, type TrackCacheBudget } from './track_cache';

/**
 * How a track, or a part of one, is answered: from the cache when the kept copy is the version the
 * request names (its download token), so what was heard costs no network. A request for another
 * version (the object was rewritten, the listing gave a new token) goes to the network first; the
 * kept copy answers only when the network gives nothing to play, so without network the newest
 * copy of a path still plays. Only the audio element's whole download is kept, replacing the old
 * copy; a part the page reads itself (a tag) never is.
 */
export class VersionedTrackStrategy extends Strategy {
  constructor(
    options: StrategyOptions,
    private readonly keepsWhatItFetches: boolean,
  ) {
    super(options);
  }

  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response | undefined> {
    const kept = await handler.cacheMatch(request);
    if (kept && keptVersion(kept) === trackVersion(request.url)) return kept;
    let fresh: Response;
    try {
      fresh = await (this.keepsWhatItFetches ? handler.fetchAndCachePut(request) : handler.fetch(request));
    } catch (error) {
      if (kept) return kept;
      throw error;
    }
    // A refusal or a server error for the new version: the copy in hand answers instead.
    return fresh.ok || !kept ? fresh : kept;
  }
}

const trackCache = {
  cacheName: TRACK_CACHE_NAME,
  // The storage service varies its answers by Origin; a track is the same bytes for every page.
  matchOptions: { ignoreVary: true },
};

/** The strategy as the worker runs it for the audio element: the track cache's plugin, then ranges cut from what it hands on. */
export function trackStrategy(budget: TrackCacheBudget, onFailure: (error: unknown) => void): VersionedTrackStrategy {
  return new VersionedTrackStrategy({ ...trackCache, plugins: [trackCachePlugin(budget, onFailure), new RangeRequestsPlugin()] }, true);
}

/** Kept tracks are found by their key; the key keeps the Range that the range plugin cuts by. */
const trackKeyPlugin: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => new Request(trackCacheKey(request.url), { headers: request.headers }),
};

/** The strategy for a part of a track that the page reads itself (its tag, for the cover and the artist). */
export function trackPartStrategy(): VersionedTrackStrategy {
  return new VersionedTrackStrategy({ ...trackCache, plugins: [trackKeyPlugin, new RangeRequestsPlugin()] }, false);
}
