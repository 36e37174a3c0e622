import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioTrack } from '../audio/audio_track';
import { HtmlAudioEngine, LOAD_TIME_LIMIT_MS, NO_SUCH_CHILD_CODE, PLAY_REFUSED_CODE, type AudioElement } from './html_audio_engine';
import { ConcatenatingSource, LOAD_TIMED_OUT_CODE, PlaybackEngineError, type LoopMode } from './playback_engine';

/** Just the audio element the engine uses; setting `src` resets it as a browser's load does. */
class FakeAudio extends EventTarget {
  private source = '';
  readonly sources: string[] = [];
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  ranges: [number, number][] = [];
  playOutcome: () => Promise<void> = () => Promise.resolve();

  readonly play = vi.fn(() => {
    this.paused = false;
    return this.playOutcome();
  });
  readonly pause = vi.fn(() => {
    this.paused = true;
  });
  readonly load = vi.fn();
  readonly removeAttribute = vi.fn((name: string) => {
    if (name === 'src') this.source = '';
  });

  get src(): string {
    return this.source;
  }
  set src(uri: string) {
    this.source = uri;
    this.sources.push(uri);
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.readyState = 0;
    this.error = null;
    this.playbackRate = this.defaultPlaybackRate;
  }

  get buffered() {
    const ranges = this.ranges;
    return { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] };
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  metadata(seconds = 200): void {
    this.duration = seconds;
    this.readyState = 1;
    this.fire('loadedmetadata');
  }
  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.fire('ended');
  }
  fail(code = 4): void {
    this.error = { code, message: `media error ${code}` };
    this.fire('error');
  }
}

const uri = (i: number) => `https://storage.test/track${i}.mp3`;

function playlist(count: number): ConcatenatingSource {
  return new ConcatenatingSource(
    Array.from({ length: count }, (_, i) => ({ uri: uri(i), tag: new AudioTrack({ id: uri(i), title: `T${i}`, playable: true }) })),
  );
}

/** An engine over a fake element; `random` returning 0 puts the order in a known shape. */
function setUp(options: { random?: () => number } = {}) {
  const audio = new FakeAudio();
  const engine = new HtmlAudioEngine(() => audio as unknown as AudioElement, { random: options.random ?? (() => 0.5) });
  const errors: PlaybackEngineError[] = [];
  engine.playbackErrors.subscribe((error) => errors.push(error));
  return { audio, engine, errors };
}

