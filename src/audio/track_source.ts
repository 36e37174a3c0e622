import type { CloudFolderSource, StorageOptions } from '../config/audio_player_config';
import { CloudCoreError, type CloudApp, type CloudStorageClient } from '../platform/cloud_storage';
import type { Connectivity } from '../platform/connectivity';
import type { SettingsStore } from '../platform/settings_store';
import { withTimeLimit, systemTimers, type Timers } from '../shared/time_limit';
import { trackFromListing, type AudioTrack } from './audio_track';
import { ContentSourceResponse, StorageItem } from './track_model';

export const LIST_TIME_LIMIT_MS = 20_000;
export const URL_TIME_LIMIT_MS = 3_000;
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

  private async requireConnection(): Promise<void> {
    if ((await this.deps.connectivity.connectionType()) === 'none') throw new SocketError(NO_NETWORK);
  }

  /** Writes are started and not awaited; a failed write is ignored. */
  private remember(write: (store: SettingsStore) => Promise<void>): void {
    this.deps.settings.then(write).catch(() => undefined);
  }

  async listFolder(source: CloudFolderSource): Promise<ContentSourceResponse<StorageItem>> {
    let paths: string[];
    try {
      await this.requireConnection();
      const app = await this.resolveCloudApp(source.options);
      paths = await withTimeLimit(this.deps.cloud.listAll(app, source.folder), LIST_TIME_LIMIT_MS, this.timers);
    } catch (error) {
      const cached = await this.deps.settings.then((store) => store.getStringList(listingKey(source))).catch(() => null);
      if (cached) return new ContentSourceResponse(itemsFrom(cached));
      throw error;
    }
    const key = listingKey(source);
    this.remember(async (store) => {
      await store.remove(key);
      await store.setStringList(key, paths);
    });
    return new ContentSourceResponse(itemsFrom(paths));
  }

  async downloadUrl(source: CloudFolderSource, item: StorageItem): Promise<string> {
    let url: string;
    try {
      await this.requireConnection();
      const app = await this.resolveCloudApp(source.options);
      url = await withTimeLimit(this.deps.cloud.downloadUrl(app, item.fullPath), URL_TIME_LIMIT_MS, this.timers);
    } catch (error) {
      this.deps.diagnosticHook(`FBStorage getDownloadUrl() error: ${String(error)}`);
      const cached = await this.deps.settings.then((store) => store.getString(urlKey(source, item))).catch(() => null);
      if (cached !== null) return cached;
      throw error;
    }
    this.remember((store) => store.setString(urlKey(source, item), url));
    return url;
  }

  /** The playlist, in listing order; URLs are asked one after another. */
  async loadTracks(source: CloudFolderSource): Promise<ContentSourceResponse<AudioTrack>> {
    const { data: items } = await this.listFolder(source);
    const tracks: AudioTrack[] = [];
    for (const item of items) {
      const url = await this.downloadUrl(source, item);
      tracks.push(trackFromListing(url, item));
    }
    return new ContentSourceResponse(tracks);
  }
}

