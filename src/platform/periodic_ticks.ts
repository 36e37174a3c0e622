/**
 * A periodic timer kept off the UI loop: the period runs in a background worker, and each tick
 * comes back to the UI loop as a message.
 */
export interface PeriodicTicks {
  /** Starts ticking every `periodMs`; the answer stops it. */
  start(periodMs: number, onTick: () => void, onError?: (message: string) => void): () => void;
}

/** What the tick worker is sent: its one period. */
export interface TickWorkerStart {
  readonly periodMs: number;
}

/**
 * One module worker per started timer; stopping terminates it, and with it the timer. A worker
 * is made once `ready` has settled (the app's first frame is up); a timer stopped before that
 * never makes one.
 */
export function workerPeriodicTicks(create: () => Worker, ready: Promise<unknown> = Promise.resolve()): PeriodicTicks {
  return {
    start(periodMs, onTick, onError) {
      let stopped = false;
      let worker: Worker | null = null;
      const begin = () => {
        if (stopped) return;
        try {
          worker = create();
        } catch (error) {
          onError?.(String(error));
          return;
        }
        worker.onmessage = () => onTick();
        worker.onerror = (event) => onError?.(event.message || 'Tick worker failed');
        worker.postMessage({ periodMs } satisfies TickWorkerStart);
      };
      void ready.then(begin, begin);
      return () => {
        stopped = true;
        worker?.terminate();
      };
    },
  };
}