/** Sets a source and lets its initial child load. */
async function loaded(count = 3, index = 0, options: { random?: () => number } = {}) {
  const context = setUp(options);
  const source = playlist(count);
  const setting = context.engine.setAudioSource(source, index, 0);
  context.audio.metadata();
  await setting;
  return { ...context, source };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('setAudioSource', () => {
  it('loads the initial child, seeks once metadata is there and resolves then', async () => {
    const { audio, engine } = setUp();
    let resolved = false;
    const setting = engine.setAudioSource(playlist(3), 1, 30_000_000).then(() => (resolved = true));
    expect(audio.src).toBe(uri(1));
    expect(audio.preload).toBe('auto');
    expect(engine.processingState).toBe('loading');
    expect(engine.duration).toBeNull();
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

  it.each([
    ['an empty source', 0, 0],
    ['an index past the end', 3, 5],
    ['a negative index', 3, -1],
  ])('rejects %s and stays usable', async (_, count, index) => {
    const { audio, engine } = setUp();
    const error = await engine.setAudioSource(playlist(count), index, 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlaybackEngineError);
    expect(error).toMatchObject({ code: NO_SUCH_CHILD_CODE });
    expect(engine.processingState).toBe('idle');

    const retry = engine.setAudioSource(playlist(2), 0, 0);
    audio.metadata();
    await expect(retry).resolves.toBeUndefined();
  });

  it('fails a load that gets no answer within its time limit, and stops the request', async () => {
    const { audio, engine, errors } = setUp();
    const source = playlist(3);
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
    await engine.seekToNext();
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors.map((error) => [error.code, error.index])).toEqual([[LOAD_TIMED_OUT_CODE, 1]]);
  });

  it('starts playing when the source is ready if play came first', async () => {
    const { audio, engine } = setUp();
    await engine.play();
    expect(audio.play).not.toHaveBeenCalled();
    const setting = engine.setAudioSource(playlist(2), 0, 0);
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
    expect(starts).toBe(0);
    audio.fire('playing');
    await engine.pause();
    await engine.play();
    audio.fire('playing');
    expect(starts).toBe(2);
    await engine.dispose();
    audio.fire('playing');
    expect(starts).toBe(2);
  });
});

describe('the end of a child', () => {
  it.each<[LoopMode, number, number, string, boolean]>([
    ['off', 0, 1, 'loading', true],
    ['all', 0, 1, 'loading', true],
    ['one', 1, 1, 'ready', true],
    ['all', 2, 0, 'loading', true],
    ['off', 2, 2, 'completed', false],
  ])('with loop %s at child %i moves to child %i (%s)', async (mode, start, next, state, playsAgain) => {
    const { audio, engine } = await loaded(3, start);
    await engine.setLoopMode(mode);
    await engine.play();
    audio.currentTime = 150;
    audio.play.mockClear();

    audio.end();
    expect(engine.currentIndex).toBe(next);
    expect(engine.processingState).toBe(state);
    expect(audio.play).toHaveBeenCalledTimes(playsAgain ? 1 : 0);
    expect(engine.playing).toBe(true); // Kept even when completed: the caller pauses.
    if (playsAgain) expect(audio.currentTime).toBe(0);
    expect(audio.src).toBe(uri(next));
  });

  it('follows the shuffle order at the end of a child and on seekToNext', async () => {
    // random() = 0 swaps each slot with the first: 0..3 becomes [1, 2, 3, 0]; the current child 2 then goes first.
    const { audio, engine } = await loaded(4, 2, { random: () => 0 });
    expect(engine.shuffleIndices).toEqual([2, 1, 3, 0]);
    await engine.setShuffleModeEnabled(true);
    await engine.play();

    audio.end();
    expect(engine.currentIndex).toBe(1);
    audio.metadata();
    await engine.seekToNext();
    expect(engine.currentIndex).toBe(3);
    audio.metadata();
    await engine.seekToPrevious();
    expect(engine.currentIndex).toBe(1);

    const orders: (readonly number[])[] = [];
    engine.sequenceStateStream.subscribe((state) => state && orders.push(state.shuffleIndices));
    await engine.shuffle();
    expect(engine.shuffleIndices[0]).toBe(1);
    expect([...engine.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    expect(orders).toEqual([[2, 1, 3, 0], engine.shuffleIndices]);
  });

  it.each<[string, LoopMode, number, 'next' | 'previous', number]>([
    ['no next after the last', 'off', 2, 'next', 2],
    ['no previous before the first', 'off', 0, 'previous', 0],
    ['a wrap to the first with loop all', 'all', 2, 'next', 0],
    ['a wrap to the last with loop all', 'all', 0, 'previous', 2],
  ])('seeking across children has %s', async (_, mode, start, direction, expected) => {
    const { engine } = await loaded(3, start);
    await engine.setLoopMode(mode);
    await (direction === 'next' ? engine.seekToNext() : engine.seekToPrevious());
    expect(engine.currentIndex).toBe(expected);
  });
});

describe('seek', () => {
  it('loads another child first when given its index, then seeks within it', async () => {
    const { audio, engine } = await loaded(3, 0);
    const seeking = engine.seek(42_000_000, 2);
    expect(audio.src).toBe(uri(2));
    expect(engine.position).toBe(42_000_000);
    audio.metadata();
    await seeking;
    expect(audio.currentTime).toBe(42);

    await engine.seek(7_500_000);
    expect(audio.currentTime).toBe(7.5);
    expect(audio.sources).toHaveLength(2);
    expect(engine.position).toBe(7_500_000);
  });
});

describe('removal of children', () => {
  it.each([
    ['a child before the current one', 0, 1, uri(2), false],
    ['a child after the current one', 3, 2, uri(2), false],
    ['the current child', 2, 2, uri(3), true],
  ])('removing %s keeps the current index right', async (_, removed, expectedIndex, expectedUri, reloads) => {
    const { audio, engine, source } = await loaded(4, 2);
    source.removeAt(removed);
    await engine.play(); // Plays what the element holds, with no second load of the same child.
    expect(engine.currentIndex).toBe(expectedIndex);
    expect(audio.src).toBe(expectedUri);
    expect(audio.sources).toHaveLength(reloads ? 2 : 1);
    expect([...engine.shuffleIndices].sort()).toEqual([0, 1, 2]);
  });

  it('stops when the current child was the last one', async () => {
    const { engine, source } = await loaded(2, 1);
    await engine.play();
    source.removeAt(1);
    expect(engine.playing).toBe(false);
    expect(engine.processingState).toBe('idle');
    expect(engine.currentIndex).toBe(0);
  });
});

describe('position', () => {
  it('is published at least 5 times a second while playing and not at all while paused', async () => {
    const { audio, engine } = await loaded();
    const positions: number[] = [];
    engine.positionStream.subscribe((position) => positions.push(position));
    const advance = (ms: number) => {
      for (let t = 0; t < ms; t += 10) {
        audio.currentTime += 0.01;
        vi.advanceTimersByTime(10);
      }
    };

    await engine.play();
    positions.length = 0;
    advance(1000);
    expect(positions.length).toBeGreaterThanOrEqual(5);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    await engine.pause();
    positions.length = 0;
    advance(1000);
    expect(positions).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('play and speed', () => {
  it.each([
    ['change of source', (engine: HtmlAudioEngine) => engine.seekToNext()],
    ['pause', (engine: HtmlAudioEngine) => engine.pause()],
  ])('forgets a pending play interrupted by its own %s', async (_, interruptWith) => {
    const { audio, engine, errors } = await loaded();
    let interrupt = (_: unknown) => {};
    audio.playOutcome = () => new Promise((_, reject) => (interrupt = reject));
    await engine.play();
    audio.playOutcome = () => Promise.resolve();
    await interruptWith(engine);
    // As a browser does, the interruption rejects the play still pending.
    interrupt(new DOMException('The play() request was interrupted', 'AbortError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([]);
  });

  it('reports a play the browser refuses, and is not playing then', async () => {
    const { audio, engine, errors } = await loaded(3, 1);
    audio.playOutcome = () => Promise.reject(new DOMException('Autoplay is not allowed', 'NotAllowedError'));
    await engine.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([expect.objectContaining({ code: PLAY_REFUSED_CODE, index: 1 })]);
    expect(engine.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the speed across a change of child', async () => {
    const { audio, engine } = await loaded();
    await engine.setSpeed(2);
    expect(audio.playbackRate).toBe(2);
    await engine.seekToNext();
    expect(audio.sources).toHaveLength(2);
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
    expect(audio.play).toHaveBeenCalledTimes(2);
  });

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
    await engine.seek(0, 1);
    audio.fail(4);
    await engine.seek(0, 1);
    // A child that failed only on the network keeps its URL.
    await engine.seek(0, 2);
    audio.fail(2);
    await engine.seek(0, 2);
    const [first, retry, again, other, otherRetry] = audio.sources;
    expect(first).toBe(uri(1));
    expect(new Set([first, retry, again]).size).toBe(3);
    // The same file: only the fragment, which the element does not send, differs.
    expect([retry, again].map((source) => new URL(source!).href.split('#')[0])).toEqual([uri(1), uri(1)]);
    expect([other, otherRetry]).toEqual([uri(2), uri(2)]);
  });
});

describe('streams', () => {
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

  it('carry each change on playbackEvents and complete on dispose, after which calls do nothing', async () => {
    const { audio, engine } = await loaded();
    const states: string[] = [];
    let completed = 0;
    engine.playbackEvents.subscribe({
      next: (event) => states.push(`${event.processingState}@${event.currentIndex}`),
      complete: () => (completed += 1),
    });
    engine.playingStream.subscribe({ complete: () => (completed += 1) });
    engine.soundStarts.subscribe({ complete: () => (completed += 1) });
    await engine.seekToNext();
    audio.metadata();
    expect(states).toEqual(['ready@0', 'loading@1', 'ready@1']);

    await engine.dispose();
    expect(completed).toBe(3);
    expect(audio.removeAttribute).toHaveBeenCalledWith('src');
    expect(audio.load).toHaveBeenCalled();
    await engine.play();
    await engine.seek(0, 2);
    expect(audio.play).not.toHaveBeenCalled();
    expect(audio.sources).toHaveLength(2);
  });
});
