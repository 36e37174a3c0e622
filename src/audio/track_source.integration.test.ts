// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStorageEmulator, type StorageEmulator } from '../../dev/storage_emulator/server';
import { CloudFolderSource, StorageOptions } from '../config/audio_player_config';
import { FirebaseStorageClient } from '../platform/firebase_storage_client';
import { MemorySettingsStore } from '../platform/testing/memory_settings_store';
import type { ConnectionType } from '../platform/connectivity';
import { StateHolder } from '../shared/state_holder';
import { noIntervals } from '../shared/testing/no_intervals';
import { systemTimers, type Timers } from '../shared/timers';
import { loadPlaylist, NO_TRACKS, SOCKET_MESSAGE, TIMEOUT_MESSAGE, LOAD_ERROR_MESSAGE } from './load_playlist';
import { initialPlayerState, samePlayerState, type PlayerState } from './player_state';
import { listingKey, SocketError, STORAGE_RETRY_MS, TrackSource } from './track_source';

// Time limits run 10 times faster here: the 20-second listing limit lasts 2 s, a URL's 300 ms
// (still plenty for the emulator on a loaded machine).
const fastTimers: Timers = {
  setTimeout: (callback, ms) => systemTimers.setTimeout(callback, ms / 10),
  clearTimeout: systemTimers.clearTimeout,
  setInterval: (callback, ms) => systemTimers.setInterval(callback, ms / 10),
  clearInterval: systemTimers.clearInterval,
};

/**
 * One emulator serves the whole file and its request count keeps growing, so a test compares the
 * count with an earlier reading.
 */
let emulator: StorageEmulator;
/**
 * Raised before each use, so the first set-up gets 100000000001. The number names the cloud app,
 * and a reused one would find the instance an earlier test left behind.
 */
let projectNumber = 100000000000;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'mirelto-bucket-'));
  mkdirSync(join(root, 'playist 6', 'extras'), { recursive: true });
  // This folder holds no file directly, only a sub-folder with one, which makes it the case of a
  // folder without tracks.
  mkdirSync(join(root, 'empty', 'only-a-sub-folder'), { recursive: true });
  // The names cover upper and lower case, an accented letter, an upper-case extension and ".mp3"
  // in the middle of a name.
  for (const name of ['b song.mp3', 'A song.mp3', 'Café.MP3', 'remix.mp3 edit.mp3']) writeFileSync(join(root, 'playist 6', name), `bytes of ${name}`);
  writeFileSync(join(root, 'playist 6', 'extras', 'hidden.mp3'), 'hidden');
  writeFileSync(join(root, 'empty', 'only-a-sub-folder', 'x.mp3'), 'x');
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide.
  emulator = await startStorageEmulator({ root, port: 0 });
});

afterAll(async () => {
  // `emulator` is still undefined if the set-up failed before assigning it.
  await emulator?.close();
});

// Faults live in the shared emulator, so without this reset a hanging or failing listing would
// carry over into the next test.
beforeEach(() => emulator.setFaults({}));

// Time limits that never expire: whatever ends a request is the storage client's own doing.
const frozenTimers: Timers = { ...noIntervals, setTimeout: () => 0, clearTimeout: () => {} };

/** "host:port" where nothing listens: a connection there is refused. */
async function closedPort(): Promise<string> {
  // Listening on port 0 and closing again yields a port number that was free a moment ago. The
  // address has to be read before the close, because a closed server has none.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `127.0.0.1:${port}`;
}

/**
 * The parts of the service a single test may replace.
 */
interface Service {
  /** "host:port" the client connects to; the emulator by default. */
  host?: string;
  /**
   * `fastTimers` by default.
   */
  timers?: Timers;
}

/** A fresh app instance name per test, so every test starts from its own cloud app. */
function setUp(folder = 'playist 6', settings = new MemorySettingsStore(), project = ++projectNumber, service: Service = {}) {
  const options = new StorageOptions({
    apiKey: 'AIzaSyD0000000000000000000000000000000',
    authDomain: 'null',
    databaseURL: 'null',
    projectId: 'mirelto-demo',
    storageBucket: 'mirelto-demo.appspot.com',
    messagingSenderId: String(project),
    appId: `1:${project}:android:0000000000000000000000`,
    measurementId: 'null',
  });
  const source = new CloudFolderSource({ folder, options });
  // Read anew at each connection check, so `goOffline` also affects a track source that already
  // exists.
  let connection: ConnectionType = 'wifi';
  // Collects the reports of both the track source and `loadPlaylist`; their prefixes tell them
  // apart.
  const diagnostics: string[] = [];
  const tracks = new TrackSource({
    cloud: new FirebaseStorageClient({ emulator: service.host ?? new URL(emulator.url).host, maxOperationRetryTimeMs: STORAGE_RETRY_MS }),
    connectivity: { connectionType: async () => connection },
    settings: Promise.resolve(settings),
    diagnosticHook: (text) => diagnostics.push(text),
    timers: service.timers ?? fastTimers,
  });
  const state = new StateHolder<PlayerState>(initialPlayerState(true), samePlayerState);
  const statuses: string[] = [];
  // Subscribed before any load, and the current state arrives first, which is why the recorded
  // statuses begin with 'initial'.
  state.changes.subscribe((s) => statuses.push(s.tracksStatus));
  return {
    source,
    tracks,
    settings,
    state,
    statuses,
    diagnostics,
    project,
    goOffline: () => (connection = 'none'),
    load: () => loadPlaylist(state, source, tracks, (text) => diagnostics.push(text)),
  };
}

