import { TimeoutError } from '../shared/time_limit';
import type { Timers } from '../shared/timers';

/** A network exchange under a time limit: its signal aborts once the limit has passed. */
export interface AbortingLimit {
  readonly signal: AbortSignal;
  /** A failure as the caller hears it: a `TimeoutError` when the limit caused it, else as it is. */
  failure(error: unknown): unknown;
  /** The exchange is over: the limit no longer runs. */
  settle(): void;
  /** Ends what is still coming (a body not wanted any more). */
  abort(): void;
}

export function abortAfter(timers: Timers, limitMs: number): AbortingLimit {
  const controller = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  return {
    signal: controller.signal,
    failure: (error) => (timedOut ? new TimeoutError(limitMs) : error),
    settle: () => timers.clearTimeout(timer),
    abort: () => controller.abort(),
  };
}
