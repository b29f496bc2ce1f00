/*
 * Maps the preference operations straight onto a Web Storage object with no cache between, so a
 * read sees what the storage holds at that moment.
 */
import type { PreferencesStore } from './preferences_store';

/** Preferences kept in the browser's localStorage, so they survive reloads and restarts. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  /**
   * Copies the names into an array first, so a caller can remove keys while looping over the
   * result without shifting the indexes. No prefix is applied: entries written by other code of
   * the same origin are listed too.
   */
  keys(): string[] {
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const key = this.storage.key(index);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
