import { distinctUntilChanged, filter, type Subscription } from 'rxjs';
import type { AudioHandlerBridge } from '../audio/audio_handler_bridge';
import type { AudioTrack } from '../audio/audio_track';
import type { ArtworkFollower, PlayerController } from '../audio/player_controller';
import type { BackgroundWorker } from '../platform/background_worker';
import type { DeviceFiles } from '../platform/device_files';
import type { AssetBundle } from '../platform/http_client';
import type { PictureUrls } from '../platform/picture_urls';
import { sameBytes } from '../shared/same_bytes';
import type { TrackTags } from './id3';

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
  /**
   * Reads a streamed track's tag, download included, off the UI loop, given the track's URL.
   * Without it streamed tracks get no picture or artist of their own.
   */
  tagReader?: BackgroundWorker<string, TrackTags>;
  /**
   * Where the system's media controls can show a streamed track's picture from without a file
   * (object URLs in the browser). Without it the picture is written to the temporary directory.
   */
  pictureUrls?: PictureUrls;
  log?: (line: string) => void;
}

// Not the reader's own constant: importing it would bring the whole reader into the page's start-up.
const NO_TAGS: TrackTags = Object.freeze({ picture: null, artist: null });

const isStreamed = (id: string) => /^https?:\/\//.test(id);

/**
 * Artwork for the notification and the player: the default music icon, and the cover picture
 * embedded in a track's tag. A streamed track's tag is read (with its artist) when the track
 * becomes the current one, once a session: tracks never played cost nothing.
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
  /** The default icon on its way to the session, which a track's own picture must come after. */
  private defaultIconSent: Promise<void> = Promise.resolve();
  /** What each streamed track's tag gave (or is giving), by track id, no picture included. */
  private readonly tags = new Map<string, Promise<TrackTags>>();
  /** The picture whose URL the session shows, held until another takes its place. */
  private heldPicture: Uint8Array | null = null;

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
    this.defaultIconSent = this.showDefaultIcon(handler).catch(() => undefined);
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
    if (isStreamed(item.id)) {
      // Looks as a track without a picture until its tag says otherwise.
      controller.update((state) => ({ ...state, activeStatus: 'imageError' }));
      if (this.deps.tagReader) await this.showStreamedTags(item, handler, controller);
      return;
    }
    await this.showDefaultIcon(handler);
    controller.update((state) => ({ ...state, activeStatus: 'imageLoading' }));
    let picture: Uint8Array | null;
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

  /** The tag of a streamed track, read the first time it is asked for; a failure counts as no tag. */
  private tagsOf(id: string, reader: BackgroundWorker<string, TrackTags>): Promise<TrackTags> {
    let tags = this.tags.get(id);
    if (!tags) {
      tags = reader.run(id).catch((error: unknown) => {
        this.deps.log?.(`Artwork: the tag of ${id} was not read: ${String(error)}`);
        return NO_TAGS;
      });
      this.tags.set(id, tags);
    }
    return tags;
  }

  private async showStreamedTags(item: AudioTrack, handler: AudioHandlerBridge, controller: PlayerController): Promise<void> {
    const tags = await this.tagsOf(item.id, this.deps.tagReader!);
    const stillCurrent = () => handler.mediaItem.value?.id === item.id;
    if (!stillCurrent()) return;
    if (tags.artist !== null && handler.mediaItem.value?.artist !== tags.artist) {
      await handler.customAction('updateTrackArtist', { artist: tags.artist, id: item.id });
    }
    if (!tags.picture) {
      this.letGoOfPicture();
      return;
    }
    // The tracks of one album carry one cover, each read into an array of its own: the one shown
    // is handed on when the bytes are the same, so it keeps its URL and no blob is made again.
    const { data } = tags.picture;
    const held = this.heldPicture;
    const artwork = held && sameBytes(held, data) ? held : data;
    const uri = await this.pictureUri(item, artwork);
    // After the default icon, so the icon never lands on top of the track's own picture.
    await this.defaultIconSent;
    if (!stillCurrent()) return;
    await handler.customAction('loadBackgroundImage', { path: uri, id: item.id });
    controller.update((state) => ({ ...state, activeStatus: 'imageChanged', artwork }));
  }

  /** The picture of a track before is no longer shown by the session. */
  private letGoOfPicture(): void {
    if (this.heldPicture) this.deps.pictureUrls?.release(this.heldPicture);
    this.heldPicture = null;
  }

  /** A URI the session can show the picture from: an object URL where there is one, else a file. */
  private async pictureUri(item: AudioTrack, picture: Uint8Array): Promise<string> {
    const urls = this.deps.pictureUrls;
    if (!urls) {
      const path = `${await this.temporaryDirectory()}/image${item.title}.jpg`;
      await this.deps.files.writeFile(path, picture);
      return FILE_URI_PREFIX + path;
    }
    // Taken before the one it replaces is let go: the same picture keeps the same URL.
    const uri = urls.acquire(picture);
    if (this.heldPicture) urls.release(this.heldPicture);
    this.heldPicture = picture;
    return uri;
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
