/// <reference lib="webworker" />
// The installed app's service worker: the app shell from the precache, and the tracks a
// listener has heard from a size-bounded cache, so both work without network.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import { trackCacheLimitBytes } from './config/track_cache_settings';
import { dropRequested, isTrackDownload, TRACK_CACHE_NAME, TrackCacheBudget } from './platform/offline/track_cache';
import { indexedTrackIndex } from './platform/offline/track_index';
import { trackPartStrategy, trackStrategy } from './platform/offline/track_strategy';

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST?: (string | PrecacheEntry)[] };

// The build writes the shell's file list here; the dev server's worker (?sw=1) has none.
const shell = self.__WB_MANIFEST ?? [];

// A new version installs beside the running one and waits (no skipWaiting): it takes over when
// every window of the app has closed, on the next start, never under a listener's running track.
// Claiming then finds no window of an older version; it matters for the first install, whose
// worker takes the page that installed it, so the tracks heard on that first visit are kept.
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(shell);

if (shell.some((entry) => (typeof entry === 'string' ? entry : entry.url) === 'index.html')) {
  // Every route of the app is the same page; files (the web view's error page, say) are not.
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/[^/]+\.[^/]+$/] }));
}

const budget = new TrackCacheBudget({
  index: indexedTrackIndex(),
  evict: async (key) => (await caches.open(TRACK_CACHE_NAME)).delete(key, { ignoreVary: true }),
  limitBytes: trackCacheLimitBytes(),
});

registerRoute(
  // Only what an audio element plays: a track downloaded for another purpose was not heard.
  ({ request, url }) => request.method === 'GET' && request.destination === 'audio' && isTrackDownload(url),
  trackStrategy(budget, (error) => console.warn('Track cache:', error)),
);

// A part of a track that the page reads itself, with a Range (a tag): from the kept copy where
// there is one, never stored.
registerRoute(
  ({ request, url }) => request.method === 'GET' && request.destination !== 'audio' && request.headers.has('Range') && isTrackDownload(url),
  trackPartStrategy(),
);

// A page names a track its audio element could not decode: a kept copy of it is damaged.
self.addEventListener('message', (event) => {
  const dropping = dropRequested(event.data, budget);
  if (dropping) event.waitUntil(dropping.catch((error: unknown) => console.warn('Track cache:', error)));
});

// A track neither kept nor reachable fails as a download without network does; the worker has
// nothing to add to that failure (the player says what the listener needs to know).
setCatchHandler(async () => Response.error());
