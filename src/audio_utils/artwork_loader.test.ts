import { describe, expect, it } from 'vitest';
import { createActivePlayerMarker } from '../app/active_player_marker';
import { AudioHandlerBridge } from '../audio/audio_handler_bridge';
import { AudioTrack } from '../audio/audio_track';
import { PlayerController } from '../audio/player_controller';
import { SessionHolder } from '../audio/session_holder';
import { FakeEngine } from '../audio/testing/fake_engine';
import { inlineWorker } from '../platform/background_worker';
import { ConsoleDebugLog } from '../platform/debug_log';
import type { DeviceFiles } from '../platform/device_files';
import { ArtworkLoader, MUSIC_ICON_ASSET, pathOfFileUri } from './artwork_loader';

const COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * More asset loads than any test here needs. An item that re-triggers its own resolution would
 * otherwise spin on the microtask queue forever and the test would hang instead of failing.
 */
const ASSET_LOAD_BUDGET = 50;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function world(tracks: AudioTrack[]) {
  const loaded: string[] = [];
  const written = new Map<string, Uint8Array>();
  // Lists every attempt to write, refused ones included, while the map above holds only what was
  // stored. The retry test needs both.
  const writes: string[] = [];
  // An object and not a number, so a test can still order refusals after this function has
  // returned.
  const refusals = { left: 0 };
  const files: DeviceFiles = {
    temporaryDirectory: async () => '/cache',
    externalStorageDirectories: async () => [],
    writeFile: async (path, bytes) => {
      writes.push(path);
      if (refusals.left > 0) {
        refusals.left -= 1;
        throw new Error('disk full');
      }
      written.set(path, bytes);
    },
    readFile: async (path) => written.get(path)!,
  };
  const loader = new ArtworkLoader({
    assets: {
      load: async (path) => {
        // Fifty loads pass and the fifty-first throws, which breaks a reload loop with a readable
        // error.
        if (loaded.length >= ASSET_LOAD_BUDGET) throw new Error(`more than ${ASSET_LOAD_BUDGET} asset loads: the artwork keeps reloading`);
        loaded.push(path);
        return path === MUSIC_ICON_ASSET ? new Uint8Array([9]) : new TextEncoder().encode(path);
      },
    },
    files,
    // Stands in for the tag reader: assets named "…cover…" carry a picture.
    pictureReader: inlineWorker((bytes: Uint8Array) => (new TextDecoder().decode(bytes).includes('cover') ? COVER : null)),
  });
  const marker = createActivePlayerMarker();
  const sessions = new SessionHolder();
  const engine = new FakeEngine();
  const handler = new AudioHandlerBridge({ engine, tracks, startIndex: 0, marker, playlistMode: true });
  // The tests read the current media item straight away and assert that it exists, so the handler
  // has to finish its set-up first.
  await handler.initialised;
  sessions.handler = handler;
  const controller = new PlayerController({
    route: '/audio', playlistMode: true, marker, sessions, createSession: async () => handler,
    diagnosticHook: () => {}, debugLog: new ConsoleDebugLog(5, () => {}), artwork: loader,
  });
  const statuses: string[] = [];
  // Subscribed before a test touches the loader, so no status is missed. Those from before the
  // resolve are recorded too, which is why the tests look at the end of the list.
  controller.state.changes.subscribe((s) => statuses.push(s.activeStatus));
  return { loader, handler, controller, loaded, written, writes, refusals, statuses, engine };
}

const track = (id: string, title: string) => new AudioTrack({ id, title, playable: true });

