/*
 * Runs ArtworkLoader against in-memory assets, files and tag answers, together with a real session
 * handler and player controller, and checks what ends up on the session's current item, on the
 * controller's state and in the recorded side effects. The helper wires these parts afresh for a
 * test, so caches and held pictures don't leak between cases. Packaged tracks go through asset
 * load, picture reader and file write; streamed ones go through the tag reader and object URLs. A
 * test either awaits one resolution directly, or follows the session and lets pending promises
 * drain after each skip before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { createActivePlayerMarker } from '../app/active_player_marker';
import { AudioHandlerBridge } from '../audio/audio_handler_bridge';
import { AudioTrack } from '../audio/audio_track';
import { PlayerController } from '../audio/player_controller';
import { SessionHolder } from '../audio/session_holder';
import { FakeEngine } from '../platform/testing/fake_engine';
import { inlineWorker } from '../platform/testing/inline_worker';
import type { DeviceFiles } from '../platform/device_files';
import { objectUrlPictures } from '../platform/picture_urls';
import { ArtworkLoader, MUSIC_ICON_ASSET, pathOfFileUri } from './artwork_loader';
import type { TrackTags } from './id3';

/**
 * Compared as plain bytes and not rendered by the loader. The table of second covers further down
 * depends on these four bytes: one row changes the last, another appends a fifth.
 */
const COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * More asset loads than any test here needs. An item that re-triggers its own resolution would
 * otherwise spin on the microtask queue forever and the test would hang instead of failing.
 */
const ASSET_LOAD_BUDGET = 50;
/**
 * A zero timeout runs after the pending promise callbacks, including those they queue in turn.
 * Tests use it where the loader starts work without handing back its promise, as follow, prepare
 * and loadBackgroundImage do.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What the tag reader answers for a streamed track: its tags, a failure, or an answer the test gives later. */
type TagAnswer = TrackTags | Error | Promise<TrackTags>;

/**
 * Without tagAnswers the loader gets no tagReader, pictureUrls or log, so a streamed track stops
 * at imageError and pictures can only go to files. With it, the keys are track URLs, which are
 * also the track ids.
 */
async function world(tracks: AudioTrack[], tagAnswers?: Record<string, TagAnswer>) {
  const loaded: string[] = [];
  const written = new Map<string, Uint8Array>();
  const writes: string[] = [];
  // The number of coming writes to refuse. It sits in an object so a test can set it after the
  // world is built and the closure in writeFile still sees the change.
  const refusals = { left: 0 };
  const tagReads: string[] = [];
  const liveUrls = new Set<string>();
  let urlsMade = 0;
  const logLines: string[] = [];
  const files: DeviceFiles = {
    temporaryDirectory: async () => '/cache',
    externalStorageDirectories: async () => [],
    writeFile: async (path, bytes) => {
      // Noted before the refusal: writes lists attempts, while written holds just the files that
      // succeeded.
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
        if (loaded.length >= ASSET_LOAD_BUDGET) throw new Error(`more than ${ASSET_LOAD_BUDGET} asset loads: the artwork keeps reloading`);
        loaded.push(path);
        // An asset's bytes are its own path, which lets the picture reader below decide by name.
        // For example audio/with-cover.mp3 yields COVER and audio/plain.mp3 yields null.
        return path === MUSIC_ICON_ASSET ? new Uint8Array([9]) : new TextEncoder().encode(path);
      },
    },
    files,
    // Stands in for the tag reader: assets named "…cover…" carry a picture.
    pictureReader: inlineWorker((bytes: Uint8Array) => (new TextDecoder().decode(bytes).includes('cover') ? COVER : null)),
    ...(tagAnswers && {
      tagReader: inlineWorker((url: string) => {
        tagReads.push(url);
        const answer = tagAnswers[url] ?? { picture: null, artist: null };
        // A failure has to surface as a failed run, since the loader's tagsOf turns that into a
        // log line and empty tags, and keeps those for the session.
        if (answer instanceof Error) throw answer;
        return answer;
      }),
      pictureUrls: objectUrlPictures({
        createObjectURL: () => {
          // The count goes up before it is used, so the first URL ends in /1, the one the
          // streamed-tag table expects.
          const url = `blob:http://127.0.0.1:5173/${++urlsMade}`;
          liveUrls.add(url);
          return url;
        },
        revokeObjectURL: (url) => void liveUrls.delete(url),
      }),
      log: (line: string) => logLines.push(line),
    }),
  });
  const marker = createActivePlayerMarker();
  const sessions = new SessionHolder();
  const engine = new FakeEngine<AudioTrack>();
  const handler = new AudioHandlerBridge({ engine, tracks, startIndex: 0, marker, playlistMode: true });
  await handler.initialised;
  sessions.keep(handler);
  const controller = new PlayerController({
    route: '/audio',
    playlistMode: true,
    marker,
    sessions,
    createSession: async () => handler,
    diagnosticHook: () => {},
    artwork: loader,
  });
  const statuses: string[] = [];
  // One entry per emission with no merging here, so the tests check the end of the list, or that a
  // status is absent, rather than its full length.
  controller.state.changes.subscribe((s) => statuses.push(s.activeStatus));
  // urlCount is a function because urlsMade is a plain number: returned directly, it would stay at
  // the 0 it had here.
  return { loader, handler, controller, loaded, written, writes, refusals, statuses, engine, tagReads, liveUrls, logLines, urlCount: () => urlsMade };
}

