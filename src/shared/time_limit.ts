/**
 * Puts a time limit on a promise: whichever comes first, its outcome or the timer, settles the
 * result. The timers can be passed in, so a caller may control the clock.
 */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** `work`, or a `TimeoutError` once `limitMs` has passed, whatever `work` is still doing. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, timers: Timers = systemTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new TimeoutError(limitMs)), limitMs);
    // Handling both outcomes also covers a late one: after the timeout it changes nothing, and a
    // late rejection does not go unhandled. The work itself is not cancelled.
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
