import { vi } from 'vitest';

// vi.waitFor gives up after 1 s by default: too soon when a busy machine runs
// every test file at once. A condition that never holds still fails, only later.
const waitForOnce = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitForOnce(callback, {
    timeout: 5_000,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor;
