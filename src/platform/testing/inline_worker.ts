import type { BackgroundWorker } from '../background_worker';

/** A worker in the same thread, so a test sees its work run without a real worker. */
export function inlineWorker<I, O>(work: (input: I) => O | Promise<O>): BackgroundWorker<I, O> {
  return { run: async (input) => work(input) };
}
