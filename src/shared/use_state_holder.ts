import { useCallback, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { skip } from 'rxjs';
import type { StateHolder } from './state_holder';

/** Draws a component from a holder's current state and redraws it on every change. */
export function useStateHolder<T>(holder: StateHolder<T>): T {
  return useSyncExternalStore(useChanges(holder), () => holder.value);
}

/**
 * The subscription the view tree keeps for a holder: one for the component's life, not a new one
 * per drawing, and without the current state the holder replays to a new listener (the view tree
 * reads that itself), either of which would draw the component once more for each change.
 */
function useChanges<T>(holder: StateHolder<T>): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      const subscription = holder.changes.pipe(skip(1)).subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [holder],
  );
}

/**
 * Draws a component from one part of a holder's state: it redraws only when that part changes,
 * so a fast-changing field elsewhere in the state costs it nothing.
 *
 * A change inside an input handler (a press of Pause) is drawn at once, before the browser paints.
 * One that comes from elsewhere (the audio element reporting the duration or that it is ready) is
 * drawn in a task of its own, together with whatever else changed with it, rather than inside the
 * element's event: the media pipeline waits for those events to be handled before it starts the
 * sound, and a drawing there would hold it up.
 */
export function useStateSelector<T, S>(holder: StateHolder<T>, select: (state: T) => S, same: (a: S, b: S) => boolean = Object.is): S {
  const cache = useRef<{ state: T; selected: S } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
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
  const selected = read();
  const latest = useRef({ read, selected });
  latest.current = { read, selected };
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(latest.current.read(), latest.current.selected)) redraw();
    };
    const subscription = holder.changes.pipe(skip(1)).subscribe(check);
    // A change between the drawing and the subscription.
    check();
    return () => subscription.unsubscribe();
  }, [holder]);
  return selected;
}

/**
 * Draws a component from some fields of a holder's state: it redraws only when one of them
 * changes (each compared with `Object.is`). `fields` is read once per state, so it should be a
 * constant list.
 */
export function useStateFields<T extends object, K extends keyof T>(holder: StateHolder<T>, fields: readonly K[]): Pick<T, K> {
  return useStateSelector(
    holder,
    (state) => pickFields(state, fields),
    (a, b) => fields.every((field) => Object.is(a[field], b[field])),
  );
}

function pickFields<T extends object, K extends keyof T>(state: T, fields: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const field of fields) picked[field] = state[field];
  return picked;
}
