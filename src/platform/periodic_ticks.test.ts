/*
 * Checks the worker-backed timer without real workers: a fake records what it is sent, and the
 * tests fire its handlers by hand. The readiness promise stays pending until a test opens it, so
 * the states before and after the app is ready can be checked apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { workerPeriodicTicks, type TickWorkerStart } from './periodic_ticks';

/** A stand-in for the tick worker: records what it is sent and whether it was stopped. */
class FakeWorker {
  sent: TickWorkerStart[] = [];
  terminated = false;
  onmessage: (() => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  postMessage(message: TickWorkerStart) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

function gate() {
  let open!: () => void;
  // The promise runs its callback at once, so `open` is already assigned when the helper returns
  // it.
  const ready = new Promise<void>((resolve) => (open = resolve));
  const workers: FakeWorker[] = [];
  const ticks = workerPeriodicTicks(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  }, ready);
  return { ticks, workers, open };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a worker made in reaction to `ready`
 * exists by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ticks counted in a worker', () => {
  it('makes the worker once the app is ready, sends it the period and passes its ticks on', async () => {
    const { ticks, workers, open } = gate();
    const onTick = vi.fn();
    ticks.start(60_000, onTick);
    await settle();
    expect(workers).toHaveLength(0);
    open();
    await settle();
    expect(workers).toHaveLength(1);
    expect(workers[0]!.sent).toEqual([{ periodMs: 60_000 }]);
    workers[0]!.onmessage!();
    expect(onTick).toHaveBeenCalledTimes(1);
  });

  it('stops the worker, or never makes one when stopped before the app was ready', async () => {
    const { ticks, workers, open } = gate();
    const stopEarly = ticks.start(1_000, () => {});
    stopEarly();
    const stopLater = ticks.start(2_000, () => {});
    open();
    await settle();
    // Two starts give one worker: the 1,000 ms timer was stopped while `ready` was pending, so
    // only the 2,000 ms one got that far.
    expect(workers.map((worker) => worker.sent)).toEqual([[{ periodMs: 2_000 }]]);
    stopLater();
    expect(workers[0]!.terminated).toBe(true);
  });

  it('reports a worker that cannot be made, or that fails, as an error', async () => {
    const onError = vi.fn();
    // Here `ready` is the default resolved promise, so creation fails after `start` has returned
    // and the error can only arrive through `onError`.
    workerPeriodicTicks(() => {
      throw new Error('no workers here');
    }).start(1_000, () => {}, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith('Error: no workers here');

    const { ticks, workers, open } = gate();
    ticks.start(1_000, () => {}, onError);
    open();
    await settle();
    workers[0]!.onerror!({ message: '' });
    expect(onError).toHaveBeenLastCalledWith('Tick worker failed');
  });
});
