/*
 * Drives `TrackSource` through storage clients made by hand, so that each answer, failure or
 * silence comes exactly when a test wants it. The groups cover the order of URL requests, the fall
 * back to cached entries, the exact time limits, and the set-up of app instances before a load.
 * Time limits are frozen except in the group that tests them, which runs the default timers on
 * Vitest's fake clock. A test there cannot wait on a real timer and steps through promise
 * callbacks instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudFolderSource, StorageOptions } from '../config/audio_player_config';
import { CloudCoreError, type CloudStorageClient } from '../platform/cloud_storage';
import { MemorySettingsStore } from '../platform/testing/memory_settings_store';
import { TimeoutError } from '../shared/time_limit';
import { noIntervals } from '../shared/testing/no_intervals';
import type { Timers } from '../shared/timers';
import { listingKey, TrackSource, urlKey } from './track_source';
import { StorageItem } from './storage_item';

/**
 * Cache keys are derived from this source, and its `messagingSenderId` is the app name that the
 * recorded calls show.
 */
const source = new CloudFolderSource({
  folder: 'playist1',
  options: new StorageOptions({
    apiKey: 'AIzaSyD0000000000000000000000000000000',
    authDomain: 'null',
    databaseURL: 'null',
    projectId: 'mirelto-demo',
    storageBucket: 'mirelto-demo.appspot.com',
    messagingSenderId: '123456789012',
    appId: '1:123456789012:android:0000000000000000000000',
    measurementId: 'null',
  }),
});

// Time limits never expire here: every request is answered by hand.
const frozenTimers: Timers = { ...noIntervals, setTimeout: () => 0, clearTimeout: () => {} };
/**
 * Lets the promise callbacks already queued run, so a load moves on to its next unanswered
 * request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A track source over `cloud` on Wi-Fi, with an empty settings store and frozen time limits. */
const onWifiOver = (cloud: CloudStorageClient) =>
  new TrackSource({
    cloud,
    connectivity: { connectionType: async () => 'wifi' },
    settings: Promise.resolve(new MemorySettingsStore()),
    diagnosticHook: () => {},
    timers: frozenTimers,
  });

/**
 * One URL request still waiting. It must be settled once, by either method, because each call
 * lowers the count of requests in flight.
 */
interface UrlRequest {
  readonly path: string;
  answer(url: string): void;
  fail(error: Error): void;
}

/** A storage client whose URL requests wait until the test answers them. */
function handReleasedStorage(paths: string[]) {
  const requests: UrlRequest[] = [];
  let inFlight = 0;
  // The highest count seen, which also catches an overlap that has ended again before the test
  // looks.
  let mostInFlight = 0;
  const cloud: CloudStorageClient = {
    getApp: async (name) => ({ name }),
    initializeApp: async (_options, name) => ({ name }),
    prepare: async () => {},
    listAll: async () => [...paths],
    downloadUrl: (_app, path) =>
      new Promise<string>((resolve, reject) => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Runs before the promise settles, so a request made in response to the answer is not
        // counted together with the one it follows.
        const settle = () => (inFlight -= 1);
        requests.push({
          path,
          answer: (url) => (settle(), resolve(url)),
          fail: (error) => (settle(), reject(error)),
        });
      }),
  };
  const tracks = onWifiOver(cloud);
  // The counts are returned as functions because plain numbers would be fixed at their values of
  // this moment.
  return { tracks, requests, inFlight: () => inFlight, mostInFlight: () => mostInFlight };
}

