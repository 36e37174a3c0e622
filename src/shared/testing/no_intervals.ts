import type { Timers } from '../timers';

/**
 * The interval half of a fake `Timers` for a component that arms only timeouts: should it ever
 * arm an interval, the test fails there instead of waiting on a tick that no fake gives.
 */
export const noIntervals: Pick<Timers, 'setInterval' | 'clearInterval'> = {
  setInterval: () => {
    throw new Error('An interval was armed where only timeouts were expected');
  },
  clearInterval: () => {},
};
