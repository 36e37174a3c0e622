/*
 * Runs the real controller, handler bridge, session holder and marker against a fake engine, and
 * checks both the state the screen reads and the calls that reach the engine. A start goes from
 * the controller through createSession to a new engine, and the engine's streams come back through
 * the bridge into the controller's state. Controllers of one world share its marker and session
 * holder, which is how one playlist takes over from another. Much of this settles asynchronously,
 * so tests flush the task queue before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subscription } from 'rxjs';
import { createActivePlayerMarker, type ActivePlayerMarker } from '../app/active_player_marker';
import { AudioHandlerBridge } from './audio_handler_bridge';
import { AudioTrack } from './audio_track';
import { HANDLER_INIT_ERROR, PlayerController, START_DRAW_WAIT_MS, type ArtworkFollower } from './player_controller';
import { SessionHolder } from './session_holder';
import { ringSpins } from './player_screen/player_rules';
import { FakeEngine } from '../platform/testing/fake_engine';

/**
 * Positions and durations are in microseconds: 10 * s is 10_000_000, which toMillis turns into
 * 10_000.
 */
const s = 1_000_000;
const ms = 1_000;
/**
 * Ids differ between playlists and within one, so tracks are never equal by accident. No duration
 * is set, which leaves it for the controller to fill in from the engine.
 */
const playlist = (name: string, n = 3) =>
  Array.from({ length: n }, (_, i) => new AudioTrack({ id: `http://127.0.0.1/${name}/${i}.mp3`, title: `${name}${i}`, album: '', playable: true }));

/**
 * Lets pending promise callbacks and zero timers queued earlier run first. Under fake timers it
 * would not resolve unless the clock were advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** `sessionMade`: a session is made only once it has resolved; `failing`: sources whose load fails. */
function world(
  durations: (index: number) => number | null = () => 10 * s,
  artwork?: ArtworkFollower,
  { sessionMade, failing = [] }: { sessionMade?: Promise<void>; failing?: number[] } = {},
) {
  const marker = createActivePlayerMarker();
  const sessions = new SessionHolder();
  const engines: FakeEngine<AudioTrack>[] = [];
  // Stays set once raised, so each later session of this world fails as well.
  let failNext = false;
  const controller = (route: string, tracks = playlist(route)) => {
    const c = new PlayerController({
      route,
      playlistMode: true,
      marker,
      sessions,
      diagnosticHook: () => {},
      createSession: async (index, list) => {
        // Awaited only when given: otherwise the engine is made and its load begun synchronously
        // within the call, which the test that looks at engines[0] right after the press depends
        // on.
        if (sessionMade) await sessionMade;
        if (failNext) throw new Error('service failed');
        const engine = new FakeEngine<AudioTrack>(durations);
        // Marked before the bridge is built, because building it starts the load. The loop's index
        // hides the callback's only inside the loop; the bridge still gets the requested start
        // index.
        for (const index of failing) engine.failing.add(index);
        // Kept in order of creation, so engines[0] belongs to the first start and engines[1] to
        // the second.
        engines.push(engine);
        const handler = new AudioHandlerBridge({ engine, tracks: list, startIndex: index, marker, playlistMode: true });
        await handler.initialised;
        return handler;
      },
      artwork,
    });
    // The state a finished load would leave is put in directly, so no playlist source is needed.
    c.update((state) => ({ ...state, tracks, selectedTrack: tracks[0], tracksStatus: 'tracksLoaded' }));
    return c;
  };
  return { marker, sessions, engines, controller, failNextSession: () => (failNext = true) };
}

