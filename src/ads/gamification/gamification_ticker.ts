import type { PeriodicTicks } from '../../platform/periodic_ticks';

/** How often the gamification configuration is asked for again. */
export const GAMIFICATION_PERIOD_MS = 300_000;

export const TIMER_ALREADY_RUNNING = 'Timer is already running! Use stop() to stop it before restarting.';

/** The refresh clock of the gamification element; its period runs in a background worker. */
export class GamificationTicker {
  private stopTicks: (() => void) | null = null;

  constructor(
    private readonly ticks: PeriodicTicks,
    readonly periodMs: number = GAMIFICATION_PERIOD_MS,
    private readonly onError: (message: string) => void = () => {},
  ) {}

  get running(): boolean {
    return this.stopTicks !== null;
  }

  /** The first tick comes one period after the start, then one every period. */
  start(onTick: () => void): void {
    if (this.stopTicks) throw new Error(TIMER_ALREADY_RUNNING);
    this.stopTicks = this.ticks.start(this.periodMs, onTick, this.onError);
  }

  stop(): void {
    this.stopTicks?.();
    this.stopTicks = null;
  }
}
