import type { SettingsStore } from '../platform/settings_store';

/** Process-wide state of start-up: one shared opening of the settings store. */
export class AppState {
  readonly settings: Promise<SettingsStore>;

  constructor(open: () => Promise<SettingsStore>) {
    this.settings = open();
    // Readers handle a failed opening themselves; an unobserved rejection is not an app error.
    this.settings.catch(() => undefined);
  }
}