describe('player controller', () => {
  it('is active exactly while the marker holds its route', () => {
    const { marker, controller } = world();
    const a = controller('/audio-a');
    expect(a.value.isActive).toBe(false);
    marker.claim('/audio-a');
    expect(a.value.isActive).toBe(true);
    marker.claim('/audio-b');
    expect(a.value.isActive).toBe(false);
  });

  it('starts the session at the highlighted track with speed 1.0 and mirrors it', async () => {
    const { marker, sessions, engines, controller } = world();
    const a = controller('/audio-a');
    a.selectTrack(2);
    await a.startPlaylist(a.value.selectedIndex, a.value.tracks);
    await flush();
    expect(marker.value).toBe('/audio-a');
    expect(sessions.handler).not.toBeNull();
    // The order matters: the source is set at the highlighted index before play is asked for.
    expect(engines[0].calls.slice(0, 2)).toEqual(['setAudioSource(2)', 'play']);
    expect(a.value).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 2, selectedIndex: 2, speed: 1, processingState: 'ready' });
    expect(a.value.currentTrack?.title).toBe('/audio-a2');
    expect(a.value.duration).toBe(10 * s);
  });

  it('starts loading the stream within the press, and publishes the change in the task after it', async () => {
    const { marker, engines, controller } = world();
    const a = controller('/audio-a');
    const published: boolean[] = [];
    // Subscribing replays the current state, which accounts for the single false in the list
    // before anything has happened.
    a.state.changes.subscribe((state) => published.push(state.isActive));
    const started = a.startPlaylist(1, a.value.tracks);
    // Within the press: the stream is on its way, and nothing has been published for it yet.
    expect(engines[0]?.calls).toContain('setAudioSource(1)');
    // One microtask passes, but startPlaylist is waiting on a zero timer, so neither the claim of
    // the marker nor the state change can have happened.
    await Promise.resolve();
    expect([marker.value, published]).toEqual([null, [false]]);
    await started;
    expect([marker.value, a.value.isActive, a.value.currentIndex]).toEqual(['/audio-a', true, 1]);
  });

  it('stops but does not dispose the session of another playlist when started from a page never active', async () => {
    const { marker, engines, controller } = world();
    const a = controller('/audio-a');
    await a.startPlaylist(0, a.value.tracks);
    const b = controller('/audio-b');
    const markerSeen: (string | null)[] = [];
    marker.changes.subscribe((value) => markerSeen.push(value));
    // This controller was never attached, so it makes its own session first and then only stops
    // the one in the holder; disposing is left out on this path.
    await b.startPlaylist(0, b.value.tracks);
    expect(engines[0].calls).toContain('stop');
    expect(engines[0].disposed).toBe(false);
    // The marker passes through 'stopped' while the old session ends, and the second claim in
    // startPlaylist is what leaves it on the new route.
    expect(markerSeen).toContain('stopped');
    expect(marker.value).toBe('/audio-b');
    expect(a.value.isActive).toBe(false);
  });

  it('stops and disposes the session it had before when started again from a page that was active', async () => {
    const { engines, controller } = world();
    const a = controller('/audio-a');
    await a.startPlaylist(0, a.value.tracks);
    // By now the controller is attached, so it stops and disposes the held session before it asks
    // for the next one.
    await a.startPlaylist(1, a.value.tracks);
    expect(engines[0].calls).toContain('stop');
    expect(engines[0].disposed).toBe(true);
    expect(engines[1].currentIndex).toBe(1);
  });

  it('shows an error when the session cannot be created, staying passive', async () => {
    const { controller, failNextSession, sessions } = world();
    const a = controller('/audio-a');
    failNextSession();
    await a.startPlaylist(0, a.value.tracks);
    expect(a.value.activeStatus).toBe('error');
    expect(a.value.message).toEqual(HANDLER_INIT_ERROR);
    // The start had published 'loading'; without the return to 'idle' the screen would go on
    // showing a start that is over.
    expect(a.value.processingState).toBe('idle');
    expect(sessions.handler).toBeNull();
  });

  const unaddressable = [new AudioTrack({ id: 'not an address', title: 'lost', album: '', playable: true })];
  // An undefined track list falls back to the default playlist of three, so failing indexes 0, 1
  // and 2 cover all of it.
  it.each<[string, number[], AudioTrack[] | undefined, string]>([
    ['has loaded its first track', [], undefined, 'initial'],
    ['has failed to load any track', [0, 1, 2], undefined, 'error'],
    // The engine is given nothing, so the session never says where it stands.
    ['finds a track it cannot address', [], unaddressable, 'error'],
  ])('says a start is loading, which spins the Play ring, until its session %s', async (_case, failing, tracks, status) => {
    // The promise hands out its resolver, so the test decides when the session comes into being.
    let makeSession = () => {};
    const sessionMade = new Promise<void>((resolve) => (makeSession = resolve));
    const { controller } = world(undefined, undefined, { sessionMade, failing });
    const a = controller('/audio-a', tracks);
    const started = a.startPlaylist(0, a.value.tracks);
    // The zero timer inside startPlaylist was set before this one, so the marker is claimed and
    // 'loading' published by the time the flush ends.
    await flush();
    // The session is still being made, and its engine has said nothing yet.
    expect(a.value).toMatchObject({ isActive: true, processingState: 'loading' });
    expect(ringSpins(a.value)).toBe(true);
    makeSession();
    await started;
    await flush();
    expect(a.value.activeStatus).toBe(status);
    expect(ringSpins(a.value)).toBe(false);
  });

  it('rewinds to the first track, paused, at 0 and speed 1 when the last track is 150 ms from its end', async () => {
    const { engines, controller } = world();
    const a = controller('/audio-a');
    // Index 2 is the last of three tracks, and the speed is raised next so that the reset to 1 can
    // be seen.
    await a.startPlaylist(2, a.value.tracks);
    await a.setSpeed(2);
    // 150 ms before the end is 9_850 ms, past the threshold of 10_000 - 200 = 9_800 ms.
    engines[0].advanceTo(10 * s - 150 * ms);
    await flush();
    await flush();
    // 'seek(0, 0)' comes from the skip to the first track, 'seek(0)' from the controller's own
    // seek once it has attached to the session again.
    expect(engines[0].calls.slice(-4)).toEqual(['pause', 'seek(0, 0)', 'speed(1)', 'seek(0)']);
    expect(a.value).toMatchObject({ isPlaying: false, currentIndex: 0, speed: 1, position: 0 });
  });

  // Each row breaks one condition of the rule: index 1 + 1 is not the queue length 3, repeat is
  // not off, or 9_750 ms is still below the threshold of 9_800 ms.
  it.each<[string, (c: PlayerController, marker: ActivePlayerMarker) => Promise<void>, number]>([
    ['another track than the last', (c) => c.startPlaylist(1, c.value.tracks), 10 * s - 150 * ms],
    [
      'repeat one on the last track',
      async (c) => {
        await c.startPlaylist(2, c.value.tracks);
        c.toggleRepeat();
      },
      10 * s - 150 * ms,
    ],
    ['a position more than 200 ms before the end', (c) => c.startPlaylist(2, c.value.tracks), 10 * s - 250 * ms],
  ])('leaves the playlist alone for %s', async (_case, start, position) => {
    const { engines, controller, marker } = world();
    const a = controller('/audio-a');
    await start(a, marker);
    // The start has made calls of its own, so only those after this point are compared.
    const before = engines[0].calls.length;
    engines[0].advanceTo(position);
    await flush();
    expect(engines[0].calls.slice(before)).toEqual([]);
    expect(a.value.position).toBe(position);
  });

  describe('end-of-list rule on the last track', () => {
    const REWOUND = ['pause', 'seek(0, 0)', 'speed(1)', 'seek(0)'];

    // At 200 ms the position equals the threshold of 9_800 ms and counts as reached; 9_799 ms does
    // not. For the 150 ms track the threshold is -50 ms, which position 0 would pass but for the
    // explicit check for zero. An unknown duration is held as 0 and stops the rule in the same
    // way.
    it.each<[string, number | null, number, boolean]>([
      ['rewinds exactly 200 ms before the end', 10 * s, 10 * s - 200 * ms, true],
      ['leaves it alone 201 ms before the end', 10 * s, 10 * s - 201 * ms, false],
      ['leaves it alone at position 0 of a track shorter than 200 ms', 150 * ms, 0, false],
      ['leaves it alone at 5 s while the duration is not known', null, 5 * s, false],
    ])('%s', async (_case, duration, position, fires) => {
      const { engines, controller } = world(() => duration);
      const a = controller('/audio-a');
      await a.startPlaylist(2, a.value.tracks);
      engines[0].advanceTo(position);
      await flush();
      await flush();
      // All calls since the start: the rule may not fire on the position replayed at subscription either.
      expect(engines[0].calls.includes('pause')).toBe(fires);
      expect(a.value).toMatchObject(fires ? { isPlaying: false, currentIndex: 0, position: 0 } : { isPlaying: true, currentIndex: 2, position });
    });

    it('fires again on a later pass once the playlist plays again', async () => {
      const { engines, controller } = world();
      const a = controller('/audio-a');
      await a.startPlaylist(2, a.value.tracks);
      engines[0].advanceTo(10 * s - 200 * ms);
      await flush();
      await flush();
      expect(a.value).toMatchObject({ isPlaying: false, currentIndex: 0 });

      // Playing again clears the flag that the first rewind set; while it is set the rule is not
      // even tried.
      a.play();
      await a.skipToTrack(2);
      await flush();
      expect(a.value).toMatchObject({ isPlaying: true, currentIndex: 2 });
      const before = engines[0].calls.length;
      engines[0].advanceTo(10 * s - 100 * ms);
      await flush();
      await flush();
      // Exactly one round of four calls: the flag is raised before the first of them, so further
      // positions during the rewind do not start a second.
      expect(engines[0].calls.slice(before)).toEqual(REWOUND);
      expect(a.value).toMatchObject({ isPlaying: false, currentIndex: 0, position: 0 });
    });
  });

  it('never rewinds while the duration is not known', async () => {
    const { marker, sessions, controller } = world();
    // The session is put together by hand around this engine, because the world's own engines
    // report 10 s.
    const engine = new FakeEngine<AudioTrack>(() => null);
    const a = controller('/audio-a');
    marker.claim('/audio-a');
    const handler = new AudioHandlerBridge({ engine, tracks: a.value.tracks, startIndex: 2, marker, playlistMode: true });
    sessions.keep(handler);
    await handler.initialised;
    // The controller was built before the marker was claimed, so its constructor did not attach
    // and it has to be told to.
    await a.attachToSession();
    engine.advanceTo(5 * s);
    await flush();
    expect(engine.calls).not.toContain('pause');
  });

  it('toggles repeat off → one → off and the engine loop follows', async () => {
    const { engines, controller } = world();
    const a = controller('/audio-a');
    await a.startPlaylist(0, a.value.tracks);
    a.toggleRepeat();
    // The engine follows within the same call here, while the way back to 'off' is given a flush.
    expect([a.value.repeatMode, engines[0].loopMode]).toEqual(['one', 'one']);
    a.toggleRepeat();
    await flush();
    expect([a.value.repeatMode, engines[0].loopMode]).toEqual(['off', 'off']);
  });

  it('leaves the session playing when closed, and a new page of the same playlist attaches to it', async () => {
    const { engines, controller } = world();
    const a = controller('/audio-a');
    await a.startPlaylist(1, a.value.tracks);
    a.close();
    expect(engines[0].playing).toBe(true);
    // The marker still holds the route after close, so the new controller attaches in its
    // constructor and takes index 1 from the session.
    const again = controller('/audio-a');
    await flush();
    expect(again.value).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 1, selectedIndex: 1 });
  });

  it('sends the engine’s duration to a current item that has none when it plays', async () => {
    const { sessions, controller } = world();
    const a = controller('/audio-a');
    await a.startPlaylist(0, a.value.tracks);
    await flush();
    // The engine's 10_000_000 goes to the session as 10_000 ms and is back in microseconds in the
    // item.
    expect(sessions.handler?.mediaItem.value?.duration).toBe(10 * s);
  });

  it.each<[string, (w: ReturnType<typeof world>) => Promise<void>]>([
    ['again from the same page', async () => {}],
    [
      'after another playlist has taken the session over',
      async (w) => {
        const b = w.controller('/audio-b');
        await b.startPlaylist(0, b.value.tracks);
      },
    ],
  ])('plays at 1.0x when started %s, whatever speed it had', async (_case, between) => {
    const w = world();
    const a = w.controller('/audio-a');
    await a.startPlaylist(0, a.value.tracks);
    await a.setSpeed(2);
    // Makes sure the speed of 2 had reached both the state and the engine, or the reset below
    // would prove nothing.
    expect([a.value.speed, w.engines[0].speed]).toEqual([2, 2]);
    await between(w);
    await a.startPlaylist(1, a.value.tracks);
    // The last engine is the one of the newest start: the second in the first case, the third once
    // the other playlist has had its own.
    expect([a.value.speed, w.engines.at(-1)!.speed]).toEqual([1, 1]);
  });

  describe('the duration offered to the session', () => {
    // Two things are needed for an offer: an item without a duration and an engine that knows one.
    // The last column shows that a duration already present, 7 s here, is not overwritten by the
    // engine's 10 s.
    it.each<[string, number | undefined, number | null, boolean, number | undefined]>([
      ['is sent for a current item without one', undefined, 10 * s, true, 10 * s],
      ['is not sent for a current item that has one already', 7 * s, 10 * s, false, 7 * s],
      ['is not sent while the engine does not know it', undefined, null, false, undefined],
    ])('%s', async (_case, itemDuration, engineDuration, sent, itemDurationAfter) => {
      const { marker, sessions, controller } = world();
      const tracks = playlist('/audio-a').map((track) => track.copyWith({ duration: itemDuration }));
      const handler = new AudioHandlerBridge({ engine: new FakeEngine<AudioTrack>(() => engineDuration), tracks, startIndex: 0, marker, playlistMode: true });
      await handler.initialised;
      // Claimed and kept before the controller exists, so that its constructor finds a session to
      // attach to.
      marker.claim('/audio-a');
      sessions.keep(handler);
      const a = controller('/audio-a', tracks);
      const customAction = vi.spyOn(handler, 'customAction');
      a.play();
      await flush();
      // Other custom actions may pass through the same method, so the calls are filtered by name.
      const offered = customAction.mock.calls.filter(([name]) => name === 'updateTrackDuration');
      expect(offered).toEqual(sent ? [['updateTrackDuration', { duration: 10_000 }]] : []);
      expect(handler.mediaItem.value?.duration).toBe(itemDurationAfter);
    });
  });

  describe('a start and its first sound', () => {
    afterEach(() => {
      // One test here swaps in a fake clock; left in place, it would keep flush in later tests
      // from resolving.
      vi.useRealTimers();
    });

    /** A controller whose screen and artwork record what they hear of the start. */
    function started() {
      const followed: AudioHandlerBridge[] = [];
      const artwork: ArtworkFollower = {
        loadBackgroundImage: () => {},
        follow: (handler) => {
          followed.push(handler);
          // An empty subscription gives the controller something to unsubscribe when a later start
          // replaces this one.
          return new Subscription();
        },
      };
      const w = world(undefined, artwork);
      const a = w.controller('/audio-a');
      const told: { isActive: boolean; isPlaying: boolean }[] = [];
      a.state.changes.subscribe(({ isActive, isPlaying }) => told.push({ isActive, isPlaying }));
      return { ...w, a, told, followed };
    }

    it('keeps the screen and the artwork waiting until the sound starts, then tells the screen once', async () => {
      const { a, engines, told, followed } = started();
      await a.startPlaylist(1, a.value.tracks);
      await flush();
      expect([a.value.isActive, a.value.isPlaying]).toEqual([true, true]);
      // The state itself has already moved on; only its announcement is held back, so the sole
      // entry is the one replayed on subscribing.
      expect([told, followed]).toEqual([[{ isActive: false, isPlaying: false }], []]);
      // The first sound ends the wait: the held changes go out as a single announcement, then the
      // postponed artwork work runs.
      engines[0].soundStarts.next();
      expect(told).toEqual([
        { isActive: false, isPlaying: false },
        { isActive: true, isPlaying: true },
      ]);
      expect(followed).toHaveLength(1);
    });

    it('shows a start whose sound is slow once the wait has lasted its limit', async () => {
      // The fake clock must be in place before the start, because the limit's timer is set as soon
      // as startPlaylist is called.
      vi.useFakeTimers();
      const { a, told, followed } = started();
      const starting = a.startPlaylist(0, a.value.tracks);
      // 99 ms also covers the zero timer inside startPlaylist, so the start completes while the
      // wait still has 1 ms to go.
      await vi.advanceTimersByTimeAsync(START_DRAW_WAIT_MS - 1);
      await starting;
      expect([told.length, followed.length]).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect(told.at(-1)).toEqual({ isActive: true, isPlaying: true });
      expect(followed).toHaveLength(1);
    });

    it('answers a pause at once, sound or not', async () => {
      const { a, told } = started();
      await a.startPlaylist(0, a.value.tracks);
      a.pause();
      // pause publishes first and ends the wait afterwards, so what is released already says that
      // nothing plays.
      expect(told.at(-1)).toEqual({ isActive: true, isPlaying: false });
    });

    it('drops the artwork of a start that another replaces before its sound', async () => {
      const { a, engines, followed, sessions } = started();
      await a.startPlaylist(0, a.value.tracks);
      await a.startPlaylist(2, a.value.tracks);
      // The replaced engine sounds last on purpose: cancelling its wait emptied the postponed work
      // and dropped the subscription, so its sound must have no effect.
      engines[1].soundStarts.next();
      engines[0].soundStarts.next();
      expect(followed).toEqual([sessions.handler]);
      expect(a.value.currentIndex).toBe(2);
    });
  });
});
