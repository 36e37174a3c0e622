import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstCall } from './loaded_on_first_call';

class Counter {
  private count = 0;
  constructor(readonly start: number) {
    this.count = start;
  }
  async add(n: number): Promise<number> {
    this.count += n;
    return this.count;
  }
  async fail(): Promise<never> {
    throw new Error('no such thing');
  }
}

describe('a service loaded on its first call', () => {
  it('loads nothing until a method is called, then loads once and answers from the one service', async () => {
    const load = vi.fn(async () => new Counter(10));
    const counter = loadedOnFirstCall(load, ['add']);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled and share it: 10 + 1 = 11, then 11 + 2 = 13.
    const answers = await Promise.all([counter.add(1), counter.add(2)]);
    expect(answers).toEqual([11, 13]);
    expect(await counter.add(3)).toBe(16);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes the service's own failures on, and loads again after a failed load", async () => {
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Counter(0));
    const counter = loadedOnFirstCall(load, ['add', 'fail']);
    await expect(counter.add(1)).rejects.toThrow('offline');
    expect(await counter.add(1)).toBe(1);
    await expect(counter.fail()).rejects.toThrow('no such thing');
    // One failed load and one good one; the failure of `fail` itself causes no third.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
