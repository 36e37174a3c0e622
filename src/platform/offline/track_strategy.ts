import { RangeRequestsPlugin } from 'workbox-range-requests';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { keptVersion, TRACK_CACHE_NAME, trackCacheKey, trackCachePlugin, trackVersion, type TrackCacheBudget } from './track_cache';

/**
 * How a track is answered: from the cache when the kept copy is the version the request names
 * (its download token), so a heard track costs no network. A request for another version (the
 * object was rewritten, the listing gave a new token) goes to the network first, and what it
 * answers whole replaces the kept copy; the kept copy answers only when the network gives
 * nothing to play, so without network the newest copy of a path still plays.
 */
export class TrackStrategy extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response | undefined> {
    const kept = await handler.cacheMatch(request);
    if (kept && keptVersion(kept) === trackVersion(request.url)) return kept;
    let fresh: Response;
    try {
      fresh = await handler.fetchAndCachePut(request);
    } catch (error) {
      if (kept) return kept;
      throw error;
    }
    // A refusal or a server error for the new version: the copy in hand plays instead.
    return fresh.ok || !kept ? fresh : kept;
  }
}

/** The strategy as the worker runs it: the track cache's plugin, then ranges cut from what it hands on. */
export function trackStrategy(budget: TrackCacheBudget, onFailure: (error: unknown) => void): TrackStrategy {
  return new TrackStrategy({
    cacheName: TRACK_CACHE_NAME,
    // The storage service varies its answers by Origin; a track is the same bytes for every page.
    matchOptions: { ignoreVary: true },
    plugins: [trackCachePlugin(budget, onFailure), new RangeRequestsPlugin()],
  });
}

/**
 * A part of a track that the page reads itself (its tag, for the cover and the artist): cut from
 * the kept copy when that is the version asked for, so a heard track's tag costs no network and
 * is there offline; otherwise from the network, the kept copy answering when the network gives
 * nothing. A part is never kept: only the audio element's whole download is.
 */
export class TrackPartStrategy extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response | undefined> {
    const kept = await handler.cacheMatch(request);
    if (kept && keptVersion(kept) === trackVersion(request.url)) return kept;
    let fresh: Response;
    try {
      fresh = await handler.fetch(request);
    } catch (error) {
      if (kept) return kept;
      throw error;
    }
    return fresh.ok || !kept ? fresh : kept;
  }
}

/** Kept tracks are found by their key; the key keeps the Range that the range plugin cuts by. */
const trackKeyPlugin: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => new Request(trackCacheKey(request.url), { headers: request.headers }),
};

export function trackPartStrategy(): TrackPartStrategy {
  return new TrackPartStrategy({
    cacheName: TRACK_CACHE_NAME,
    matchOptions: { ignoreVary: true },
    plugins: [trackKeyPlugin, new RangeRequestsPlugin()],
  });
}
