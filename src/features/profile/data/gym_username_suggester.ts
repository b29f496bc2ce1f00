/**
 * Builds username suggestions from a typed name without any outside randomness. The name is
 * cleaned and hashed into a seed, and a generator started from it picks from the word lists, so
 * the same name gives the same list. Changing the content or order of a list therefore changes the
 * suggestions for existing names.
 */
const prefixes = [
  'iron',
  'steel',
  'metal',
  'beast',
  'titan',
  'savage',
  'gladi',
  'spartan',
  'hercu',
  'mach',
  'forge',
  'thor',
  'apex',
  'gym',
  'rep',
] as const;
const suffixes = [
  'fit',
  'flex',
  'pump',
  'gainz',
  'rep',
  'crusher',
  'forged',
  'unleashed',
  'ascend',
  'rising',
] as const;
const nouns = [
  'warrior',
  'titan',
  'beast',
  'champ',
  'hero',
  'lifter',
  'guy',
  'queen',
  'king',
  'gladiator',
  'spartan',
  'bull',
  'gorilla',
  'phoenix',
  'demigod',
] as const;

const maxLength = 32;
/**
 * Leaves room for a word: 16 characters plus the longest one, 9, make 25, well under maxLength.
 */
const baseLength = 16;
const wanted = 5;

/** Lower case, only a-z, 0-9 and _ left. */
export function normalizeUsernameInput(input: string): string {
  return input
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '');
}

/** 31-bit string hash over UTF-16 code units; the same name always seeds the same draws. */
export function usernameSeed(normalized: string): number {
  let h = 0;
  for (let i = 0; i < normalized.length; i++) {
    // Math.imul keeps the product in 32-bit arithmetic, and the mask clears the sign bit at each
    // step, so the seed is never negative.
    h = (Math.imul(h, 31) + normalized.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

/** Small deterministic generator (mulberry32) with unbiased integer draws. */
class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** An integer in [0, n). */
  nextInt(n: number): number {
    // Values at or above the largest multiple of n are redrawn, since they would favour small
    // remainders. For n = 15 the limit is 4294967295, so just one value is rejected.
    const limit = Math.floor(0x100000000 / n) * n;
    for (;;) {
      const value = this.nextUint32();
      if (value < limit) return value % n;
    }
  }

  private nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}

export const GymUsernameSuggester = {
  /** Up to five usernames made from a typed name; not checked for availability. */
  suggest(input: string): string[] {
    const normalized = normalizeUsernameInput(input);
    const random = new SeededRandom(usernameSeed(normalized));
    // Each pick advances the generator, so reordering the calls below changes the results.
    const pick = <T>(list: readonly T[]): T => list[random.nextInt(list.length)];
    const found = new Set<string>();

    if (normalized !== '') {
      const base = cut(normalized, baseLength);
      found.add(cut(pick(prefixes) + base, maxLength));
      found.add(cut(base + pick(suffixes), maxLength));
      found.add(cut(pick(nouns) + base, maxLength));
      // The draw is 0 to 125, giving years 1900 to 2025.
      found.add(cut(`${base}_${1900 + random.nextInt(126)}`, maxLength));
    }
    // The set ignores repeats, so this draws until five different names are found.
    while (found.size < wanted) {
      const candidate = cut(pick(prefixes) + pick(nouns), maxLength);
      if (candidate.length < 3 || candidate === normalized) continue;
      found.add(candidate);
    }
    // A built name can still equal a long typed one; dropping it leaves fewer than five.
    return [...found].filter((s) => s !== '' && s !== normalized).slice(0, wanted);
  },
};

function cut(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

export const usernameWordLists = { prefixes, suffixes, nouns };