const titles = (state: StateHolder<PlayerState>) => state.value.tracks.map((track) => track.title);
/**
 * A load can resolve while its writes to the store are still under way; 20 ms lets them land
 * before the store is read or reused.
 */
const flushWrites = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('loading a playlist from the storage emulator with the official SDK', () => {
  it('lists the folder in byte order without its sub-folder, with trimmed download URLs', async () => {
    const { state, statuses, load, settings, source } = setUp();
    await load();
    expect(statuses).toEqual(['initial', 'tracksLoading', 'tracksLoaded']);
    // Byte order puts capitals first: A (0x41), C (0x43), b (0x62), r (0x72). Each lower-case
    // ".mp3" is dropped from a title, so "remix.mp3 edit.mp3" becomes "remix edit", while ".MP3"
    // stays.
    expect(titles(state)).toEqual(['A song', 'Café.MP3', 'b song', 'remix edit']);
    expect(state.value.selectedTrack?.title).toBe('A song');
    for (const track of state.value.tracks) expect(track.id).toBe(track.id.trim());
    // Fetching the URL proves that it really leads to the file its title names.
    const body = await fetch(state.value.tracks[0].id).then((response) => response.text());
    expect(body).toBe('bytes of A song.mp3');
    await flushWrites();
    // The store holds full paths rather than titles, and the file in the sub-folder is absent.
    expect(await settings.getStringList(listingKey(source))).toEqual([
      'playist 6/A song.mp3',
      'playist 6/Café.MP3',
      'playist 6/b song.mp3',
      'playist 6/remix.mp3 edit.mp3',
    ]);
  });

  it('shows the empty message for a folder with no files of its own', async () => {
    const { state, load } = setUp('empty');
    await load();
    expect(state.value.tracksStatus).toBe('tracksEmpty');
    expect(state.value.message).toEqual(NO_TRACKS);
  });

  it('offline, loads a playlist seen before from the settings store, in the same order and without network', async () => {
    const online = setUp();
    await online.load();
    await flushWrites();
    const requestsBefore = emulator.requestCount();

    // Takes over the store and the project number of the online set-up, as a later visit by the
    // same app would.
    const offline = setUp('playist 6', online.settings, online.project);
    offline.goOffline();
    await offline.load();
    expect(offline.state.value.tracksStatus).toBe('tracksLoaded');
    expect(offline.state.value.tracks.map((t) => t.id)).toEqual(online.state.value.tracks.map((t) => t.id));
    expect(emulator.requestCount()).toBe(requestsBefore);
    // The listing fell back to the store, so the URLs came from it without being asked for.
    expect(offline.diagnostics.filter((line) => line.startsWith('FBStorage getDownloadUrl() error: '))).toEqual([]);
  });

  it('offline for the first time fails with the socket message', async () => {
    const { state, load, goOffline, tracks, source } = setUp();
    goOffline();
    // Asks the track source directly to see the error itself; `loadPlaylist` turns it into the
    // message checked below.
    await expect(tracks.listFolder(source)).rejects.toThrow(new SocketError('No network connection detected'));
    await load();
    expect(state.value.tracksStatus).toBe('tracksError');
    expect(state.value.message).toEqual(SOCKET_MESSAGE);
  });

  it('offline with the listing cached but one URL never fetched fails the whole load with the socket message', async () => {
    const online = setUp();
    await online.load();
    await flushWrites();
    // URL keys end in the file's path, so leaving out the keys that end in "}" keeps the listing's
    // key out of the search.
    const urlKeys = [...online.settings.values.keys()].filter((key) => !key.endsWith('}'));
    // The removed URL belongs to the last track in order, so three URLs are still cached and the
    // load must fail rather than show a partial playlist.
    await online.settings.remove(urlKeys.find((key) => key.endsWith('remix.mp3 edit.mp3'))!);

    const offline = setUp('playist 6', online.settings, online.project);
    offline.goOffline();
    await offline.load();
    expect(offline.state.value.tracksStatus).toBe('tracksError');
    expect(offline.state.value.message).toEqual(SOCKET_MESSAGE);
  });

  it('turns a listing that outlasts its time limit into the time-out message', async () => {
    // The listing never answers, so the scaled limit ends it after 2 s, within Vitest's default
    // limit of 5 s for a test.
    emulator.setFaults({ list: { hang: true } });
    const { state, load } = setUp();
    await load();
    expect(state.value.tracksStatus).toBe('tracksError');
    expect(state.value.message).toEqual(TIMEOUT_MESSAGE);
  });

  it('reports an error of another kind and shows the general message', async () => {
    // A 403 is a refusal by a service that can be reached, so it must not be shown as a network
    // problem.
    emulator.setFaults({ list: { status: 403 } });
    const { state, load, diagnostics } = setUp();
    await load();
    expect(state.value.tracksStatus).toBe('tracksError');
    expect(state.value.message).toEqual(LOAD_ERROR_MESSAGE);
    expect(diagnostics.some((line) => line.startsWith('PlayerController loadPlaylist error: '))).toBe(true);
  });

  it('creates the app instance named after the project number once, reporting the missing app first', async () => {
    const { tracks, source, diagnostics } = setUp();
    const first = await tracks.resolveCloudApp(source.options);
    const second = await tracks.resolveCloudApp(source.options);
    expect(first.name).toBe(source.options.messagingSenderId);
    expect(second.name).toBe(first.name);
    // The second call finds the instance made by the first, so the missing app is reported once.
    expect(diagnostics.filter((line) => line.startsWith('FBStorage fbapp error: '))).toHaveLength(1);
  });
});

