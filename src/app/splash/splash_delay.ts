import { systemTimers, type Timers } from '../../shared/timers';

/**
 * The longest wait a remote value may ask for. The event service tunes the splash, it must not be
 * able to keep the app on it: a day, or a value past the timer's range, would do just that.
 */
export const MAX_REMOTE_SPLASH_DELAY_MS = 15_000;

export interface DelaySource {
  listen(listener: (ms: number) => void): { cancel(): void };
}

export interface SplashDelayOptions {
  minMs: number;
  maxMs: number;
  /** The remote splash delays (single listener). */
  source: DelaySource;
  onElapsed: () => void;
  timers?: Timers;
  now?: () => number;
  random?: () => number;
}

/**
 * The splash waits a random time in the configured range once the app is ready; a remote value
 * restarts the wait, counted from when the wait first began.
 */
export class SplashDelay {
  private startTime = 0;
  private started = false;
  private timer: unknown = null;
  private subscription: { cancel(): void } | null = null;
  private finished = false;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly options: SplashDelayOptions) {
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
  }

  /** The gate is ready: wait a random time, then listen for remote values. */
  begin(): void {
    if (this.finished || this.timer !== null || this.subscription) return;
    const { minMs, maxMs } = this.options;
    this.restart(minMs + Math.floor(this.random() * (maxMs - minMs + 1)));
    this.subscription = this.options.source.listen((ms) => {
      // A negative or non-numeric value means nothing; a longer one than the bound is cut to it.
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return;
      this.restart(Math.min(ms, MAX_REMOTE_SPLASH_DELAY_MS));
    });
  }

  private restart(ms: number): void {
    if (this.finished) return;
    let wait: number;
    const now = this.now();
    if (!this.started) {
      this.started = true;
      wait = ms;
    } else {
      wait = Math.max(0, ms - (now - this.startTime));
    }
    // Each restart counts from the one before it: the next value is measured from now.
    this.startTime = now;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => this.elapse(), wait);
  }

  private elapse(): void {
    this.timer = null;
    this.finished = true;
    this.subscription?.cancel();
    this.subscription = null;
    this.options.onElapsed();
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.subscription?.cancel();
    this.subscription = null;
    this.finished = true;
  }
}
