/** Key-value preferences of the app (the backend session, capture settings, ...). */
export interface PreferencesStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}
