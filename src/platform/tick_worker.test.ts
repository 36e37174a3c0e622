/*
 * Runs the tick worker's module in the test's own thread, with a stubbed `self` for its scope and
 * fake timers for its clock. Each test loads the module afresh, hands `onmessage` a start message,
 * then advances time and counts the calls to `postMessage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The worker's global scope as the tick worker sees it: its start message in, its ticks out. */
interface FakeScope {
  onmessage: ((event: { data: { periodMs: number } }) => void) | null;
  postMessage: ReturnType<typeof vi.fn>;
}

async function startWorker(): Promise<FakeScope> {
  const scope: FakeScope = { onmessage: null, postMessage: vi.fn() };
  vi.stubGlobal('self', scope);
  // The module sets `self.onmessage` and its `started` flag as it loads. A cached copy would not
  // run again, leaving this new scope's `onmessage` null, and the stub must be in place before the
  // import.
  vi.resetModules();
  await import('./tick_worker');
  return scope;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the tick worker', () => {
  it('sends its first tick one period after the start, not at once, then one every period', async () => {
    const scope = await startWorker();
    scope.onmessage!({ data: { periodMs: 300_000 } });
    vi.advanceTimersByTime(0);
    expect(scope.postMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(299_999);
    expect(scope.postMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scope.postMessage).toHaveBeenCalledTimes(1);
    expect(scope.postMessage).toHaveBeenLastCalledWith(null);
    // Two more periods of 300,000 ms fit in here, so the count goes from 1 to 3.
    vi.advanceTimersByTime(600_000);
    expect(scope.postMessage).toHaveBeenCalledTimes(3);
  });

  it('keeps the period of its first start message', async () => {
    const scope = await startWorker();
    scope.onmessage!({ data: { periodMs: 1_000 } });
    scope.onmessage!({ data: { periodMs: 10 } });
    vi.advanceTimersByTime(999);
    expect(scope.postMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scope.postMessage).toHaveBeenCalledTimes(1);
  });
});