describe('artwork', () => {
  it('gives a streamed track no artwork, without touching the bundle or the notification', async () => {
    const { loader, handler, controller, loaded, statuses } = await world([track('https://h/a.mp3', 'a')]);
    // Read before the resolve, so the last check can show that the loader left the value as it
    // found it.
    const artUri = handler.mediaItem.value?.artUri;
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    expect(statuses.at(-1)).toBe('imageError');
    // Not even the default icon was loaded: a streamed track ends in "imageError" without any
    // asset being read.
    expect(loaded).toEqual([]);
    expect(handler.mediaItem.value?.artUri).toBe(artUri);
  });

  it('shows the default icon first, then the packaged track’s cover from its tag', async () => {
    const { loader, handler, controller, written, statuses } = await world([track('asset:///audio/with-cover.mp3', 'Song')]);
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    expect(written.get('/cache/music.png')).toEqual(new Uint8Array([9]));
    // The cover's file is named after the track's title, here "Song", and sits beside the icon in
    // the temporary directory.
    expect(written.get('/cache/imageSong.jpg')).toEqual(COVER);
    expect(statuses.slice(-2)).toEqual(['imageLoading', 'imageChanged']);
    expect(controller.value.artwork).toEqual(COVER);
    expect(handler.mediaItem.value?.artUri).toBe('file:////cache/imageSong.jpg');
  });

  it('ends in imageError with the default icon in the notification for a track without a picture', async () => {
    const { loader, handler, controller, statuses } = await world([track('asset:///audio/plain.mp3', 'Plain')]);
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    expect(statuses.at(-1)).toBe('imageError');
    // The icon set at the start stays in place when the tag yields nothing, so the error status
    // does not leave the notification without a picture.
    expect(handler.mediaItem.value?.artUri).toBe('file:////cache/music.png');
  });

  it('follows the session’s item once per track: a new duration of the same item does not reload', async () => {
    const { loader, handler, controller, loaded } = await world([track('asset:///audio/one-cover.mp3', 'One'), track('asset:///audio/two.mp3', 'Two')]);
    const subscription = loader.follow(handler, controller);
    await flush();
    // Changes the duration of the current item but not its id. Loading on every change of the item
    // would read the same cover again here.
    await handler.customAction('updateTrackDuration', { duration: '5000' });
    await flush();
    // Leaves out the default icon, whose loads have tests of their own, so the list shows one
    // entry for each track whose artwork was read.
    const trackLoads = () => loaded.filter((path) => path !== MUSIC_ICON_ASSET);
    expect(trackLoads()).toEqual(['audio/one-cover.mp3']);
    await handler.skipToQueueItem(1);
    await flush();
    expect(trackLoads()).toEqual(['audio/one-cover.mp3', 'audio/two.mp3']);
    subscription.unsubscribe();
  });
});

describe('the default icon', () => {
  it('is copied while the page waits for Play, so neither a press nor a later track loads or writes it again', async () => {
    const { loader, handler, controller, loaded, writes } = await world([track('asset:///audio/a.mp3', 'A'), track('asset:///audio/b.mp3', 'B')]);
    // Nothing is awaited from this call; the copy goes on in the background, and the flush lets it
    // finish.
    loader.prepare();
    await flush();
    expect(loaded).toEqual([MUSIC_ICON_ASSET]);
    expect(writes).toEqual(['/cache/music.png']);

    loader.loadBackgroundImage(handler);
    await flush();
    expect(handler.mediaItem.value?.artUri).toBe('file:////cache/music.png');
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    // Counted over all three steps: the preparation, the background image and the full resolve
    // share one load and one write of the icon.
    expect(loaded.filter((path) => path === MUSIC_ICON_ASSET)).toHaveLength(1);
    expect(writes.filter((path) => path === '/cache/music.png')).toHaveLength(1);
  });

  it('is copied again the next time after a copy that failed', async () => {
    const { loader, handler, refusals, writes, written } = await world([track('asset:///audio/a.mp3', 'A')]);
    // Just the next write is refused, so the preparation fails and a later attempt can succeed.
    refusals.left = 1;
    loader.prepare();
    await flush();
    expect(written.has('/cache/music.png')).toBe(false);

    // A remembered failure would make this call fail as well or leave the file unwritten. Two
    // entries in the list of attempts show that the copy really ran again.
    await loader.showDefaultIcon(handler);
    expect(writes).toEqual(['/cache/music.png', '/cache/music.png']);
    expect(written.get('/cache/music.png')).toEqual(new Uint8Array([9]));
    expect(handler.mediaItem.value?.artUri).toBe('file:////cache/music.png');
  });
});

describe('file URIs of artwork', () => {
  // Three and four slashes must lead to the same path. The third address comes from URL, which
  // encodes the accent and the space as "%C3%A9" and "%20", so the path has to be decoded. An
  // https address has no file and gives null.
  it.each([
    ['file:////cache/music.png', '/cache/music.png'],
    ['file:///cache/music.png', '/cache/music.png'],
    [new URL('file:////cache/imageCafé Song.jpg').href, '/cache/imageCafé Song.jpg'],
    ['https://h/a.png', null],
  ])('finds the file of %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });
});
