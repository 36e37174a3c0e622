/*
 * Exercises the loading, timing and failure of one track, mostly through the whole engine and at
 * the end on an HtmlTrackPlayer by itself. The fake element answers only when told: metadata()
 * completes a load, fail(code) raises an element error, and playOutcome decides what its play()
 * promise does. Fake timers drive the load time limit and the position ticker, so a test can stop
 * one millisecond short of the limit or count the timers left running. Element times are in
 * seconds, engine times in microseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioEngine, LOAD_TIME_LIMIT_MS, PLAY_REFUSED_CODE, type AudioElement } from './html_audio_engine';
import { ChangeBatch, HtmlTrackPlayer } from './html_track_player';
import { LOAD_TIMED_OUT_CODE, type PlaybackEngineError } from './playback_engine';
import { FakeAudio, loaded, playlist, setUp, uri } from './testing/fake_audio_element';

// The single-track player's part of the engine: the element, its loads and their time limit, the
// pending seek, the rate, the ticker and the reload of a file that would not decode.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading a track', () => {
  it('loads the initial child, seeks once metadata is there and resolves then', async () => {
    const { audio, engine } = setUp();
    let resolved = false;
    const setting = engine.setAudioSource(playlist(3), 1, 30_000_000).then(() => (resolved = true));
    expect(audio.src).toBe(uri(1));
    expect(audio.preload).toBe('auto');
    expect(engine.processingState).toBe('loading');
    expect(engine.duration).toBeNull();
    // Gives a promise that resolved too early a turn to show it.
    await Promise.resolve();
    expect(resolved).toBe(false);

    audio.metadata(200);
    await setting;
    expect(audio.currentTime).toBe(30);
    expect(engine.processingState).toBe('ready');
    expect(engine.currentIndex).toBe(1);
    expect(engine.duration).toBe(200_000_000);
    expect(engine.position).toBe(30_000_000);
  });

  it('rejects with the failing child on an element error, and a later call with another index works', async () => {
    const { audio, engine, errors } = setUp();
    const source = playlist(3);
    const failing = engine.setAudioSource(source, 0, 0);
    audio.fail(4);
    await expect(failing).rejects.toMatchObject({ name: 'PlaybackEngineError', code: 4, index: 0 });
    expect(engine.processingState).toBe('idle');
    expect(errors).toEqual([]); // The caller handles it through the rejection alone.

    const retry = engine.setAudioSource(source, 1, 0);
    audio.metadata();
    await expect(retry).resolves.toBeUndefined();
    expect(audio.src).toBe(uri(1));
    expect(engine.processingState).toBe('ready');
  });

  it('fails a load that gets no answer within its time limit, and stops the request', async () => {
    const { audio, engine, errors } = setUp();
    const source = playlist(3);
    // Caught at once, since the rejection happens while the timers are advanced and would
    // otherwise count as unhandled; the test then reads the error as a plain value.
    const hanging = engine.setAudioSource(source, 1, 0).catch((error: unknown) => error);
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS - 1);
    expect(engine.processingState).toBe('loading');
    vi.advanceTimersByTime(1);
    await expect(hanging).resolves.toMatchObject({ code: LOAD_TIMED_OUT_CODE, index: 1 });
    expect(engine.processingState).toBe('idle');
    expect(audio.removeAttribute).toHaveBeenCalledWith('src');

    // A load that answers in time is not failed later by its spent limit.
    const answered = engine.setAudioSource(source, 0, 0);
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS - 1);
    audio.metadata();
    await answered;
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS);
    expect(engine.processingState).toBe('ready');

    // While playing, a next child that never answers is reported on the error stream.
    await engine.play();
    // Returns with child 1 still unanswered, so the failure that follows has no waiting caller to
    // reject and needs the error stream.
    await engine.seekToNext();
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS);
    // The report comes through the load's promise, so it can arrive some microtasks after the
    // timer has fired.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors.map((error) => [error.code, error.index])).toEqual([[LOAD_TIMED_OUT_CODE, 1]]);
  });

  it('starts playing when the source is ready if play came first', async () => {
    const { audio, engine } = setUp();
    await engine.play();
    expect(audio.play).not.toHaveBeenCalled();
    const setting = engine.setAudioSource(playlist(2), 0, 0);
    // The element is asked to play as soon as it has the source, without waiting for metadata.
    expect(audio.play).toHaveBeenCalledTimes(1);
    audio.metadata();
    await setting;
    expect(engine.playing).toBe(true);
  });

  it('tells each start of the sound, after a load and after a pause, and nothing once disposed', async () => {
    const { audio, engine } = await loaded(2);
    let starts = 0;
    engine.soundStarts.subscribe(() => (starts += 1));
    await engine.play();
    // A play() call alone is no start of the sound; the element's 'playing' event is.
    expect(starts).toBe(0);
    audio.fire('playing');
    await engine.pause();
    await engine.play();
    audio.fire('playing');
    expect(starts).toBe(2);
    await engine.dispose();
    // An event the element sends late must reach no subscriber after dispose.
    audio.fire('playing');
    expect(starts).toBe(2);
  });

  it('loads another child first when given its index, then seeks within it', async () => {
    const { audio, engine } = await loaded(3, 0);
    const seeking = engine.seek(42_000_000, 2);
    expect(audio.src).toBe(uri(2));
    // The target is reported as the position before the element can seek; it is applied when the
    // metadata comes.
    expect(engine.position).toBe(42_000_000);
    audio.metadata();
    await seeking;
    expect(audio.currentTime).toBe(42);

    await engine.seek(7_500_000);
    expect(audio.currentTime).toBe(7.5);
    // Two sources, for children 0 and 2: the second seek stayed within the loaded child.
    expect(audio.sources).toHaveLength(2);
    expect(engine.position).toBe(7_500_000);
  });
});

describe('position', () => {
  it('is published at least 5 times a second while playing and not at all while paused', async () => {
    const { audio, engine } = await loaded();
    const positions: number[] = [];
    engine.positionStream.subscribe((position) => positions.push(position));
    // Moves the element's clock and the timers together in steps of 10 ms, so 1000 ms of play adds
    // 1 second to currentTime over 100 steps.
    const advance = (ms: number) => {
      for (let t = 0; t < ms; t += 10) {
        audio.currentTime += 0.01;
        vi.advanceTimersByTime(10);
      }
    };

    await engine.play();
    // Drops what subscribing and play() may have published, so the count covers the second of play
    // alone.
    positions.length = 0;
    advance(1000);
    expect(positions.length).toBeGreaterThanOrEqual(5);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    await engine.pause();
    positions.length = 0;
    advance(1000);
    expect(positions).toEqual([]);
    // The ticker has to be stopped on pause, not merely silenced, so no timer may be left.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('play and speed', () => {
  it.each([
    ['change of source', (engine: HtmlAudioEngine<string>) => engine.seekToNext()],
    ['pause', (engine: HtmlAudioEngine<string>) => engine.pause()],
  ])('forgets a pending play interrupted by its own %s', async (_, interruptWith) => {
    const { audio, engine, errors } = await loaded();
    let interrupt = (_: unknown) => {};
    // Holds the play promise open and keeps its reject, so the test chooses when the interruption
    // arrives.
    audio.playOutcome = () => new Promise((_, reject) => (interrupt = reject));
    await engine.play();
    // Plays that follow succeed, so an error could only come from the first one.
    audio.playOutcome = () => Promise.resolve();
    await interruptWith(engine);
    // As a browser does, the interruption rejects the play still pending.
    interrupt(new DOMException('The play() request was interrupted', 'AbortError'));
    // Lets the rejection's handlers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([]);
  });

  it('reports a play the browser refuses, and is not playing then', async () => {
    const { audio, engine, errors } = await loaded(3, 1);
    audio.playOutcome = () => Promise.reject(new DOMException('Autoplay is not allowed', 'NotAllowedError'));
    await engine.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([expect.objectContaining({ code: PLAY_REFUSED_CODE, index: 1 })]);
    // A refusal clears the play flag, and the position ticker goes with it.
    expect(engine.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the speed across a change of child', async () => {
    const { audio, engine } = await loaded();
    await engine.setSpeed(2);
    expect(audio.playbackRate).toBe(2);
    await engine.seekToNext();
    expect(audio.sources).toHaveLength(2);
    // A browser sets playbackRate back to defaultPlaybackRate when a new source loads, so both
    // have to carry the speed.
    expect([audio.playbackRate, audio.defaultPlaybackRate, audio.preservesPitch]).toEqual([2, 2, true]);
    expect(engine.speed).toBe(2);
  });

  it('reports an element error while playing with its code and child, and goes on', async () => {
    const { audio, engine, errors } = await loaded();
    await engine.play();
    audio.fail(3);
    expect(errors).toEqual([expect.objectContaining({ code: 3, index: 0 })]);
    expect(engine.processingState).toBe('idle');
    expect(vi.getTimerCount()).toBe(0);

    await engine.seek(0, 1);
    expect(audio.src).toBe(uri(1));
    // One call comes from play() and one from the load of child 1: an element error leaves
    // `playing` on.
    expect(audio.play).toHaveBeenCalledTimes(2);
  });

  // The last column lists the URIs passed to onUndecodable. Codes 3 and 4 concern the file itself;
  // a fetch that broke off says nothing about its bytes, so the list stays empty.
  it.each([
    ['a file it cannot decode', 3, [uri(1)]],
    ['a file it does not take', 4, [uri(1)]],
    ['a network failure', 2, []],
    ['an aborted fetch', 1, []],
  ])('names the child of %s (code %d) as undecodable: %j', async (_, code, told) => {
    const audio = new FakeAudio();
    const undecodable: string[] = [];
    const engine = new HtmlAudioEngine(() => audio as unknown as AudioElement, { onUndecodable: (failed) => undecodable.push(failed) });
    const setting = engine.setAudioSource(playlist(3), 1, 0).catch((error: unknown) => error);
    audio.fail(code);
    await expect(setting).resolves.toMatchObject({ code, index: 1 });
    expect(undecodable).toEqual(told);
  });

  it('loads a child that would not decode under a URL new to the browser each time, so its bytes are fetched again, not reused', async () => {
    const { audio, engine } = await loaded(3, 1);
    audio.fail(3);
    // The failure cleared the loaded key, so a seek to the same index loads again rather than
    // moving within the track.
    await engine.seek(0, 1);
    audio.fail(4);
    await engine.seek(0, 1);
    // A child that failed only on the network keeps its URL.
    await engine.seek(0, 2);
    audio.fail(2);
    await engine.seek(0, 2);
    // In order: child 1 and its two retries, then child 2 and its one.
    const [first, retry, again, other, otherRetry] = audio.sources;
    expect(first).toBe(uri(1));
    // The three must differ from one another, not just from the first: a second retry under the
    // first retry's URL could get the same bytes back.
    expect(new Set([first, retry, again]).size).toBe(3);
    // The same file: only the fragment, which the element does not send, differs.
    expect([retry, again].map((source) => new URL(source!).href.split('#')[0])).toEqual([uri(1), uri(1)]);
    expect([other, otherRetry]).toEqual([uri(2), uri(2)]);
  });
});

describe('streams', () => {
  // A duration that is not finite becomes null, the value already current, so subscribers get no
  // second null; 61.5 seconds becomes 61_500_000.
  it.each([
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['NaN', Number.NaN, null],
    ['a finite duration', 61.5, 61_500_000],
  ])('publish a duration of %s as %s', async (_, seconds, expected) => {
    const { audio, engine } = setUp();
    const durations: (number | null)[] = [];
    engine.durationStream.subscribe((duration) => durations.push(duration));
    const setting = engine.setAudioSource(playlist(1), 0, 0);
    audio.metadata(seconds);
    await setting;
    expect(durations).toEqual(expected === null ? [null] : [null, expected]);
  });
});

describe('the track player on its own', () => {
  // The two counters are handed out as functions, because plain numbers would be copied at their
  // value on return, 0.
  function player() {
    const audio = new FakeAudio();
    let published = 0;
    const changes = new ChangeBatch(() => (published += 1));
    let ends = 0;
    const track = new HtmlTrackPlayer(
      changes,
      () => (ends += 1),
      () => audio as unknown as AudioElement,
    );
    const errors: PlaybackEngineError[] = [];
    track.playbackErrors.subscribe((error) => errors.push(error));
    return { audio, changes, track, errors, published: () => published, ends: () => ends };
  }

  // Key 7 moved by -2 is 5, and the later failure carries 5. The load's promise has settled by
  // then, so the error goes to playbackErrors.
  it('names a failed track by the key its caller gave, moved along when the caller renumbers it', async () => {
    const { audio, track, errors } = player();
    const loading = track.load(7, uri(7), 0);
    audio.metadata();
    await expect(loading).resolves.toBeNull();
    track.shiftKey(-2);
    expect(track.loadedKey).toBe(5);
    audio.fail(2);
    expect(errors).toEqual([expect.objectContaining({ code: 2, index: 5 })]);
    expect(track.loadedKey).toBeNull();
    // Nothing loaded: a renumbering has nothing to move.
    track.shiftKey(-1);
    expect(track.loadedKey).toBeNull();
  });

  // The element can still send an end event after its track is let go; passing it on would advance
  // the playlist from a track no longer held.
  it.each([
    ['unloaded', (track: HtmlTrackPlayer) => track.unload()],
    ['failed', (_: HtmlTrackPlayer, audio: FakeAudio) => audio.fail(3)],
  ])('tells its caller of the end of a track it holds, and not once the track is %s', async (_, letGo) => {
    const { audio, track, ends } = player();
    const loading = track.load(0, uri(0), 0);
    audio.metadata();
    await loading;
    audio.end();
    expect(ends()).toBe(1);
    letGo(track, audio);
    audio.end();
    expect(ends()).toBe(1);
  });

  it('publishes the changes of a load as one, and nothing once its batch is closed', () => {
    const { changes, track, published } = player();
    // Inside run() the load and the play flag count as one publication; setPlaying(false) outside
    // it adds the second by itself.
    changes.run(() => {
      void track.load(1, uri(1), 5_000_000);
      track.setPlaying(true);
    });
    expect(published()).toBe(1);
    track.setPlaying(false);
    expect(published()).toBe(2);
    changes.close();
    track.setPlaying(true);
    expect(published()).toBe(2);
  });
});
