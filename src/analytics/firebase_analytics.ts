import type { SettingsStore } from '../platform/settings_store';

export const FIREBASE_ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * The analytics listener on the navigation hub (one of its interceptors, which lets every
 * navigation through); its switch is the only state it keeps.
 */
export class FirebaseAnalyticsListener {
  enabled = true;

  constructor(settings: Promise<SettingsStore>) {
    void settings
      .then((store) => store.getBool(FIREBASE_ANALYTICS_ENABLED_KEY))
      .then((stored) => {
        // Null means nothing was stored, so the initial true stands.
        if (stored !== null) this.enabled = stored;
      })
      .catch(() => undefined);
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(): void {}
}

/** Where the listener is registered: the navigation hub. */
export interface ListenerRegistry {
  register(listener: FirebaseAnalyticsListener): void;
}

/** Start-up calls this once: the listener it answers is the app's only one. */
export function registerFirebaseAnalytics(hub: ListenerRegistry, settings: Promise<SettingsStore>): FirebaseAnalyticsListener {
  const listener = new FirebaseAnalyticsListener(settings);
  hub.register(listener);
  return listener;
}
