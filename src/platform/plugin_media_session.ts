import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaMetadataConstructor, MediaSessionLike } from './browser_media_session';

/** What the service asks of the plugin: the Media Session API's own calls. */
export type MediaSessionCalls = Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'>;

/** The item the service shows, as it hands it over; a native side has no `MediaMetadata` class. */
export class PlainMediaMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaImage[];

  constructor({ title = '', artist = '', album = '', artwork = [] }: MediaMetadataInit = {}) {
    this.title = title;
    this.artist = artist;
    this.album = album;
    this.artwork = [...artwork];
  }
}

export const plainMediaMetadata = PlainMediaMetadata as unknown as MediaMetadataConstructor;

/**
 * A media session kept by a native plugin that speaks the Media Session API's words: Android's
 * web view has none of its own, and the plugin's foreground service keeps playback alive in the
 * background with its notification. Each call goes on its own way; one the plugin refuses is
 * written to the log and stops nothing.
 */
export function pluginMediaSession(plugin: MediaSessionCalls, log: (line: string) => void): MediaSessionLike {
  const send = (what: string, call: Promise<void>) => void call.catch((error: unknown) => log(`Media session: ${what} refused: ${String(error)}`));
  let metadata: MediaMetadata | null = null;
  let playbackState: MediaSessionPlaybackState = 'none';
  return {
    get metadata() {
      return metadata;
    },
    set metadata(shown) {
      metadata = shown;
      // No item: every field emptied, as the plugin keeps a field it is not given.
      const { title = '', artist = '', album = '', artwork = [] } = shown ?? {};
      send('metadata', plugin.setMetadata({ title, artist, album, artwork: artwork.map(({ src, sizes, type }) => ({ src, sizes, type })) }));
    },
    get playbackState() {
      return playbackState;
    },
    set playbackState(state) {
      playbackState = state;
      send('playbackState', plugin.setPlaybackState({ playbackState: state }));
    },
    setActionHandler(action, handler) {
      const act = handler && ((details: { seekTime?: number | null }) => handler({ action, seekTime: details.seekTime ?? undefined }));
      send(`action ${action}`, plugin.setActionHandler({ action: action as never }, act));
    },
    setPositionState(state) {
      send('position state', plugin.setPositionState(state ?? {}));
    },
  };
}
