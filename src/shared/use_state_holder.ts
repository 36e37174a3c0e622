import { useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './state_holder';

/** Draws a component from a holder's current state and redraws it on every change. */
export function useStateHolder<T>(holder: StateHolder<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = holder.changes.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => holder.value,
  );
}

/**
 * Draws a component from one part of a holder's state: it redraws only when that part changes,
 * so a fast-changing field elsewhere in the state costs it nothing.
 */
export function useStateSelector<T, S>(holder: StateHolder<T>, select: (state: T) => S, same: (a: S, b: S) => boolean = Object.is): S {
  const cache = useRef<{ state: T; selected: S } | null>(null);
  const read = () => {
    const state = holder.value;
    const cached = cache.current;
    if (cached && cached.state === state) return cached.selected;
    const selected = select(state);
    if (cached && same(cached.selected, selected)) {
      cache.current = { state, selected: cached.selected };
      return cached.selected;
    }
    cache.current = { state, selected };
    return selected;
  };
  return useSyncExternalStore((onChange) => {
    const subscription = holder.changes.subscribe(onChange);
    return () => subscription.unsubscribe();
  }, read);
}
