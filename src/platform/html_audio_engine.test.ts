/*
 * Plays short playlists through the engine over a fake audio element whose metadata and end events
 * the tests fire by hand, so a child stays 'loading' until a test lets it become ready. Tests act
 * through the engine's methods or the source's removeAt, then compare the engine's getters with
 * what the element received: its src, its play calls and the list of sources. Checking both sides
 * catches an index that moves without its track, or a child loaded twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_SUCH_CHILD_CODE } from './html_audio_engine';
import { PlaybackEngineError, type LoopMode } from './playback_engine';
import { loaded, playlist, setUp, uri } from './testing/fake_audio_element';

// The playlist player's part of the engine: which child is current, the order, shuffle, loop,
// neighbours and removals, and the engine's events as a whole.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('setAudioSource', () => {
  it.each([
    ['an empty source', 0, 0],
    ['an index past the end', 3, 5],
    ['a negative index', 3, -1],
  ])('rejects %s and stays usable', async (_, count, index) => {
    // An index out of range is clamped but still refused: with 3 children, 5 leaves child 2
    // current and -1 leaves child 0, while an empty source leaves no current child.
    const { audio, engine } = setUp();
    const error = await engine.setAudioSource(playlist(count), index, 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlaybackEngineError);
    expect(error).toMatchObject({ code: NO_SUCH_CHILD_CODE });
    expect(engine.processingState).toBe('idle');

    const retry = engine.setAudioSource(playlist(2), 0, 0);
    audio.metadata();
    await expect(retry).resolves.toBeUndefined();
  });
});

describe('the end of a child', () => {
  // The last three columns are the child expected next, the state, and whether the element is told
  // to play again. From child 2 of 3, loop all computes (3 + 3) % 3 = 0, while loop off finds no
  // neighbour and completes.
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
    // Drops the call made by play() above, so the count covers only what the end of the child
    // causes.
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

    // In the order [2, 1, 3, 0] child 1 follows 2 and child 3 follows 1; going back from 3 gives 1
    // again.
    audio.end();
    expect(engine.currentIndex).toBe(1);
    audio.metadata();
    await engine.seekToNext();
    expect(engine.currentIndex).toBe(3);
    audio.metadata();
    await engine.seekToPrevious();
    expect(engine.currentIndex).toBe(1);

    const orders: (readonly number[])[] = [];
    // The stream replays its latest value to a new subscriber, so the first entry is the order
    // before the redraw and the second is the new one.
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

describe('removal of children', () => {
  // Child 2 of 4 is current. Removing child 0 renumbers it to 1 under the same URL; removing child
  // 2 itself leaves index 2 naming the former child 3, which has to be loaded.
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

describe('streams', () => {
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
    // Index and state change in one event, with no 'loading@0' in between. The leading 'ready@0'
    // is the value replayed on subscribing.
    await engine.seekToNext();
    audio.metadata();
    expect(states).toEqual(['ready@0', 'loading@1', 'ready@1']);

    await engine.dispose();
    expect(completed).toBe(3);
    expect(audio.removeAttribute).toHaveBeenCalledWith('src');
    expect(audio.load).toHaveBeenCalled();
    // Children 0 and 1 were loaded before disposal; a count still at 2 shows that the seek to
    // child 2 loaded nothing.
    await engine.play();
    await engine.seek(0, 2);
    expect(audio.play).not.toHaveBeenCalled();
    expect(audio.sources).toHaveLength(2);
  });
});