describe('loading the tracks of a folder', () => {
  it('asks for one download URL at a time, the next only once the previous has answered', async () => {
    const paths = ['playist1/a.mp3', 'playist1/b.mp3', 'playist1/c.mp3'];
    const { tracks, requests, inFlight, mostInFlight } = handReleasedStorage(paths);
    const load = tracks.loadTracks(source);

    for (const [i, path] of paths.entries()) {
      await flush();
      // In the second round, for example, the list is a and b: c must not have been asked for
      // while b is unanswered.
      expect(requests.map((request) => request.path)).toEqual(paths.slice(0, i + 1));
      expect(inFlight()).toBe(1);
      // The spaces around the URL are deliberate: the ids expected below have none.
      requests[i].answer(`  https://storage.test/${path}?alt=media  `);
    }

    const { data } = await load;
    expect(mostInFlight()).toBe(1);
    expect(data.map((track) => [track.title, track.id])).toEqual([
      ['a', 'https://storage.test/playist1/a.mp3?alt=media'],
      ['b', 'https://storage.test/playist1/b.mp3?alt=media'],
      ['c', 'https://storage.test/playist1/c.mp3?alt=media'],
    ]);
  });

  it('fails the whole load on a URL that cannot be had, without asking for the files after it', async () => {
    const { tracks, requests } = handReleasedStorage(['playist1/a.mp3', 'playist1/b.mp3', 'playist1/c.mp3']);
    const load = tracks.loadTracks(source);
    // Both handlers are attached at once, so the rejection is already handled when it happens
    // during a later `flush`.
    const outcome = load.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await flush();
    requests[0].answer('https://storage.test/a');
    await flush();
    requests[1].fail(new Error('storage/unknown'));
    await expect(outcome).resolves.toBe('storage/unknown');
    // Gives a request for the third file the chance to appear before its absence is checked.
    await flush();
    expect(requests.map((request) => request.path)).toEqual(['playist1/a.mp3', 'playist1/b.mp3']);
  });
});

