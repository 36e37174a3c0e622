import type { PeriodicTicks } from '../periodic_ticks';

/** The periodic timer on the UI loop's own clock, for tests, which drive it with fake timers. */
export const inProcessPeriodicTicks: PeriodicTicks = {
  start(periodMs, onTick) {
    const handle = setInterval(onTick, periodMs);
    return () => clearInterval(handle);
  },
};
