/*
 * Stores typed settings through Capacitor Preferences. Setters serialise through one private
 * write, and getters parse through one private read before checking the type of the result. A key
 * that holds another type therefore reads as null, just like an absent key. The class is not
 * exported: callers get a store from openSettingsStore, which configures the storage group first.
 */
import { Preferences } from '@capacitor/preferences';

/** The persistent key-value settings store (texts, lists of texts, booleans). */
export interface SettingsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are kept as JSON text so lists and booleans come back with their type. */
class PreferencesSettingsStore implements SettingsStore {
  private async read(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      // Text that does not parse counts as absent, so a damaged entry does not make the getters
      // reject.
      return null;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async getString(key: string) {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  async getStringList(key: string) {
    const value = await this.read(key);
    // One item that is not a string rejects the whole list: ["a", 1] gives null, while [] passes
    // and comes back empty.
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, value);
  }
  async getBool(key: string) {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}

/** Opens the store; on the web it lives in the origin's localStorage. */
export async function openSettingsStore(): Promise<SettingsStore> {
  // The group is part of where values are kept, so changing its name would leave settings already
  // saved out of reach.
  await Preferences.configure({ group: 'Mirelto' });
  return new PreferencesSettingsStore();
}
