/**
 * Play orders for the audio engine: permutations of child indexes, where order[i] is the child
 * played at position i.
 */

import { shuffled } from '../shared/shuffled';

/** A random permutation of 0..count-1 with `first` (when given) played first, so shuffling never jumps away from the current child. */
export function drawPlayOrder(count: number, first: number | null, random: () => number): number[] {
  const order = shuffled(
    Array.from({ length: count }, (_, i) => i),
    random,
  );
  if (first !== null && first >= 0 && first < count) {
    const at = order.indexOf(first);
    [order[0], order[at]] = [order[at], order[0]];
  }
  return order;
}

/** Where child `index` is played; an index missing from the order counts as played first. */
export function positionOf(order: readonly number[], index: number): number {
  return Math.max(0, order.indexOf(index));
}

/** The order once child `removed` is gone: later children move down one index. */
export function withoutIndex(order: readonly number[], removed: number): number[] {
  return order.filter((index) => index !== removed).map((index) => (index > removed ? index - 1 : index));
}
