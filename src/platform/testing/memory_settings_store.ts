/*
 * Strings, booleans and lists share one map, so writing a key as one type replaces what it held as
 * another. Each getter checks the type it finds and answers null for a missing key or a value of
 * another type.
 */
import type { SettingsStore } from '../settings_store';

/** A settings store kept in memory, for tests. */
export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, string | boolean | string[]>();

  async getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getStringList(key: string) {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }
  async setStringList(key: string, value: readonly string[]) {
    // Copied here and again on reading, so a caller that changes its own array leaves the stored
    // list alone.
    this.values.set(key, [...value]);
  }
  async getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
