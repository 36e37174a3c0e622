// The page side of the playlist bench: an online load through the app's own track source, with
// the storage client, connectivity check and settings store the app uses in a browser, and its
// floor, the same REST calls made by a bare fetch loop. Built for production and run in Chromium
// by bench/playlist_load.ts.
import { CloudFolderSource, StorageOptions } from '../src/config/audio_player_config';
import { networkConnectivity } from '../src/platform/connectivity';
import { FirebaseStorageClient } from '../src/platform/firebase_storage_client';
import { openSettingsStore } from '../src/platform/settings_store';
import { TrackSource } from '../src/audio/track_source';

export const BUCKET = 'bench.appspot.com';

/** Milliseconds of the load and how many tracks it gave. */
export type Timed = [ms: number, tracks: number];

export interface PlaylistBenchPage {
  /**
   * Loads `folder` as a player screen does: listing, then one URL after another, each remembered;
   * `prepared` when the app has set up the project's storage before (as it does at start).
   */
  online(emulatorHost: string, folder: string, prepared: boolean): Promise<Timed>;
  /** The listing and one metadata request per file, one after another, with the headers the SDK sends. */
  floor(emulatorHost: string, folder: string, headers: Record<string, string>): Promise<Timed>;
}

// A new project number for every load, so no load finds the app instance of another.
let project = 300000000000;

const page: PlaylistBenchPage = {
  async online(emulatorHost, folder, prepared) {
    project += 1;
    const options = new StorageOptions({
      apiKey: 'AIzaSyD0000000000000000000000000000000',
      authDomain: 'null',
      databaseURL: 'null',
      projectId: 'bench',
      storageBucket: BUCKET,
      messagingSenderId: String(project),
      appId: `1:${project}:android:0000000000000000000000`,
      measurementId: 'null',
    });
    const settings = openSettingsStore();
    const connectivity = networkConnectivity();
    const tracks = new TrackSource({
      cloud: new FirebaseStorageClient({ emulator: emulatorHost, maxOperationRetryTimeMs: 20_000 }),
      connectivity,
      settings,
      diagnosticHook: () => {},
    });
    // The modules behind the SDK, the connectivity check and the store load once per process
    // (the app loads them long before a playlist opens): not a cost of the load.
    await Promise.all([import('firebase/app'), import('firebase/storage'), connectivity.connectionType(), settings.then((store) => store.getString('bench'))]);
    // So is the project's app instance and storage service: the app sets them up while its splash
    // waits, for every player's project (see startApp). A playlist tapped before that set-up ends
    // makes it itself; bench/playlist_load.ts also measures such a first load, without a goal.
    if (prepared) await tracks.prepare([options]);
    const started = performance.now();
    const { data } = await tracks.loadTracks(new CloudFolderSource({ folder, options }));
    return [performance.now() - started, data.length];
  },

  async floor(emulatorHost, folder, headers) {
    const base = `http://${emulatorHost}/v0/b/${BUCKET}/o`;
    const started = performance.now();
    const listing = (await (await fetch(`${base}?prefix=${encodeURIComponent(`${folder}/`)}&delimiter=${encodeURIComponent('/')}`, { headers })).json()) as {
      items: { name: string }[];
    };
    for (const item of listing.items) {
      const metadata = (await (await fetch(`${base}/${encodeURIComponent(item.name)}`, { headers })).json()) as { downloadTokens?: string };
      if (!metadata.downloadTokens) throw new Error(`no download token for ${item.name}`);
    }
    return [performance.now() - started, listing.items.length];
  },
};

(globalThis as unknown as { playlistBench: PlaylistBenchPage }).playlistBench = page;