const track = (id: string, title: string) => new AudioTrack({ id, title, playable: true });

describe('artwork', () => {
  it('gives a streamed track no artwork, without touching the bundle or the notification', async () => {
    const { loader, handler, controller, loaded, statuses } = await world([track('https://h/a.mp3', 'a')]);
    const artUri = handler.mediaItem.value?.artUri;
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    expect(statuses.at(-1)).toBe('imageError');
    expect(loaded).toEqual([]);
    expect(handler.mediaItem.value?.artUri).toBe(artUri);
  });

  it('shows the default icon first, then the packaged track’s cover from its tag', async () => {
    const { loader, handler, controller, written, statuses } = await world([track('asset:///audio/with-cover.mp3', 'Song')]);
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    expect(written.get('/cache/music.png')).toEqual(new Uint8Array([9]));
    expect(written.get('/cache/imageSong.jpg')).toEqual(COVER);
    expect(statuses.slice(-2)).toEqual(['imageLoading', 'imageChanged']);
    expect(controller.value.artwork).toEqual(COVER);
    expect(handler.mediaItem.value?.artUri).toBe('file:////cache/imageSong.jpg');
  });

  it('ends in imageError with the default icon in the notification for a track without a picture', async () => {
    const { loader, handler, controller, statuses } = await world([track('asset:///audio/plain.mp3', 'Plain')]);
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    expect(statuses.at(-1)).toBe('imageError');
    expect(handler.mediaItem.value?.artUri).toBe('file:////cache/music.png');
  });

  it('follows the session’s item once per track: a new duration of the same item does not reload', async () => {
    const { loader, handler, controller, loaded } = await world([track('asset:///audio/one-cover.mp3', 'One'), track('asset:///audio/two.mp3', 'Two')]);
    const subscription = loader.follow(handler, controller);
    await flush();
    await handler.customAction('updateTrackDuration', { duration: '5000' });
    await flush();
    // Resolving a packaged track sends the default icon first, which may load its asset too.
    // Leaving that path out makes the list show cover loads alone.
    const trackLoads = () => loaded.filter((path) => path !== MUSIC_ICON_ASSET);
    expect(trackLoads()).toEqual(['audio/one-cover.mp3']);
    await handler.skipToQueueItem(1);
    await flush();
    expect(trackLoads()).toEqual(['audio/one-cover.mp3', 'audio/two.mp3']);
    subscription.unsubscribe();
  });
});

const STREAMED = ['a', 'b', 'c'].map((name) => `http://127.0.0.1:9199/v0/b/bucket/o/p%2F${name}.mp3?alt=media&token=t`);
const PICTURE: TrackTags = { picture: { mimeType: 'image/jpeg', data: COVER }, artist: 'Orla Finch' };

