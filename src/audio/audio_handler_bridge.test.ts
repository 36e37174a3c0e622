/*
 * Runs AudioHandlerBridge against a fake playback engine and checks both sides of it: the calls
 * the engine receives, and the state, queue, current item and messages the session publishes. Most
 * cases get their handler from handlerWith, which returns it after the initialisation has run,
 * then send a command and read the engine's call log or the handler's subjects. Failures,
 * durations and positions are triggered by hand on the engine, so nothing depends on real
 * playback. Cases that must act during the initialisation build the handler themselves.
 */
import { describe, expect, it } from 'vitest';
import { createActivePlayerMarker } from '../app/active_player_marker';
import { PlatformError } from '../platform/platform_error';
import { AudioHandlerBridge, PLAYER_ERROR, sessionSettings, TRACK_ERROR } from './audio_handler_bridge';
import { AudioTrack } from './audio_track';
import { FakeEngine } from '../platform/testing/fake_engine';
import type { PlayerMessage } from './player_message';

/**
 * One second in the engine's unit, microseconds; the handler converts its own 10,000 ms skip to
 * that unit before adding it to a position.
 */
const s = 1_000_000;
/**
 * The ids must parse as URLs or nothing is loaded. Cases share these objects and compare some by
 * identity, which works because the handler swaps an entry for a copy instead of changing it.
 */
const tracks = ['a', 'b', 'c', 'd'].map((name) => new AudioTrack({ id: `http://127.0.0.1/${name}.mp3`, title: name, album: '', playable: true }));

/**
 * Playlist mode keeps the single-track pause near a track's end out of these cases. An engine
 * passed in keeps what the case set up on it, such as a play request or a load that times out.
 */
async function handlerWith(options: { startIndex?: number; failing?: number[]; engine?: FakeEngine<AudioTrack>; list?: AudioTrack[] } = {}) {
  const engine = options.engine ?? new FakeEngine<AudioTrack>(() => 30 * s);
  // Has to happen before the handler is constructed, since the constructor starts loading at once.
  for (const index of options.failing ?? []) engine.failing.add(index);
  const marker = createActivePlayerMarker();
  const handler = new AudioHandlerBridge({
    engine,
    tracks: options.list ?? tracks,
    startIndex: options.startIndex ?? 0,
    marker,
    playlistMode: true,
    now: () => 0,
  });
  // The handler subscribes to the engine's events and errors after its load attempts, so a failure
  // triggered before this point would go unreported.
  await handler.initialised;
  const messages: PlayerMessage[] = [];
  // A message sent during the initialisation still arrives here, because the subject replays its
  // latest one to a late subscriber.
  handler.messages.subscribe((message) => messages.push(message));
  return { engine, marker, handler, messages };
}

