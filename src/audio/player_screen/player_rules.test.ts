/*
 * Checks the decisions behind the player's controls, the seek bar's value and the sleep timer
 * without rendering anything. The control cases lay a small change over one shared state and pass
 * the result to pure functions, so no case depends on another. The sleep timer is the exception:
 * it is stateful and runs on a fake clock, and its steps build on each other in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioTrack } from '../audio_track';
import { initialPlayerState, type PlayerState } from '../player_state';
import { canSkipNext, canSkipPrevious, listRows, playAction, ringSpins, shownSubtitle, shownTrack, speedLabel } from './player_rules';
import { SleepTimer } from './sleep_timer';
import { seekBarValue } from '../../audio_utils/seek_bar';

const [a, b, c] = ['a', 'b', 'c'].map((id) => new AudioTrack({ id, title: id.toUpperCase(), playable: true }));
/**
 * The highlighted track is b, at index 1. The list and title checks below count on this state
 * being passive unless a case sets isActive.
 */
const base: PlayerState = { ...initialPlayerState(true), tracks: [a, b, c], queue: [a, b, c], selectedTrack: b, selectedIndex: 1 };

describe('player controls', () => {
  it.each<[string, Partial<PlayerState>, boolean, boolean]>([
    ['passive', { isActive: false, currentTrack: b }, false, false],
    ['active on the first track', { isActive: true, currentTrack: a }, false, true],
    ['active in the middle', { isActive: true, currentTrack: b }, true, true],
    ['active on the last track', { isActive: true, currentTrack: c }, true, false],
    ['active with one track', { isActive: true, currentTrack: a, queue: [a] }, false, false],
    ['active without a current track', { isActive: true, currentTrack: null }, false, false],
  ])('enables previous / next when %s', (_case, change, previous, next) => {
    // The change is spread last so that it wins over the base. With the queue cut to [a], a is
    // both first and last, so both buttons are off.
    const state = { ...base, ...change };
    expect([canSkipPrevious(state), canSkipNext(state)]).toEqual([previous, next]);
  });

  it.each<[string, Partial<PlayerState>, ReturnType<typeof playAction>]>([
    ['a passive page', { isActive: false, isPlaying: true }, 'startSelected'],
    ['an active page that plays', { isActive: true, isPlaying: true }, 'pause'],
    ['an active page whose session went idle', { isActive: true, isPlaying: false, processingState: 'idle' }, 'startCurrent'],
    ['an active page that is paused', { isActive: true, isPlaying: false, processingState: 'ready' }, 'play'],
  ])('play/pause on %s', (_case, change, action) => {
    expect(playAction({ ...base, ...change })).toBe(action);
  });

  it.each<[string, Partial<PlayerState>, boolean]>([
    ['a passive page, whatever its state', { isActive: false, processingState: 'loading', isPlaying: true }, false],
    ['loading', { processingState: 'loading', isPlaying: true }, true],
    ['buffering', { processingState: 'buffering', isPlaying: true }, true],
    ['loading after a press of Play that follows an error', { processingState: 'loading', isPlaying: false, activeStatus: 'error' }, true],
    ['playing', { processingState: 'ready', isPlaying: true }, false],
    ['paused', { processingState: 'ready', isPlaying: false }, false],
    ['at the end', { processingState: 'completed', isPlaying: false }, false],
    ['idle, a Play asked for that loads nothing', { processingState: 'idle', isPlaying: true }, false],
    // The artwork's lookup puts its own status in place of the error's.
    ['left idle by a playback error, the track’s picture looked up since', { processingState: 'idle', isPlaying: false, activeStatus: 'imageError' }, false],
  ])('spins the ring of an active page only while something loads: %s', (_case, change, spins) => {
    // isActive is set before the change is spread, so the passive row can still turn it off while
    // the other rows need not mention it.
    expect(ringSpins({ ...base, isActive: true, ...change })).toBe(spins);
  });

  it('shows the highlighted track while passive and the current one while active', () => {
    const artistTrack = new AudioTrack({ id: 'b', title: 'B', artist: 'Band', playable: true });
    expect(shownTrack({ ...base, currentTrack: a })).toBe(b);
    expect(shownTrack({ ...base, isActive: true, currentTrack: a })).toBe(a);
    expect(shownSubtitle({ ...base, selectedTrack: artistTrack })).toBe('Band');
    // The page is passive and shows b, which has no artist, so the subtitle falls through to the
    // current track's display subtitle, although that track is a.
    expect(shownSubtitle({ ...base, currentTrack: a.copyWith({ displaySubtitle: 'Live' }) })).toBe('Live');
    expect(listRows({ ...base, isActive: true, queue: [c, a], currentIndex: 1 })).toEqual({ rows: [c, a], highlighted: 1 });
    expect(listRows(base)).toEqual({ rows: [a, b, c], highlighted: 1 });
  });

  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [1.25, '1.25x'],
    [0.5, '0.5x'],
  ])('labels speed %d as %s', (speed, label) => {
    // Whole speeds get one forced decimal, so 1 reads 1.0x. Fractions are printed as they are,
    // because rounding 0.25 to one decimal would give 0.3x.
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('seek bar value', () => {
  it.each([
    ['the position', 10_000, 4_000, null, 4_000],
    ['the drag value while dragging', 10_000, 4_000, 7_500, 7_500],
    ['the end for a position beyond it', 10_000, 12_000, null, 10_000],
    ['zero while the duration is unknown', 0, 4_000, null, 0],
  ])('shows %s', (_case, duration, position, drag, value) => {
    // A drag value replaces the position. Without one the position is held within the duration:
    // 12,000 of 10,000 gives 10,000, and a duration of 0 gives 0.
    expect(seekBarValue(duration, position, drag)).toBe(value);
  });
});

describe('sleep timer', () => {
  // Runs even when an assertion fails midway, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('pauses a second after it is started at zero, and counts down a second a tick', () => {
    // Must come before start, or the countdown would be scheduled on the real clock.
    vi.useFakeTimers();
    const pause = vi.fn();
    const timer = new SleepTimer(pause);
    timer.start();
    vi.advanceTimersByTime(999);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledOnce();
    expect(timer.state.value.running).toBe(false);

    // Remaining time is in microseconds while the fake clock advances in milliseconds: one tick of
    // 1,000 ms takes 2,000,000 down to 1,000,000.
    timer.setRemaining(2_000_000);
    timer.start();
    vi.advanceTimersByTime(1_000);
    expect(timer.state.value.remaining).toBe(1_000_000);
    timer.cancel();
    // Far longer than the second that was left, so a tick surviving the cancel would show up as a
    // lower remaining time or a second pause.
    vi.advanceTimersByTime(5_000);
    expect(timer.state.value).toEqual({ remaining: 1_000_000, running: false });
    // The single call is still the one from the first run, as the mock is never reset.
    expect(pause).toHaveBeenCalledOnce();
  });
});
