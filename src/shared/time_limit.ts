/*
 * Settles with the work's outcome or a timeout error, whichever comes first, without cancelling
 * the work.
 */
import { systemTimers, type Timers } from './timers';

export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** `work`, or a `TimeoutError` once `limitMs` has passed, whatever `work` is still doing. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, timers: Timers = systemTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new TimeoutError(limitMs)), limitMs);
    // After a timeout these handlers change nothing, but a late rejection still counts as handled.
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
