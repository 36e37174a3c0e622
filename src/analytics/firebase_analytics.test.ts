/*
 * Checks that the analytics listener starts switched on, takes a stored switch value once the
 * settings store opens, and stays on when the store fails to open. The listener reads its setting
 * in the background and hands back no promise for that read, so each test lets pending work run
 * with `flush` before looking at `enabled`. `slowStore` separates registration from the store's
 * opening, which makes the state in between observable.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/testing/memory_settings_store';
import type { SettingsStore } from '../platform/settings_store';
import { FIREBASE_ANALYTICS_ENABLED_KEY, registerFirebaseAnalytics, type FirebaseAnalyticsListener } from './firebase_analytics';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One flush therefore covers the listener's whole `then` chain, however many links
 * it has.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The navigation hub as the listener meets it: what is registered, in order. */
function hub() {
  const interceptors: FirebaseAnalyticsListener[] = [];
  return { interceptors, register: (listener: FirebaseAnalyticsListener) => void interceptors.push(listener) };
}

/** A settings store that opens only when the test says so. */
function slowStore() {
  let open!: (store: SettingsStore) => void;
  let refuse!: (error: Error) => void;
  // The promise executor runs synchronously, so `open` and `refuse` are set before this function
  // returns; the `!` in their declarations relies on that.
  const opening = new Promise<SettingsStore>((resolve, reject) => ((open = resolve), (refuse = reject)));
  return { opening, open, refuse };
}

describe('the analytics listener on the navigation hub', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['a stored false', false, false],
    ['a stored true', true, true],
    ['no stored value', undefined, true],
  ])('follows %s of the switch', async (_case, stored, enabled) => {
    const store = new MemorySettingsStore();
    // The undefined row writes nothing, so it exercises the listener's default rather than a
    // stored true.
    if (stored !== undefined) await store.setBool(FIREBASE_ANALYTICS_ENABLED_KEY, stored);
    const listener = registerFirebaseAnalytics(hub(), Promise.resolve(store));
    await flush();
    expect(listener.enabled).toBe(enabled);
  });

  it('is registered, switched on, before the store has opened, and takes the stored value once it has', async () => {
    const navigation = hub();
    const { opening, open } = slowStore();
    const listener = registerFirebaseAnalytics(navigation, opening);
    // Checked before `open` is called: registration must not wait for the store, or navigations
    // during start-up would miss the listener.
    expect(navigation.interceptors).toEqual([listener]);
    expect(listener.enabled).toBe(true);

    const store = new MemorySettingsStore();
    await store.setBool(FIREBASE_ANALYTICS_ENABLED_KEY, false);
    open(store);
    await flush();
    expect(listener.enabled).toBe(false);
  });

  it('stays switched on when the store cannot be opened', async () => {
    const { opening, refuse } = slowStore();
    const listener = registerFirebaseAnalytics(hub(), opening);
    // The listener has to handle this rejection itself, since the test attaches no handler of its
    // own to `opening`.
    refuse(new Error('no store'));
    await flush();
    expect(listener.enabled).toBe(true);
  });
});
