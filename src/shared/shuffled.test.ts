import { describe, expect, it } from 'vitest';
import { shuffled } from './shuffled';

/** A random source that replays the given draws. */
const draws =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0;

describe('shuffled', () => {
  it.each([
    // n = 3: floor(0.1 × 3) = 0 → swap 0 and 2 → [c, b, a]; n = 2: floor(0.9 × 2) = 1 → no change.
    { items: ['a', 'b', 'c'], random: [0.1, 0.9], order: ['c', 'b', 'a'] },
    // n = 3: index 2 (no change); n = 2: index 0 → swap 0 and 1.
    { items: ['a', 'b', 'c'], random: [0.99, 0.2], order: ['b', 'a', 'c'] },
    // A draw of exactly 1 counts as the last index, so no item is lost or invented.
    { items: ['a', 'b', 'c'], random: [1, 1], order: ['a', 'b', 'c'] },
    { items: [], random: [], order: [] },
  ])('shuffles $items with Fisher–Yates draws $random into $order', ({ items, random, order }) => {
    expect(shuffled(items, draws(...random))).toEqual(order);
  });

  it('leaves the given list as it was', () => {
    const items = ['a', 'b', 'c'];
    shuffled(items, draws(0.1, 0.9));
    expect(items).toEqual(['a', 'b', 'c']);
  });
});
