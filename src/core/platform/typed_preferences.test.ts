/*
 * Exercises TypedPreferences over an in-memory store: values round-trip by type, mismatched or
 * unparsable ones read as null, and refused ones leave the store untouched.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from './memory_preferences';
import { TypedPreferences } from './typed_preferences';

describe('TypedPreferences', () => {
  test('each type reads back what was written', async () => {
    const prefs = new TypedPreferences(new MemoryPreferences());
    await prefs.setReal('r', 0.25);
    await prefs.setInt('i', 7);
    await prefs.setBool('b', false);
    await prefs.setText('t', 'lab+boost');
    expect([prefs.getReal('r'), prefs.getInt('i'), prefs.getBool('b'), prefs.getText('t')]).toEqual([
      0.25,
      7,
      false,
      'lab+boost',
    ]);
  });

  // The middle column is the raw stored string, so '"0.5"' is a JSON text and 'lab' fails to
  // parse.
  test.each([
    ['a text read as a real', '"0.5"', 'getReal'],
    ['a real read as an integer', '1.5', 'getInt'],
    ['a number read as a bool', '1', 'getBool'],
    ['a bool read as text', 'true', 'getText'],
    ['text that is no JSON', 'lab', 'getText'],
  ] as const)('%s is absent', (_name, stored, getter) => {
    const prefs = new TypedPreferences(new MemoryPreferences({ k: stored }));
    expect(prefs[getter]('k')).toBeNull();
    // `exists` looks only for a stored string, so it stays true where the getter gives null.
    expect(prefs.exists('k')).toBe(true);
  });

  test('an integral real reads as both; remove makes a key absent', async () => {
    const store = new MemoryPreferences();
    const prefs = new TypedPreferences(store);
    // 2 is stored as "2", the same text an integer gives, so both getters accept it.
    await prefs.setReal('k', 2);
    expect([prefs.getReal('k'), prefs.getInt('k')]).toEqual([2, 2]);
    await prefs.remove('k');
    expect(prefs.exists('k')).toBe(false);
    expect(store.keys()).toEqual([]);
  });

  test('refuses values JSON cannot hold', async () => {
    const prefs = new TypedPreferences(new MemoryPreferences());
    await expect(prefs.setReal('k', Number.NaN)).rejects.toThrow();
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow();
    // The check throws before the write, so no key appears.
    expect(prefs.exists('k')).toBe(false);
  });
});
