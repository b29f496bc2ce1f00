import { defineConfig } from 'vitest/config';

// Browser tests against the running system: one file at a time, since each
// starts its own servers and a Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    fileParallelism: false,
    // A browser on a slower machine can take well over the 1 s default.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
