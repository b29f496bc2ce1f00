/*
 * Runs the same tests against the in-memory and the localStorage preference stores, so that both
 * keep one contract. The localStorage one works over a map-backed Storage defined here. One test
 * covers the plain key operations; the other passes the store to a Supabase client through
 * preferencesWebStorage and looks for what the client saved. Each test makes its own store, so no
 * values carry over.
 */
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { LocalStoragePreferences } from './local_storage_preferences';
import { MemoryPreferences } from './memory_preferences';
import type { PreferencesStore } from './preferences_store';
import { preferencesWebStorage } from './preferences_web_storage';

/**
 * Both option levels are optional, so NonNullable strips undefined before each further lookup.
 */
type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

/** Just enough of the web Storage interface, backed by a map (Node has no localStorage). */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  /**
   * With ?? only a missing key gives null; a stored empty string comes back as it is.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Web Storage holds strings only, so a number 1 would be read back as '1' here too.
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe.each<[string, () => PreferencesStore]>([
  ['MemoryPreferences', () => new MemoryPreferences()],
  ['LocalStoragePreferences', () => new LocalStoragePreferences(new MapStorage())],
])('%s', (_name, makeStore) => {
  test('keeps, replaces and removes values by key', () => {
    const store = makeStore();
    expect(store.getString('shapeshot.captureThreshold')).toBeNull();

    store.setString('shapeshot.captureThreshold', '0.8');
    store.setString('shapeshot.captureThreshold', '0.85');
    store.setString('shapeshot.poses', '');
    expect(store.getString('shapeshot.captureThreshold')).toBe('0.85');
    expect(store.getString('shapeshot.poses')).toBe('');
    expect(store.keys().sort()).toEqual(['shapeshot.captureThreshold', 'shapeshot.poses']);

    store.remove('shapeshot.captureThreshold');
    // Removing a key that was never set must pass without an error.
    store.remove('never.set');
    expect(store.getString('shapeshot.captureThreshold')).toBeNull();
    expect(store.keys()).toEqual(['shapeshot.poses']);
  });

  test('lets the backend client persist its session data through the store', async () => {
    const store = makeStore();
    const client = createClient('http://127.0.0.1:9', 'public-key', {
      auth: {
        flowType: 'pkce',
        storage: preferencesWebStorage(store),
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: WebSocket as unknown as RealtimeTransport }, // Node 20 has no WebSocket of its own
    });

    // A PKCE sign-in starts by saving its code verifier, before any request is made.
    await client.auth.signInWithOAuth({ provider: 'github', options: { skipBrowserRedirect: true } });

    // The client chooses the start of the key, so only its ending is matched.
    const verifierKey = store.keys().find((key) => key.endsWith('-code-verifier'));
    expect(verifierKey).toBeDefined();
    // The verifier is random, so the test checks its shape: at least 20 characters in a row
    // without a space.
    expect(store.getString(verifierKey!)).toMatch(/\S{20,}/);
  });
});