describe('a storage service that refuses the connection or answers 5xx', () => {
  // The time limits never expire here, so a load that waited on them would run into this bound.
  const BOUND_MS = 10_000;
  // Each entry is a function so that its failure begins when the test calls it. Set any earlier,
  // the 503 faults would also spoil the online load that fills the cache.
  const failures: [string, () => Promise<Service>][] = [
    [
      'answering 503',
      async () => {
        emulator.setFaults({ list: { status: 503 }, metadata: { status: 503 } });
        return { timers: frozenTimers };
      },
    ],
    ['refusing the connection', async () => ({ host: await closedPort(), timers: frozenTimers })],
  ];

  it.each(failures)(
    '%s: a playlist loaded before shows its cached list without waiting for the time limit',
    async (_case, fail) => {
      const online = setUp();
      await online.load();
      await flushWrites();

      // Same store but a new project number, so the cached entries must be found by a different
      // app instance.
      const failing = setUp('playist 6', online.settings, ++projectNumber, await fail());
      await failing.load();
      expect(failing.state.value.tracksStatus).toBe('tracksLoaded');
      expect(failing.state.value.tracks.map((t) => t.id)).toEqual(online.state.value.tracks.map((t) => t.id));
    },
    BOUND_MS,
  );

  it.each(failures)(
    '%s: a playlist never loaded shows the network message without waiting for the time limit',
    async (_case, fail) => {
      const { state, load, diagnostics } = setUp('playist 6', new MemorySettingsStore(), ++projectNumber, await fail());
      await load();
      expect(state.value.tracksStatus).toBe('tracksError');
      expect(state.value.message).toEqual({ title: 'Network error', text: 'Failed to get audio track. Is the device online?.' });
      // A network failure is an expected outcome with its own message, so it is not reported as a
      // general load error.
      expect(diagnostics.some((line) => line.startsWith('PlayerController loadPlaylist error: '))).toBe(false);
    },
    BOUND_MS,
  );

  it(
    'a download URL answered 503 falls back to its cached URL',
    async () => {
      const online = setUp();
      await online.load();
      await flushWrites();

      // Only the URL requests fail here; the listing still comes from the service.
      emulator.setFaults({ metadata: { status: 503 } });
      const failing = setUp('playist 6', online.settings, ++projectNumber, { timers: frozenTimers });
      await failing.load();
      expect(failing.state.value.tracks.map((t) => t.id)).toEqual(online.state.value.tracks.map((t) => t.id));
      // There are four files but one report: after the first failed request the other URLs come
      // from the cache without being asked for.
      expect(failing.diagnostics.filter((line) => line.startsWith('FBStorage getDownloadUrl() error: '))).toHaveLength(1);
    },
    BOUND_MS,
  );

  it(
    'a listing that answers slowly, well past the retry time, is still taken',
    async () => {
      // The answer comes 1.5 s after the retry time has passed. With the time limits frozen, only
      // the client's retry limit could cut it off, and this shows that it does not end a request
      // still waiting for its first answer.
      emulator.setFaults({ list: { delayMs: STORAGE_RETRY_MS + 1_500 } });
      const { state, load } = setUp('playist 6', new MemorySettingsStore(), ++projectNumber, { timers: frozenTimers });
      await load();
      expect(state.value.tracksStatus).toBe('tracksLoaded');
      expect(titles(state)).toEqual(['A song', 'Café.MP3', 'b song', 'remix edit']);
    },
    BOUND_MS,
  );
});
