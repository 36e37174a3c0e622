/*
 * Keeps a countdown in an observable state and drives it with a chain of one-shot timeouts, each
 * tick scheduling the next while time is left. Starting cancels the pending timeout first, so two
 * chains never run side by side.
 */
import { MICROS_PER_SECOND } from '../../audio_utils/durations';
import { StateHolder } from '../../shared/state_holder';
import { systemTimers, type Timers } from '../../shared/timers';

export interface SleepTimerState {
  /** Microseconds. */
  readonly remaining: number;
  readonly running: boolean;
}

/**
 * Counts down one second at a time; at zero it stops and pauses playback. Cancelling keeps the
 * remaining time.
 */
export class SleepTimer {
  readonly state = new StateHolder<SleepTimerState>({ remaining: 0, running: false });
  private handle: unknown = null;

  constructor(
    private readonly onElapsed: () => void,
    private readonly timers: Timers = systemTimers,
  ) {}

  setRemaining(remaining: number): void {
    this.state.update((s) => ({ ...s, remaining: Math.max(0, remaining) }));
  }

  start(): void {
    this.cancel();
    this.state.update((s) => ({ ...s, running: true }));
    this.schedule();
  }

  private schedule(): void {
    this.handle = this.timers.setTimeout(() => this.tick(), 1_000);
  }

  private tick(): void {
    const { remaining } = this.state.value;
    // Zero is tested before the subtraction: from 2 seconds, the ticks leave 1, then 0, and the
    // third tick ends the countdown.
    if (remaining !== 0) {
      this.state.update((s) => ({ ...s, remaining: Math.max(0, s.remaining - MICROS_PER_SECOND) }));
      this.schedule();
      return;
    }
    // Running is already false when the callback is called.
    this.cancel();
    this.onElapsed();
  }

  cancel(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    if (this.state.value.running) this.state.update((s) => ({ ...s, running: false }));
  }
}