describe('a streamed track’s own tag', () => {
  it.each([
    { name: 'a picture and an artist', tags: PICTURE, status: 'imageChanged', artwork: COVER, artUri: 'blob:http://127.0.0.1:5173/1', artist: 'Orla Finch' },
    { name: 'an artist only', tags: { picture: null, artist: 'Léa Marchand' }, status: 'imageError', artwork: null, artUri: undefined, artist: 'Léa Marchand' },
    { name: 'neither', tags: { picture: null, artist: null }, status: 'imageError', artwork: null, artUri: undefined, artist: undefined },
    { name: 'a read that failed', tags: new Error('No answer within 10000 ms'), status: 'imageError', artwork: null, artUri: undefined, artist: undefined },
  ])('shows what the tag holds: $name', async ({ tags, status, artwork, artUri, artist }) => {
    const { loader, handler, controller, statuses, tagReads, logLines, loaded } = await world([track(STREAMED[0]!, 'a')], { [STREAMED[0]!]: tags });
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    expect(tagReads).toEqual([STREAMED[0]]);
    // Never the spinner: until its tag says otherwise the track looks as one without a picture.
    expect(statuses).not.toContain('imageLoading');
    expect(statuses.at(-1)).toBe(status);
    expect(controller.value.artwork).toEqual(artwork);
    // Identity, not equality: the artist and picture must reach the queue's entry as well, or they
    // would be lost when the listener comes back to the track.
    expect(handler.mediaItem.value).toBe(handler.queue.value[0]);
    const { title, artUri: shownUri, artist: shownArtist } = handler.mediaItem.value!;
    expect({ title, artUri: shownUri, artist: shownArtist }).toEqual({ title: 'a', artUri, artist });
    expect(loaded).toEqual([]);
    expect(logLines).toHaveLength(tags instanceof Error ? 1 : 0);
  });

  it('reads each track’s tag once a session, "no picture" and failures included, and only of tracks made current', async () => {
    // The third track gets no answer of its own because it is never made current; a read of it
    // would still show up in tagReads.
    const { loader, handler, controller, tagReads, statuses, liveUrls } = await world(
      STREAMED.map((id, i) => track(id, String(i))),
      { [STREAMED[0]!]: PICTURE, [STREAMED[1]!]: new Error('refused') },
    );
    const subscription = loader.follow(handler, controller);
    await flush();
    await handler.customAction('updateTrackDuration', { duration: '5000' });
    await flush();
    const skipTo = async (index: number) => {
      await handler.skipToQueueItem(index);
      await flush();
    };
    expect(liveUrls.size).toBe(1);
    // Visits the failing track twice and the first track again in between. Failed reads are stored
    // as empty tags, so the second visit finds them in the map, and having no picture it releases
    // the URL held for the first track.
    for (const index of [1, 0, 1]) await skipTo(index);
    // On a track without a picture no picture's URL is kept alive.
    expect(liveUrls.size).toBe(0);
    await skipTo(0);
    expect(tagReads).toEqual([STREAMED[0], STREAMED[1]]);
    // Back on the first track its picture shows again, from the one read.
    expect(statuses.at(-1)).toBe('imageChanged');
    expect(controller.value.artwork).toEqual(COVER);
    expect([...liveUrls]).toEqual([handler.mediaItem.value?.artUri]);
    subscription.unsubscribe();
  });

  it.each([
    { name: 'the same bytes keep the URL and the array shown', second: new Uint8Array(COVER), urlsMade: 1 },
    { name: 'other bytes of the same length get a URL of their own', second: new Uint8Array([0xff, 0xd8, 0xff, 0x00]), urlsMade: 2 },
    { name: 'a longer picture starting with the same bytes gets a URL of its own', second: new Uint8Array([...COVER, 0]), urlsMade: 2 },
  ])('gives the next track’s cover, read into an array of its own: $name', async ({ second, urlsMade }) => {
    const { loader, handler, controller, liveUrls, urlCount } = await world(
      STREAMED.slice(0, 2).map((id, i) => track(id, String(i))),
      { [STREAMED[0]!]: PICTURE, [STREAMED[1]!]: { picture: { mimeType: 'image/jpeg', data: second }, artist: null } },
    );
    const subscription = loader.follow(handler, controller);
    await flush();
    const first = { artwork: controller.value.artwork, artUri: handler.mediaItem.value?.artUri };
    await handler.skipToQueueItem(1);
    await flush();
    expect(controller.value.activeStatus).toBe('imageChanged');
    expect(controller.value.artwork).toEqual(second);
    expect(urlCount()).toBe(urlsMade);
    // Only the URL shown is kept alive, whichever array it was made from.
    expect([...liveUrls]).toEqual([handler.mediaItem.value?.artUri]);
    // toBe tells the two arrays apart where toEqual could not. With equal bytes the loader passes
    // on the array it already holds, so the count stays at 1; a differing byte or length makes it
    // pass on the new array, and the count reaches 2.
    if (urlsMade === 1) {
      expect(controller.value.artwork).toBe(first.artwork);
      expect(handler.mediaItem.value?.artUri).toBe(first.artUri);
    } else {
      expect(handler.mediaItem.value?.artUri).not.toBe(first.artUri);
    }
    subscription.unsubscribe();
  });

  it('puts what arrives late for a track the listener has left on no other track', async () => {
    // The promise executor runs at once, so answer is assigned before anything calls it, which the
    // compiler can't see.
    let answer!: (tags: TrackTags) => void;
    const late = new Promise<TrackTags>((resolve) => (answer = resolve));
    const { loader, handler, controller, statuses } = await world(
      STREAMED.map((id, i) => track(id, String(i))),
      { [STREAMED[0]!]: late },
    );
    const subscription = loader.follow(handler, controller);
    await flush();
    await handler.skipToQueueItem(1);
    await flush();
    // The first track's read ends when the second is current. The loader compares the current
    // item's id with the one it started from and returns before touching artist, picture or
    // status.
    answer(PICTURE);
    await flush();
    expect(handler.mediaItem.value?.id).toBe(STREAMED[1]);
    expect(handler.mediaItem.value?.artist).toBeUndefined();
    // The queue is checked too, since a late artist or picture could land on an entry that isn't
    // current.
    expect(handler.queue.value.every((entry) => entry.artist === undefined && !entry.artUri?.startsWith('blob:'))).toBe(true);
    expect(statuses.at(-1)).toBe('imageError');
    expect(controller.value.artwork).toBeNull();
    subscription.unsubscribe();
  });
});

