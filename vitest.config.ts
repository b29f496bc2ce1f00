import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and integration tests: pure logic and the local backend run in Node,
// components run in jsdom. Browser tests have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    // The 1 s default is too tight for a busy machine; see src/test/setup_waits.ts.
    expect: { poll: { timeout: 5_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'supabase/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          setupFiles: ['src/test/setup_waits.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_waits.ts', 'src/test/setup_dom.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
