import { useSyncExternalStore } from 'react';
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