describe('media-session handler', () => {
  it('publishes the four buttons, compact indices 0, 1, 3, and the engine state', async () => {
    const { handler, engine } = await handlerWith();
    await handler.play();
    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // These index into the controls above: Previous, Play or Pause, and Next stay in the compact
    // view, while Stop at index 2 is left out.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect([...state.systemActions]).toEqual(['seek']);
    expect(state).toMatchObject({ processingState: 'ready', playing: true, queueIndex: 0, repeatMode: 'none', shuffleMode: 'none' });
    await handler.pause();
    expect(handler.playbackState.value.controls[1].label).toBe('Play');
    // Identity holds because each track travels through the engine as its source's tag and is
    // published back unchanged.
    expect(handler.mediaItem.value).toBe(tracks[0]);
    expect(engine.calls[0]).toBe('setAudioSource(0)');
  });

  it('retries a start index that cannot load from the first track on, six attempts at most', async () => {
    // Start index 2 fails, the retries begin at 0, which fails too, and 1 loads, which ends the
    // loop.
    const { engine } = await handlerWith({ startIndex: 2, failing: [0, 2] });
    expect(engine.calls.filter((c) => c.startsWith('setAudioSource'))).toEqual(['setAudioSource(2)', 'setAudioSource(0)', 'setAudioSource(1)']);

    // Nine tracks make the fixed limit decide: the last retry index is min(5, 9 - 1) = 5, so the
    // first attempt at 8 is followed by six retries, 0 to 5.
    const many = Array.from({ length: 9 }, (_, i) => new AudioTrack({ id: `http://h/${i}.mp3`, title: String(i), playable: true }));
    const { engine: broken } = await handlerWith({ startIndex: 8, failing: [0, 1, 2, 3, 4, 5, 6, 7, 8], list: many });
    expect(broken.calls.filter((c) => c.startsWith('setAudioSource'))).toEqual(['setAudioSource(8)', ...[0, 1, 2, 3, 4, 5].map((i) => `setAudioSource(${i})`)]);
  });

  it('says "Player Error" when a track address cannot even be parsed', async () => {
    const engine = new FakeEngine<AudioTrack>();
    const handler = new AudioHandlerBridge({
      engine,
      tracks: [new AudioTrack({ id: 'not a url', title: 'x', playable: true })],
      startIndex: 0,
      marker: createActivePlayerMarker(),
      playlistMode: true,
    });
    // Resolves even though the address throws, because the parse error is caught and turned into a
    // message.
    await handler.initialised;
    expect(handler.lastMessage).toEqual(PLAYER_ERROR);
    // The addresses are parsed while the source list is built, before the engine is given
    // anything.
    expect(engine.calls).toEqual([]);
  });

  it('reports the first playback error only, until "handleError" drops the failed track', async () => {
    const { handler, engine, messages } = await handlerWith();
    // Makes "b" the current track, so the later removal can be told apart from dropping the first
    // entry.
    await handler.skipToQueueItem(1);
    engine.fail();
    engine.fail();
    // The first failure switches reporting off, so the second one is swallowed.
    expect(messages).toEqual([TRACK_ERROR]);

    // The controller's own message record is not an error to act on.
    await handler.customAction('handleError', { error: TRACK_ERROR });
    // A plain message object is none of the accepted error classes, so the handler returns before
    // it removes a track or re-arms reporting.
    expect(handler.queue.value).toHaveLength(4);

    await handler.customAction('handleError', { error: new PlatformError('x', 'failed') });
    // Index 1 is cut from the queue as it stood before the removal, so "b" goes and nothing else
    // does.
    expect(handler.queue.value.map((t) => t.title)).toEqual(['a', 'c', 'd']);
    expect(engine.playing).toBe(false);
    expect(engine.currentIndex).toBe(0);
    engine.fail();
    // Reporting was switched on again at the end of "handleError", so a new failure is announced.
    expect(messages).toEqual([TRACK_ERROR, TRACK_ERROR]);
  });

  // With a 30 s track and 10 s steps: 22 + 10 = 32 is cut to 30, 4 - 10 = -6 is raised to 0, and 5
  // + 10 = 15 needs no clamping.
  it.each([
    ['fast forward 8 s before the end lands on the end', 22 * s, 'fastForward', 30 * s],
    ['rewind 4 s after the start lands on 0', 4 * s, 'rewind', 0],
    ['fast forward in the middle moves 10 s', 5 * s, 'fastForward', 15 * s],
  ] as const)('%s', async (_case, from, command, to) => {
    const { handler, engine } = await handlerWith();
    engine.advanceTo(from);
    await handler[command]();
    expect(engine.position).toBe(to);
  });

  // Both rounds expect the same landings. With a null duration a positive seek is held until the
  // length is known, and it must end where an immediate one would.
  describe.each([
    ['once the track is loaded', 30 * s],
    ['while the track loads, when its duration becomes known', null],
  ])('a seek of the media controls %s', (_when, durationAtStart) => {
    it.each([
      ['far beyond the end lands on the end', 1e9 * s, 30 * s],
      ['within the track lands there', 12 * s, 12 * s],
      ['before the start lands on 0', -5 * s, 0],
      ['to no number is ignored', Number.NaN, null],
      ['to infinity is ignored', Number.POSITIVE_INFINITY, null],
      ['to minus infinity is ignored', Number.NEGATIVE_INFINITY, null],
    ])('%s', async (_case, to, landing) => {
      const { handler, engine } = await handlerWith({ engine: new FakeEngine<AudioTrack>(() => durationAtStart) });
      // A start at 7 s tells an ignored seek, which stays there, from one that lands on 0.
      engine.advanceTo(7 * s);
      const shown: number[] = [];
      engine.positionStream.subscribe((position) => shown.push(position));
      // The log already holds the calls of the initialisation, so the comparison starts from here.
      const before = engine.calls.length;
      await handler.seek(to);
      // Releases a held seek, clamped to the new length. The seek to -5 s was sent earlier, since
      // its landing on 0 doesn't depend on the length.
      if (durationAtStart === null) engine.learnDuration(30 * s);
      expect(engine.calls.slice(before)).toEqual(landing === null ? [] : [`seek(${landing})`]);
      expect(engine.position).toBe(landing ?? 7 * s);
      // The clock and the title line read the engine's position: never a place outside the track.
      expect(shown.every((position) => position >= 0 && position <= 30 * s)).toBe(true);
    });
  });

  it.each([
    ['a skip to another track', (handler: AudioHandlerBridge) => handler.skipToQueueItem(2), ['seek(0, 2)']],
    ['a newer seek', (handler: AudioHandlerBridge) => handler.seek(3 * s), [`seek(${3 * s})`]],
    ['a stop', (handler: AudioHandlerBridge) => handler.stop(), ['seek(0)', 'stop']],
  ])('a seek waiting for the duration is dropped by %s', async (_case, command, calls) => {
    const { handler, engine } = await handlerWith({ engine: new FakeEngine<AudioTrack>(() => null) });
    // The duration is unknown, so this seek is held and the engine isn't asked to move yet.
    await handler.seek(20 * s);
    const before = engine.calls.length;
    await command(handler);
    // Would let the 20 s seek through if it were still held. The newer 3 s seek is itself waiting
    // for this moment, so exactly one seek follows.
    engine.learnDuration(30 * s);
    expect(engine.calls.slice(before).filter((call) => call.startsWith('seek') || call === 'stop')).toEqual(calls);
  });

  it('maps skips to queue items through the shuffle order and ignores indexes outside the queue', async () => {
    const { handler, engine } = await handlerWith();
    await handler.setShuffleMode('all');
    expect(engine.shuffleModeEnabled).toBe(true);
    // The fake's shuffle reverses the order: play position 1 is child 2.
    expect(handler.queue.value.map((t) => t.title)).toEqual(['d', 'c', 'b', 'a']);
    // Position 1 is looked up in the shuffle order 3, 2, 1, 0, which gives child 2. The current
    // item is found by the reverse lookup, from child 2 back to position 1, "c".
    await handler.skipToQueueItem(1);
    expect(engine.currentIndex).toBe(2);
    expect(handler.mediaItem.value?.title).toBe('c');
    // With four entries the last valid index is 3, so both this and -1 return before reaching the
    // engine.
    await handler.skipToQueueItem(4);
    await handler.skipToQueueItem(-1);
    expect(engine.currentIndex).toBe(2);
  });

  // The value is milliseconds as text: 215000 becomes 215,000,000 microseconds. The text must be
  // whole digits with an optional sign, so 2.5 is refused instead of being cut to 2.
  it.each([
    ['the current entry, from whole milliseconds', '215000', 215_000_000],
    ['nothing for a value that is not an integer', '2.5', undefined],
    ['nothing without a value', undefined, undefined],
  ])('"updateTrackDuration" sets %s', async (_case, value, duration) => {
    const { handler } = await handlerWith();
    await handler.customAction('updateTrackDuration', value === undefined ? {} : { duration: value });
    expect(handler.queue.value[0].duration).toBe(duration);
    expect(handler.mediaItem.value?.duration).toBe(duration);
  });

  it('puts the artwork on the current entry with "loadBackgroundImage"', async () => {
    const { handler } = await handlerWith();
    // The engine's latest event now carries index 2, and that index picks the entry the picture
    // goes on.
    await handler.skipToQueueItem(2);
    await handler.customAction('loadBackgroundImage', { path: 'file:///cache/music.png' });
    expect(handler.queue.value[2].artUri).toBe('file:///cache/music.png');
    expect(handler.mediaItem.value).toBe(handler.queue.value[2]);
  });

  it('replaces the current entry in a new list and leaves the list given before as it was', async () => {
    const { handler } = await handlerWith();
    await handler.skipToQueueItem(2);
    const before = handler.queue.value;
    // A separate copy of the list, because comparing the earlier list with itself couldn't reveal
    // a change made in place.
    const held = [...before];
    await handler.customAction('updateTrackArtist', { artist: 'Orla Finch' });
    const after = handler.queue.value;
    expect(after).not.toBe(before);
    expect(before).toEqual(held);
    expect(before.every((track, i) => track === held[i])).toBe(true);
    expect(after).toHaveLength(held.length);
    // The other entries must be the very same objects, so just the changed one is new to
    // listeners.
    expect(after.every((track, i) => i === 2 || track === held[i])).toBe(true);
    expect(after[2]).toMatchObject({ id: held[2].id, artist: 'Orla Finch' });
  });

  // An id in the extras is compared with the current entry's id, and a mismatch drops the change.
  // Without an id, the change goes to whichever track is current.
  it.each([
    ['"loadBackgroundImage"', 'loadBackgroundImage', { path: 'blob:http://127.0.0.1:5173/1' }, { artUri: 'blob:http://127.0.0.1:5173/1' }],
    ['"updateTrackArtist"', 'updateTrackArtist', { artist: 'Orla Finch' }, { artist: 'Orla Finch' }],
  ] as const)('%s changes the current entry only when it names that track, or no track', async (_, action, extras, change) => {
    const { handler } = await handlerWith();
    await handler.skipToQueueItem(2);
    // Read for a track the listener has since left: it goes on no other.
    await handler.customAction(action, { ...extras, id: tracks[1].id });
    expect(handler.queue.value).toEqual(tracks);
    expect(handler.mediaItem.value).toBe(tracks[2]);

    await handler.customAction(action, { ...extras, id: tracks[2].id });
    expect(handler.queue.value[2]).toMatchObject({ id: tracks[2].id, ...change });
    expect(handler.mediaItem.value).toBe(handler.queue.value[2]);

    await handler.skipToQueueItem(3);
    await handler.customAction(action, extras);
    expect(handler.queue.value[3]).toMatchObject({ id: tracks[3].id, ...change });
  });

  it('"updateTrackArtist" leaves the entry as it is without an artist', async () => {
    const { handler } = await handlerWith();
    // Missing, empty and non-text artists are each refused before an entry is replaced.
    for (const extras of [{}, { artist: '' }, { artist: 7 }]) await handler.customAction('updateTrackArtist', extras);
    expect(handler.queue.value).toEqual(tracks);
    expect(handler.mediaItem.value?.artist).toBeUndefined();
  });

  it('keeps a picture sent before the engine has its source for the track the engine starts on', async () => {
    let release!: () => void;
    // Holds back the engine's source, and with it the end of the initialisation, until the case
    // calls release.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const engine = new (class extends FakeEngine<AudioTrack> {
      override async setAudioSource(...args: Parameters<FakeEngine<AudioTrack>['setAudioSource']>) {
        await gate;
        return super.setAudioSource(...args);
      }
    })();
    // Built directly because handlerWith waits for the initialisation, which can't finish while
    // the gate is closed.
    const handler = new AudioHandlerBridge({ engine, tracks, startIndex: 1, marker: createActivePlayerMarker(), playlistMode: true });
    // Not awaited yet: the action waits for the initialisation, which waits for the gate, so
    // awaiting it before the release would hang.
    const sent = handler.customAction('loadBackgroundImage', { path: 'file:///cache/music.png' });
    release();
    await sent;
    expect(handler.queue.value[1].artUri).toBe('file:///cache/music.png');
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
  });

  it('says "Track Error" once when no start attempt loads, and stands paused on the first track', async () => {
    const engine = new FakeEngine<AudioTrack>();
    await engine.play(); // the controller asks to play before the engine has a source
    // The attempts run 2, then 0, 1, 2, 3, as four tracks limit the retries to index 3. All fail,
    // so the handler pauses the engine and seeks to the first track.
    const { handler, messages } = await handlerWith({ engine, startIndex: 2, failing: [0, 1, 2, 3] });
    expect(messages).toEqual([TRACK_ERROR]);
    expect(engine.playing).toBe(false);
    expect(handler.playbackState.value.playing).toBe(false);
    expect(engine.currentIndex).toBe(0);
    expect(handler.mediaItem.value).toBe(tracks[0]);
    // Later failures stay silent until "handleError" re-arms the message.
    engine.fail();
    expect(messages).toEqual([TRACK_ERROR]);
  });

  it('stops retrying once an attempt has run out of time', async () => {
    const engine = new FakeEngine<AudioTrack>();
    engine.timingOut.add(2);
    const { messages } = await handlerWith({ engine, startIndex: 2 });
    // A timeout is a different outcome from a plain failure, and the retry loop goes on just for
    // the latter. The return to the first track still follows.
    expect(engine.calls.filter((c) => c.startsWith('setAudioSource'))).toEqual(['setAudioSource(2)']);
    expect(messages).toEqual([TRACK_ERROR]);
    expect(engine.currentIndex).toBe(0);
  });

  it('pauses the engine on a playback error, so the session never says it plays when nothing does', async () => {
    const { handler, engine, messages } = await handlerWith();
    await handler.play();
    engine.fail();
    expect(engine.playing).toBe(false);
    expect(handler.playbackState.value.controls[1].label).toBe('Play');
    // The pause comes before the check that silences repeated messages, so a second failure also
    // leaves the engine paused without adding a message.
    engine.fail();
    expect(engine.playing).toBe(false);
    expect(messages).toEqual([TRACK_ERROR]);
  });

  it('stops: marker "stopped", engine back at 0 and stopped, idle published; "dispose" ends the engine', async () => {
    const { handler, engine, marker } = await handlerWith();
    // Claims the marker first, so that "stopped" below can be put down to the stop command.
    marker.claim('/audio');
    await handler.play();
    engine.advanceTo(12 * s);
    await handler.stop();
    expect(marker.value).toBe('stopped');
    // The pause is sent because the engine was playing, and the position is reset before the
    // engine stops.
    expect(engine.calls.slice(-3)).toEqual(['pause', 'seek(0)', 'stop']);
    expect(handler.playbackState.value.processingState).toBe('idle');
    await handler.customAction('dispose');
    expect(engine.disposed).toBe(true);
  });

  it('maps repeat modes onto the engine loop', async () => {
    const { handler, engine } = await handlerWith();
    // The session has four repeat modes and the engine three loop modes, so "group" shares the
    // loop of "all".
    for (const [mode, loop] of [
      ['one', 'one'],
      ['all', 'all'],
      ['group', 'all'],
      ['none', 'off'],
    ] as const) {
      await handler.setRepeatMode(mode);
      expect(engine.loopMode).toBe(loop);
    }
  });

  it('creates the session with the notification channel of the app and 10-second skips', () => {
    // The application id passed in becomes the channel id. The skip intervals are in milliseconds
    // here, unlike the engine's microsecond positions.
    expect(sessionSettings('com.mireltosongs')).toMatchObject({
      androidResumeOnClick: true,
      androidNotificationChannelId: 'com.mireltosongs',
      androidNotificationChannelName: 'Audio Service Demo',
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidShowNotificationBadge: false,
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: true,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
      preloadArtwork: false,
    });
  });
});