describe('a load while the storage service fails', () => {
  const paths = ['playist1/a.mp3', 'playist1/b.mp3', 'playist1/c.mp3'];
  const cachedUrl = (path: string) => `https://cache.test/${path}`;

  /** A store that already holds the folder's listing and every URL, and a client that counts what it is asked. */
  function withCache(cloud: Partial<CloudStorageClient>, store = new MemorySettingsStore()) {
    const asked: string[] = [];
    // Seeds the store under the keys that `TrackSource` itself looks up, with URLs on a host of
    // their own, so an id shows that it came from the cache.
    void store.setStringList(listingKey(source), paths);
    for (const path of paths) void store.setString(urlKey(source, StorageItem.fromPath(path)), cachedUrl(path));
    // The defaults list the folder but refuse each URL; the `cloud` argument is spread last and so
    // replaces any of them.
    const tracks = new TrackSource({
      cloud: {
        getApp: async (name) => ({ name }),
        initializeApp: async (_options, name) => ({ name }),
        prepare: async () => {},
        listAll: async () => [...paths],
        downloadUrl: async (_app, path) => {
          asked.push(path);
          throw new Error('storage/retry-limit-exceeded');
        },
        ...cloud,
      },
      connectivity: { connectionType: async () => 'wifi' },
      settings: Promise.resolve(store),
      diagnosticHook: () => {},
      timers: frozenTimers,
    });
    return { tracks, asked, store };
  }

  it('takes the remaining URLs from the cache once one URL request has failed', async () => {
    const { tracks, asked } = withCache({});
    const { data } = await tracks.loadTracks(source);
    // The first failure is enough: b and c are taken from the cache with no request of their own.
    expect(asked).toEqual(['playist1/a.mp3']);
    expect(data.map((track) => track.id)).toEqual(paths.map(cachedUrl));
  });

  it('asks for no URL once the listing itself has fallen back to the cache', async () => {
    const { tracks, asked } = withCache({ listAll: async () => Promise.reject(new Error('storage/unknown')) });
    const { data } = await tracks.loadTracks(source);
    expect(asked).toEqual([]);
    expect(data.map((track) => track.title)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the cached listing when the store refuses to write the new one', async () => {
    const fullStore = new (class extends MemorySettingsStore {
      override async setStringList(key: string, value: readonly string[]) {
        // The first write of a key passes, so the seeding in `withCache` works; a second write to
        // the same key fails as a full store would.
        if (this.values.has(key)) throw new Error('QuotaExceededError');
        return super.setStringList(key, value);
      }
    })();
    const { tracks, store } = withCache({ listAll: async () => ['playist1/new.mp3'] }, fullStore);
    // Must resolve although the write fails: a listing that cannot be stored is still a good
    // listing.
    await tracks.listFolder(source);
    await flush();
    await expect(store.getStringList(listingKey(source))).resolves.toEqual(paths);
  });
});

describe('the time limits of the storage requests', () => {
  beforeEach(() => vi.useFakeTimers());
  // Without this the other groups' `flush` would wait on a fake clock that nobody moves.
  afterEach(() => vi.useRealTimers());

  /** Lets every promise chain that can move without the clock run to its end. */
  const settle = async () => {
    // Each turn lets one round of promise callbacks run; 50 is ample for the chains here. `flush`
    // would hang, as its timer is faked too.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };

  it.each([
    ['the listing', 20_000, (tracks: TrackSource) => tracks.listFolder(source)],
    ['a download URL', 3_000, (tracks: TrackSource) => tracks.downloadUrl(source, StorageItem.fromPath('playist1/a.mp3'))],
  ])('%s that gets no answer times out at %i ms, not a millisecond before', async (_case, limit, request) => {
    // Set by the promise's executor, which runs at once; the "!" tells the compiler so.
    let asked!: () => void;
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    const noAnswer = () => {
      asked();
      return new Promise<never>(() => {});
    };
    // The default timers: the ones the app runs with.
    const tracks = new TrackSource({
      cloud: {
        getApp: async (name) => ({ name }),
        initializeApp: async (_options, name) => ({ name }),
        prepare: async () => {},
        listAll: noAnswer,
        downloadUrl: noAnswer,
      },
      connectivity: { connectionType: async () => 'wifi' },
      settings: Promise.resolve(new MemorySettingsStore()),
      diagnosticHook: () => {},
    });
    let outcome: unknown = 'waiting';
    request(tracks).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // The connection check and the app lookup come before the request, so the clock is held until
    // the request has really been made.
    await wasAsked;

    // For the listing this is 19,999 ms, and the single step below makes it 20,000; for a URL it
    // is 2,999 and 3,000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    await settle();
    expect(outcome).toBe('waiting');

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});

describe('the storage set-up made ahead of the first load', () => {
  /** A client that has no app instance yet and records what it is asked. */
  function recordingCloud() {
    const asked: string[] = [];
    const apps = new Set<string>();
    const cloud: CloudStorageClient = {
      getApp: async (name) => {
        asked.push(`getApp ${name}`);
        // The error code tells the track source that the instance is missing, which is its cue to
        // create one.
        if (!apps.has(name)) throw new CloudCoreError('no-app', `no app ${name}`);
        return { name };
      },
      initializeApp: async (_options, name) => {
        asked.push(`initializeApp ${name}`);
        apps.add(name);
        return { name };
      },
      prepare: async ({ name }) => void asked.push(`prepare ${name}`),
      listAll: async () => ['playist1/a.mp3', 'playist1/b.mp3', 'playist1/c.mp3'],
      downloadUrl: async (_app, path) => `https://storage.test/${path}`,
    };
    const tracks = onWifiOver(cloud);
    return { tracks, asked };
  }

  it('creates the app instance of each project once and sets up its storage', async () => {
    const { tracks, asked } = recordingCloud();
    const other = new StorageOptions({ ...source.options, messagingSenderId: '999' });
    // The first project appears twice, and its repeat must cause no further call.
    await tracks.prepare([source.options, other, source.options]);
    // The steps of the two projects may interleave, so a sorted copy is compared and the order is
    // left open.
    expect([...asked].sort()).toEqual([
      'getApp 123456789012',
      'getApp 999',
      'initializeApp 123456789012',
      'initializeApp 999',
      'prepare 123456789012',
      'prepare 999',
    ]);
  });

  it('leaves a load to find the instance it made, once for all the files', async () => {
    const { tracks, asked } = recordingCloud();
    await tracks.prepare([source.options]);
    // Emptied in place because the client keeps pushing to this same array; what follows is the
    // load's calls alone.
    asked.length = 0;
    const { data } = await tracks.loadTracks(source);
    expect(data).toHaveLength(3);
    // One lookup serves the listing and all three URLs, and nothing is created or prepared again.
    expect(asked).toEqual(['getApp 123456789012']);
  });
});
