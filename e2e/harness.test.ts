/*
 * Checks findChromium against a temporary folder of stub files, so the results do not depend on
 * the browsers installed. The folder is shared by all cases, while each case's environment is
 * stubbed inside its test and undone afterwards.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { findChromium } from './harness';

let bin: string;

beforeAll(async () => {
  bin = await mkdtemp(join(tmpdir(), 'harness-bin-'));
  for (const [name, mode] of [
    ['chromium-browser', 0o755],
    ['google-chrome', 0o755],
    ['chromium', 0o644], // present but not executable
  ] as const) {
    await writeFile(join(bin, name), '#!/bin/sh\n');
    await chmod(join(bin, name), mode);
  }
});

afterEach(() => {
  vi.unstubAllEnvs();
});

afterAll(async () => {
  await rm(bin, { recursive: true, force: true });
});

/**
 * A function, because the case tables are built before beforeAll has set the folder's path.
 */
type Env = (bin: string) => Record<string, string | undefined>;

// In the first case 'chromium' leads the known names but lacks the execute bit, so
// 'chromium-browser' wins.
test.each<[string, Env, string]>([
  [
    'the first executable known name on PATH',
    (bin) => ({ PATH: `/nonexistent${delimiter}${bin}` }),
    'chromium-browser',
  ],
  [
    'CHROMIUM_PATH ahead of PATH',
    (bin) => ({ PATH: bin, CHROMIUM_PATH: join(bin, 'google-chrome') }),
    'google-chrome',
  ],
])('findChromium takes %s', (_case, env, expected) => {
  stubEnv(env);
  expect(findChromium()).toBe(join(bin, expected));
});

test.each<[string, Env, RegExp]>([
  ['nothing is found', () => ({ PATH: '/nonexistent' }), /No Chromium found.*CHROMIUM_PATH/],
  [
    'CHROMIUM_PATH is not executable',
    (bin) => ({ PATH: bin, CHROMIUM_PATH: join(bin, 'chromium') }),
    /not an executable/,
  ],
])('findChromium fails clearly when %s', (_case, env, message) => {
  stubEnv(env);
  expect(() => findChromium()).toThrow(message);
});

function stubEnv(env: Env): void {
  // Cleared first, or a CHROMIUM_PATH set on the machine would override the PATH cases.
  vi.stubEnv('CHROMIUM_PATH', undefined);
  for (const [key, value] of Object.entries(env(bin))) vi.stubEnv(key, value);
}
