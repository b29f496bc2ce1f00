/*
 * Pins the username suggestions from the cleaning of the input, through the seed, to the finished
 * list. Since draws depend only on the cleaned name, the tests can compare whole lists, and they
 * check words against the exported lists rather than fixed names.
 */
import { describe, expect, test } from 'vitest';
import {
  GymUsernameSuggester,
  normalizeUsernameInput,
  usernameSeed,
  usernameWordLists,
} from './gym_username_suggester';

const { prefixes, suffixes, nouns } = usernameWordLists;
/**
 * Every name the filler step can produce, used to recognise fillers.
 */
const prefixNounPairs = new Set(prefixes.flatMap((a) => nouns.map((c) => a + c)));

describe('GymUsernameSuggester', () => {
  test.each([
    ['  Max Power!!  ', 'maxpower'],
    ['Iron_Max', 'iron_max'],
    ['Jürgen 2', 'jrgen2'],
    ['!!!', ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeUsernameInput(input)).toBe(expected);
  });

  // For "abc" the hash goes 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
  test.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    // long names stay inside 31 bits at every step instead of overflowing
    ['abcdefghijklmnopqrstuvwxyz', 958031277],
  ])('seeds %j with %d', (normalized, seed) => {
    expect(usernameSeed(normalized)).toBe(seed);
  });

  test('a name with nothing usable gives five prefix+noun names drawn with seed 0', () => {
    const empty = GymUsernameSuggester.suggest('');
    expect(empty).toHaveLength(5);
    expect(new Set(empty).size).toBe(5);
    for (const name of empty) {
      expect(prefixNounPairs.has(name)).toBe(true);
      expect(name.length).toBeGreaterThanOrEqual(3);
    }
    // This input is cleaned to an empty string as well, so it shares seed 0 and the same list.
    expect(GymUsernameSuggester.suggest(' ?! ')).toEqual(empty);
  });

  test('a single letter gets a prefix, a suffix, a noun and a year, then one filler', () => {
    // Positions carry meaning, because suggestions keep the order in which they were added; the
    // empty rest proves there are exactly five.
    const [prefixed, suffixed, nouned, withYear, filler, ...rest] = GymUsernameSuggester.suggest('a');
    expect(rest).toEqual([]);
    expect(prefixes.map((w) => w + 'a')).toContain(prefixed);
    expect(suffixes.map((w) => 'a' + w)).toContain(suffixed);
    expect(nouns.map((w) => w + 'a')).toContain(nouned);
    // If the pattern does not match, this is NaN and both range checks fail.
    const year = Number(/^a_(\d{4})$/.exec(withYear)?.[1]);
    expect(year).toBeGreaterThanOrEqual(1900);
    expect(year).toBeLessThanOrEqual(2025);
    expect(prefixNounPairs.has(filler)).toBe(true);
  });

  test('a long name is cut to 16 characters before words are added, and nothing exceeds 32', () => {
    const name = 'Maximilian Alexander Powerhouse';
    const base = 'maximilianalexan';
    const suggestions = GymUsernameSuggester.suggest(name);
    expect(suggestions).toHaveLength(5);
    expect(suggestions[1].startsWith(base)).toBe(true);
    // These are the letters right after the cut, so finding them would mean the base was too long.
    expect(suggestions[1]).not.toContain('derpower');
    expect(suggestions[3]).toMatch(new RegExp(`^${base}_\\d{4}$`));
    for (const s of suggestions) expect(s.length).toBeLessThanOrEqual(32);
  });

  test('the same text always gives the same list in the same order', () => {
    for (const input of ['Max Power', 'a', '', 'Iron_Max']) {
      expect(GymUsernameSuggester.suggest(input)).toEqual(GymUsernameSuggester.suggest(input));
    }
    // Both spellings are cleaned to "maxpower".
    expect(GymUsernameSuggester.suggest('Max Power')).toEqual(GymUsernameSuggester.suggest('  max power!! '));
  });

  test('no suggestion repeats the typed name itself', () => {
    // "ironwarrior" is itself a prefix+noun pair the filler could draw
    for (const input of ['ironwarrior', 'gymguy', 'thorking']) {
      const suggestions = GymUsernameSuggester.suggest(input);
      expect(suggestions).not.toContain(input);
      expect(new Set(suggestions).size).toBe(suggestions.length);
    }
  });
});
