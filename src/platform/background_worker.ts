/** Runs one function off the UI loop and answers its result. */
export interface BackgroundWorker<I, O> {
  run(input: I, transfer?: Transferable[]): Promise<O>;
}

interface WorkerReply<O> {
  readonly id: number;
  readonly result?: O;
  readonly error?: string;
}

/**
 * A module Web Worker: each request gets an id, and the worker answers `{ id, result }` or
 * `{ id, error }`. A worker that fails to start answers every request with an error.
 */
export function webWorker<I, O>(create: () => Worker): BackgroundWorker<I, O> {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: O): void; reject(error: Error): void }>();
  const start = () => {
    if (worker) return worker;
    worker = create();
    worker.onmessage = (event: MessageEvent<WorkerReply<O>>) => {
      const entry = pending.get(event.data.id);
      if (!entry) return;
      pending.delete(event.data.id);
      if (event.data.error !== undefined) entry.reject(new Error(event.data.error));
      else entry.resolve(event.data.result as O);
    };
    worker.onerror = (event) => {
      for (const entry of pending.values()) entry.reject(new Error(event.message || 'Worker failed'));
      pending.clear();
    };
    return worker;
  };
  return {
    run(input, transfer = []) {
      return new Promise<O>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          start().postMessage({ id, input }, transfer);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
