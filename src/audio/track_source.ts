import type { CloudFolderSource, StorageOptions } from '../config/audio_player_config';
import { CloudCoreError, type CloudApp, type CloudStorageClient } from '../platform/cloud_storage';
import type { Connectivity } from '../platform/connectivity';
import type { SettingsStore } from '../platform/settings_store';
import { withTimeLimit } from '../shared/time_limit';
import { systemTimers, type Timers } from '../shared/timers';
import { trackFromListing, type AudioTrack } from './audio_track';
import { ContentSourceResponse } from './content_source_response';
import { StorageItem } from './storage_item';

export const LIST_TIME_LIMIT_MS = 20_000;
export const URL_TIME_LIMIT_MS = 3_000;
/**
 * How long the storage SDK goes on retrying a refused connection or a 5xx answer before it gives
 * up. Kept short, so such a failure reaches the cached list (or the message) within a second or
 * two rather than at the time limit; the SDK never ends a request that hangs, so an answer that
 * does not come is still ended by the time limits above, and a slow answer is still taken.
 */
export const STORAGE_RETRY_MS = 1_000;
export const NO_NETWORK = 'No network connection detected';

/** A failure to reach the network. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

export interface TrackSourceDeps {
  cloud: CloudStorageClient;
  connectivity: Connectivity;
  settings: Promise<SettingsStore>;
  diagnosticHook(text: string): void;
  timers?: Timers;
}

export function listingKey(source: CloudFolderSource): string {
  return `${source.options.apiKey}${source.folder}}`;
}

export function urlKey(source: CloudFolderSource, item: StorageItem): string {
  return `${source.options.apiKey}${item.fullPath}`;
}

const itemsFrom = (paths: readonly string[]) => paths.map((path) => StorageItem.fromPath(path));

/** What a playlist asks of the track source. */
export type PlaylistTracks = Pick<TrackSource, 'loadTracks'>;

/**
 * Lists a playlist's folder and resolves its files to download URLs, remembering both in the
 * settings store so a playlist loaded once can be listed again without network.
 */
export class TrackSource {
  private readonly timers: Timers;

  constructor(private readonly deps: TrackSourceDeps) {
    this.timers = deps.timers ?? systemTimers;
  }

  /** The app instance named after the project number, created on first use. */
  async resolveCloudApp(options: StorageOptions): Promise<CloudApp> {
    const name = options.messagingSenderId;
    try {
      return await this.deps.cloud.getApp(name);
    } catch (error) {
      if (error instanceof CloudCoreError && error.code === 'no-app') {
        this.deps.diagnosticHook(`FBStorage fbapp error: ${String(error)}`);
        try {
          return await this.deps.cloud.initializeApp(options, name);
        } catch (initError) {
          this.deps.diagnosticHook(`FBStorage fbapp[no-app] error: ${String(initError)}`);
          throw initError;
        }
      }
      this.deps.diagnosticHook(`FBStorage fbapp error: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Sets up the app instance of each project and its storage, which a playlist's first load would
   * otherwise do while the listener waits. A failure here is the load's to meet and report.
   */
  async prepare(projects: readonly StorageOptions[]): Promise<void> {
    // An app instance is named after its project number: one set-up for each.
    const byNumber = new Map(projects.map((options) => [options.messagingSenderId, options]));
    await Promise.all([...byNumber.values()].map(async (options) => this.deps.cloud.prepare(await this.resolveCloudApp(options))));
  }

  private async requireConnection(): Promise<void> {
    if ((await this.deps.connectivity.connectionType()) === 'none') throw new SocketError(NO_NETWORK);
  }

  /** Writes are started and not awaited; a failed write is ignored. */
  private remember(write: (store: SettingsStore) => Promise<void>): void {
    this.deps.settings.then(write).catch(() => undefined);
  }

  async listFolder(source: CloudFolderSource): Promise<ContentSourceResponse<StorageItem>> {
    return new ContentSourceResponse((await this.list(source)).items);
  }

  async downloadUrl(source: CloudFolderSource, item: StorageItem): Promise<string> {
    return (await this.resolveUrl(source, item)).url;
  }

  /**
   * The playlist, in listing order; URLs are asked one after another. Once the service has failed
   * in this load (the listing came from the cache, or one URL request failed or timed out), the
   * remaining URLs come from the cache without asking again: a service that answers nothing would
   * otherwise cost the full time limit for every track of the playlist. The app instance the
   * listing found serves every URL of the load: it is looked up once, not once per track.
   */
  async loadTracks(source: CloudFolderSource): Promise<ContentSourceResponse<AudioTrack>> {
    const listing = await this.list(source);
    let failure = listing.failure;
    const tracks: AudioTrack[] = [];
    for (const item of listing.items) {
      let url: string;
      if (failure === null) {
        const resolved = await this.resolveUrl(source, item, listing.app);
        url = resolved.url;
        failure = resolved.failure;
      } else {
        url = await this.cachedUrl(source, item, failure);
      }
      tracks.push(trackFromListing(url, item));
    }
    return new ContentSourceResponse(tracks);
  }

  /**
   * The folder's items and the app instance that listed them, or the items from the cache and the
   * service's failure.
   */
  private async list(source: CloudFolderSource): Promise<{ items: StorageItem[]; app: CloudApp | null; failure: unknown }> {
    let paths: string[];
    let app: CloudApp;
    try {
      await this.requireConnection();
      app = await this.resolveCloudApp(source.options);
      paths = await withTimeLimit(this.deps.cloud.listAll(app, source.folder), LIST_TIME_LIMIT_MS, this.timers);
    } catch (error) {
      const cached = await this.deps.settings.then((store) => store.getStringList(listingKey(source))).catch(() => null);
      if (cached) return { items: itemsFrom(cached), app: null, failure: error };
      throw error;
    }
    // Written over the old entry, never removed first: a write that fails (a full store) leaves
    // the listing cached before it.
    this.remember((store) => store.setStringList(listingKey(source), paths));
    return { items: itemsFrom(paths), app, failure: null };
  }

  /**
   * A URL from the service, or from the cache when the service fails (with that failure). `known`
   * is the app instance already found for `source`, if any.
   */
  private async resolveUrl(source: CloudFolderSource, item: StorageItem, known: CloudApp | null = null): Promise<{ url: string; failure: unknown }> {
    let url: string;
    try {
      await this.requireConnection();
      const app = known ?? (await this.resolveCloudApp(source.options));
      url = await withTimeLimit(this.deps.cloud.downloadUrl(app, item.fullPath), URL_TIME_LIMIT_MS, this.timers);
    } catch (error) {
      this.deps.diagnosticHook(`FBStorage getDownloadUrl() error: ${String(error)}`);
      return { url: await this.cachedUrl(source, item, error), failure: error };
    }
    this.remember((store) => store.setString(urlKey(source, item), url));
    return { url, failure: null };
  }

  /** The cached URL of `item`; without one the load fails with the service's `failure`. */
  private async cachedUrl(source: CloudFolderSource, item: StorageItem, failure: unknown): Promise<string> {
    const cached = await this.deps.settings.then((store) => store.getString(urlKey(source, item))).catch(() => null);
    if (cached !== null) return cached;
    throw failure;
  }
}
