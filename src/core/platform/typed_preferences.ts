import type { PreferencesStore } from './preferences_store';

type Read<T> = (value: unknown) => T | null;

const real: Read<number> = (v) => (typeof v === 'number' ? v : null);
const integer: Read<number> = (v) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const bool: Read<boolean> = (v) => (typeof v === 'boolean' ? v : null);
const text: Read<string> = (v) => (typeof v === 'string' ? v : null);

/**
 * Reals, integers, booleans and texts over the string store, each kept as JSON text.
 * A value that is unreadable or of another type reads as absent.
 */
export class TypedPreferences {
  constructor(private readonly store: PreferencesStore) {}

  getReal(key: string): number | null {
    return this.read(key, real);
  }
  getInt(key: string): number | null {
    return this.read(key, integer);
  }
  getBool(key: string): boolean | null {
    return this.read(key, bool);
  }
  getText(key: string): string | null {
    return this.read(key, text);
  }

  async setReal(key: string, value: number): Promise<void> {
    // JSON has no NaN or infinity; such a value would read back as absent anyway.
    if (!Number.isFinite(value)) throw new Error(`Preference ${key}: not a finite number`);
    this.write(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`Preference ${key}: not an integer`);
    this.write(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async setText(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  exists(key: string): boolean {
    return this.store.getString(key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.store.remove(key);
  }

  private write(key: string, value: unknown): void {
    this.store.setString(key, JSON.stringify(value));
  }

  private read<T>(key: string, as: Read<T>): T | null {
    const stored = this.store.getString(key);
    if (stored === null) return null;
    try {
      return as(JSON.parse(stored));
    } catch {
      return null;
    }
  }
}
