/*
 * Drives SplashDelay on fake timers, with a real BufferedQueue as the source of remote values.
 * Each wait is checked from both sides: nothing one millisecond before it ends, one hand-over at
 * its end. No test awaits anything, so the queue has to deliver within `publish` or `listen`
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BufferedQueue } from '../../shared/buffered_queue';
import { MAX_REMOTE_SPLASH_DELAY_MS, SplashDelay } from './splash_delay';

/**
 * With random() at 0 the first wait is the minimum, 3000 ms, unless a test passes its own
 * function.
 */
function setUp(random = () => 0) {
  const source = new BufferedQueue<number>();
  const onElapsed = vi.fn();
  const delay = new SplashDelay({ minMs: 3000, maxMs: 5000, source, onElapsed, random });
  return { source, onElapsed, delay };
}

// The fake timers replace `Date` as well as `setTimeout`, and the default clock looks both up at
// each call, so elapsed time and timers advance together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashDelay', () => {
  // The upper row gives 3000 + floor(0.9999 * 2001) = 5000, so the maximum itself can be drawn.
  it.each([
    [0, 3000],
    [0.9999, 5000],
  ])('with random() = %d waits %d ms', (random, wait) => {
    const { onElapsed, delay } = setUp(() => random);
    delay.begin();
    vi.advanceTimersByTime(wait - 1);
    expect(onElapsed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onElapsed).toHaveBeenCalledOnce();
  });

  it('counts a remote value from the start of the wait', () => {
    const { source, onElapsed, delay } = setUp();
    delay.begin();
    vi.advanceTimersByTime(1500);
    // 1500 ms of the 2000 have already gone, which leaves 500.
    source.publish(2000);
    vi.advanceTimersByTime(499);
    expect(onElapsed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onElapsed).toHaveBeenCalledOnce();
  });

  it('counts a second remote value from the moment the first one restarted the wait', () => {
    const { source, onElapsed, delay } = setUp();
    delay.begin();
    vi.advanceTimersByTime(1000);
    source.publish(2500);
    vi.advanceTimersByTime(500);
    source.publish(4000);
    // 500 ms have passed since the last restart: 3500 ms are left.
    vi.advanceTimersByTime(3499);
    expect(onElapsed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onElapsed).toHaveBeenCalledOnce();
  });

  it('hands over at once for a remote value shorter than the time already waited', () => {
    const { source, onElapsed, delay } = setUp();
    delay.begin();
    vi.advanceTimersByTime(2000);
    source.publish(1000);
    // The remainder, 1000 - 2000, is raised to 0, but the hand-over still goes through a timer, so
    // the clock has to be run even for no time.
    vi.advanceTimersByTime(0);
    expect(onElapsed).toHaveBeenCalledOnce();
  });

  it('ignores a value published after the hand-over', () => {
    const { source, onElapsed, delay } = setUp();
    delay.begin();
    vi.advanceTimersByTime(3000);
    source.publish(10_000);
    // Running every timer left would expose a second hand-over if the late value had set one.
    vi.runAllTimers();
    expect(onElapsed).toHaveBeenCalledOnce();
  });

  // Values are published with no time elapsed, so an accepted one is the whole wait; an ignored
  // one leaves the first 3000 ms running.
  it.each<[string, number, number]>([
    ['a day is cut to the bound', 86_400_000, MAX_REMOTE_SPLASH_DELAY_MS],
    ['the largest timer value is cut to the bound', 2_147_483_647, MAX_REMOTE_SPLASH_DELAY_MS],
    ['1e300 is cut to the bound', 1e300, MAX_REMOTE_SPLASH_DELAY_MS],
    ['a negative value is ignored', -5000, 3000],
    ['Infinity is ignored', Number.POSITIVE_INFINITY, 3000],
    ['NaN is ignored', Number.NaN, 3000],
    ['a value inside the bound applies', 8000, 8000],
  ])('bounds a remote value: %s', (_case, value, wait) => {
    const { source, onElapsed, delay } = setUp();
    delay.begin();
    source.publish(value);
    vi.advanceTimersByTime(wait - 1);
    expect(onElapsed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onElapsed).toHaveBeenCalledOnce();
  });

  it('applies values published before it began listening', () => {
    const { source, onElapsed, delay } = setUp();
    // The queue holds 800 until `begin` listens; it then replaces the random 3000 ms wait set just
    // before.
    source.publish(800);
    delay.begin();
    vi.advanceTimersByTime(799);
    expect(onElapsed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onElapsed).toHaveBeenCalledOnce();
  });
});
