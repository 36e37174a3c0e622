/*
 * Checks which media session `mediaSessionFor` builds for the Android shell and for everywhere
 * else, by watching what reaches a mocked plugin. Each test has the service build a handler, puts
 * it in the `current` cell, then turns playback on and inspects the calls. Those calls gather in
 * `sent`, which both tests share.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { BrowserMediaSessionService } from '../../platform/browser_media_session';
import { DEFAULT_PLAYBACK_STATE, type MediaItem, type MediaSessionHandler, type PlaybackState } from '../../platform/media_session';
import { mediaSessionFor } from './media_session_halves';

/** The media-session plugin, as the Android shell would have it: it keeps what it is sent. */
const sent = vi.hoisted(() => [] as [string, unknown][]);
// The factory is hoisted above the imports, so `sent` has to come from `vi.hoisted` to exist when
// it runs.
vi.mock('@capgo/capacitor-media-session', () => {
  const keep = (call: string) => async (options: unknown) => void sent.push([call, options]);
  return {
    MediaSession: {
      setMetadata: keep('setMetadata'),
      setPlaybackState: keep('setPlaybackState'),
      setPositionState: keep('setPositionState'),
      setActionHandler: keep('setActionHandler'),
    },
  };
});

const ITEM: MediaItem = { id: 'file:///a.mp3', title: 'Dawn', artUri: 'file:///cache/cover.png', playable: true };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function handlerShowing(item: MediaItem) {
  const state = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  // Just two streams are filled in, hence the double cast; code under test that touched another
  // handler member would find it undefined.
  const handler = { playbackState: state, mediaItem: new BehaviorSubject<MediaItem | null>(item) } as unknown as MediaSessionHandler;
  return { handler, play: () => state.next({ ...DEFAULT_PLAYBACK_STATE, processingState: 'ready', playing: true }) };
}

describe('the media-session service of where the app runs', () => {
  it('in the Android shell is the plugin’s, which gets the artwork file as a data URL', async () => {
    const current = new BehaviorSubject<MediaSessionHandler | null>(null);
    const readArtwork = vi.fn(async () => ({ bytes: PNG, type: 'image/png' }));
    const service = await mediaSessionFor(true, current, readArtwork, () => {});
    const { handler, play } = handlerShowing(ITEM);
    // The cell must hold the handler before `play()`, because the service follows the session
    // through `current`.
    current.next(await service.init(() => handler, {} as never));
    play();
    // Reading the artwork is asynchronous, so the second metadata call arrives some turns after
    // `play()`.
    await vi.waitFor(() => expect(sent.filter(([call]) => call === 'setMetadata')).toHaveLength(2));
    expect(readArtwork).toHaveBeenCalledExactlyOnceWith('file:///cache/cover.png');
    const artwork = sent.filter(([call]) => call === 'setMetadata').map(([, options]) => (options as { artwork: { src: string }[] }).artwork[0]?.src);
    // Shown at once without its picture; the picture follows, as bytes the plugin can read.
    expect(artwork).toEqual([undefined, 'data:image/png;base64,iVBORw==']);
    expect(sent).toContainEqual(['setPlaybackState', { playbackState: 'playing' }]);
  });

  it('elsewhere is the browser’s own, and leaves the plugin alone', async () => {
    // Entries from the Android test would otherwise still be here and fail the final check.
    sent.length = 0;
    const current = new BehaviorSubject<MediaSessionHandler | null>(null);
    const service = await mediaSessionFor(
      false,
      current,
      async () => null,
      () => {},
    );
    expect(service).toBeInstanceOf(BrowserMediaSessionService);
    const { handler, play } = handlerShowing(ITEM);
    current.next(await service.init(() => handler, {} as never));
    play();
    // Updates are gathered with `queueMicrotask`; this turn lets those already queued run before
    // the check.
    await Promise.resolve();
    expect(sent).toEqual([]);
  });
});
