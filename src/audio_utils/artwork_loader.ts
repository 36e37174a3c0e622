import { distinctUntilChanged, filter, type Subscription } from 'rxjs';
import type { AudioHandlerBridge } from '../audio/audio_handler_bridge';
import type { AudioTrack } from '../audio/audio_track';
import type { ArtworkFollower, PlayerController } from '../audio/player_controller';
import type { BackgroundWorker } from '../platform/background_worker';
import type { DeviceFiles } from '../platform/device_files';
import type { AssetBundle } from '../platform/http_client';

/** The default music icon among the app's assets. */
export const MUSIC_ICON_ASSET = 'audio_utils/music-icon.png';
const FILE_URI_PREFIX = 'file:///';
const ASSET_SCHEME = 'asset:///';
/**
 * How many times in a row one item may be resolved. Every picture the resolution sends is set on
 * the session's current item, which the session then publishes again; the equality check is what
 * keeps that from starting the resolution once more. Should a republished item ever get past it,
 * this bound keeps the artwork from feeding itself for good, one resolution starting the next on
 * the promise queue, where no timer or other work gets a turn.
 */
const RESOLUTIONS_IN_A_ROW = 2;

export interface ArtworkLoaderDeps {
  assets: AssetBundle;
  files: DeviceFiles;
  /** Reads the embedded cover picture off the UI loop; nothing when there is none. */
  pictureReader: BackgroundWorker<Uint8Array, Uint8Array | null>;
}

/**
 * Artwork for the notification and the player: the default music icon, and for packaged tracks
 * the cover picture embedded in their tag. Streamed tracks have none of their own.
 */
export class ArtworkLoader implements ArtworkFollower {
  /**
   * There is one session at a time, so one following: a page that attaches takes it over from
   * the page before, which may have closed (it keeps the artwork going in the meantime) but no
   * longer holds on to it.
   */
  private following: Subscription | null = null;
  /** The default icon's copy in the temporary directory, once made (or being made). */
  private iconFile: Promise<string> | null = null;

  constructor(private readonly deps: ArtworkLoaderDeps) {}

  private async temporaryDirectory(): Promise<string> {
    const directory = await this.deps.files.temporaryDirectory();
    if (!directory) throw new Error('Unable to get temporary directory');
    return directory;
  }

  /**
   * The default icon copied to the temporary directory, once: it is the same picture for every
   * press of Play and every track, so neither its bytes nor its file are made again. A copy that
   * failed is tried again the next time.
   */
  private defaultIconFile(): Promise<string> {
    if (this.iconFile) return this.iconFile;
    const copying = (async () => {
      const bytes = await this.deps.assets.load(MUSIC_ICON_ASSET);
      const path = `${await this.temporaryDirectory()}/music.png`;
      await this.deps.files.writeFile(path, bytes);
      return path;
    })();
    this.iconFile = copying;
    copying.catch(() => {
      if (this.iconFile === copying) this.iconFile = null;
    });
    return copying;
  }

  /**
   * Makes the default icon's file while a player page waits for its first "Play", so that the
   * press itself loads no asset, no file-system module and writes no file before the sound starts.
   */
  prepare(): void {
    this.defaultIconFile().catch(() => undefined);
  }

  /** Sends the default icon, copied to the temporary directory, to the session. */
  async showDefaultIcon(handler: AudioHandlerBridge): Promise<void> {
    const path = await this.defaultIconFile();
    await handler.customAction('loadBackgroundImage', { path: FILE_URI_PREFIX + path });
  }

  loadBackgroundImage(handler: AudioHandlerBridge): void {
    this.showDefaultIcon(handler).catch(() => undefined);
  }

  follow(handler: AudioHandlerBridge, controller: PlayerController): Subscription {
    this.following?.unsubscribe();
    let last: { id: string; rounds: number } | null = null;
    const following = handler.mediaItem
      .pipe(
        filter((item): item is AudioTrack => item !== null),
        distinctUntilChanged((a, b) => a.equals(b)),
      )
      .subscribe((item) => {
        last = last?.id === item.id ? { id: item.id, rounds: last.rounds + 1 } : { id: item.id, rounds: 1 };
        if (last.rounds > RESOLUTIONS_IN_A_ROW) return;
        // A failure of one item (a file that cannot be written) leaves the next one to be tried.
        this.resolve(item, handler, controller).catch(() => undefined);
      });
    this.following = following;
    return following;
  }

  async resolve(item: AudioTrack, handler: AudioHandlerBridge, controller: PlayerController): Promise<void> {
    if (item.id.startsWith('https://') || item.id.startsWith('http://')) {
      controller.update((state) => ({ ...state, activeStatus: 'imageError' }));
      return;
    }
    await this.showDefaultIcon(handler);
    controller.update((state) => ({ ...state, activeStatus: 'imageLoading' }));
    let picture: Uint8Array | null = null;
    try {
      const bytes = await this.deps.assets.load(item.id.split(ASSET_SCHEME).join(''));
      picture = await this.deps.pictureReader.run(bytes);
    } catch {
      picture = null;
    }
    if (!picture) {
      controller.update((state) => ({ ...state, activeStatus: 'imageError' }));
      return;
    }
    const path = `${await this.temporaryDirectory()}/image${item.title}.jpg`;
    await this.deps.files.writeFile(path, picture);
    await handler.customAction('loadBackgroundImage', { path: FILE_URI_PREFIX + path });
    const artwork = picture;
    controller.update((state) => ({ ...state, activeStatus: 'imageChanged', artwork }));
  }
}

/**
 * The file-system path of a "file:" URI. Parsers differ on the slash of an absolute path after
 * "file:///" (some fold it into the prefix); the path is absolute either way.
 */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith('file:')) return null;
  try {
    return decodeURIComponent(new URL(uri).pathname).replace(/^\/+/, '/');
  } catch {
    return null;
  }
}