describe('the default icon', () => {
  it('is copied while the page waits for Play, so neither a press nor a later track loads or writes it again', async () => {
    const { loader, handler, controller, loaded, writes } = await world([track('asset:///audio/a.mp3', 'A'), track('asset:///audio/b.mp3', 'B')]);
    loader.prepare();
    await flush();
    expect(loaded).toEqual([MUSIC_ICON_ASSET]);
    expect(writes).toEqual(['/cache/music.png']);

    // Returns nothing to await, hence the flush. It reuses the file promise left by prepare, and
    // the resolve below does the same through showDefaultIcon.
    loader.loadBackgroundImage(handler);
    await flush();
    expect(handler.mediaItem.value?.artUri).toBe('file:////cache/music.png');
    await loader.resolve(handler.mediaItem.value!, handler, controller);
    expect(loaded.filter((path) => path === MUSIC_ICON_ASSET)).toHaveLength(1);
    expect(writes.filter((path) => path === '/cache/music.png')).toHaveLength(1);
  });

  it('is copied again the next time after a copy that failed', async () => {
    const { loader, handler, refusals, writes, written } = await world([track('asset:///audio/a.mp3', 'A')]);
    // Refuses one write, the one made by prepare, which swallows the failure. The loader then
    // drops its stored promise, so the next request starts a new copy instead of receiving the old
    // rejection.
    refusals.left = 1;
    loader.prepare();
    await flush();
    expect(written.has('/cache/music.png')).toBe(false);

    await loader.showDefaultIcon(handler);
    expect(writes).toEqual(['/cache/music.png', '/cache/music.png']);
    expect(written.get('/cache/music.png')).toEqual(new Uint8Array([9]));
    expect(handler.mediaItem.value?.artUri).toBe('file:////cache/music.png');
  });
});

describe('file URIs of artwork', () => {
  // The first row's URL has the pathname //cache/music.png, whose leading slashes are folded into
  // one. In the third, href percent-encodes the é and the space, so the path matches only after
  // decoding. Any other scheme gives null.
  it.each([
    ['file:////cache/music.png', '/cache/music.png'],
    ['file:///cache/music.png', '/cache/music.png'],
    [new URL('file:////cache/imageCafé Song.jpg').href, '/cache/imageCafé Song.jpg'],
    ['https://h/a.png', null],
  ])('finds the file of %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });
});
