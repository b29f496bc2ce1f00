/*
 * Checks how the app's port is chosen: first by parsing APP_PORT directly, then by running the
 * real start script against a port this test occupies. The listening server is kept in a module
 * variable so that it can be closed after each test.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { appPortFromEnv } from './app_port';
import { repoRoot } from './system';

const run = promisify(execFile);
let holder: Server | undefined;

afterEach(async () => {
  // Waits until the port is released; with no server held it resolves at once.
  await new Promise((resolve) => (holder ? holder.close(resolve) : resolve(undefined)));
  holder = undefined;
});

/** A port some other program already listens on. */
async function takenPort(): Promise<number> {
  holder = createServer();
  // Port 0 lets the system pick a free port, which is then read from the server's address.
  await new Promise<void>((resolve) => holder!.listen(0, '127.0.0.1', resolve));
  return (holder.address() as { port: number }).port;
}

describe('the app address', () => {
  it.each([
    [undefined, 5173],
    ['', 5173],
    ['8080', 8080],
  ])('APP_PORT %j serves on %i', (value, port) => {
    expect(appPortFromEnv({ APP_PORT: value })).toBe(port);
  });

  // One value for each way to fail: below 1, not a number, above 65535, and not whole.
  it.each(['0', 'http', '70000', '51.5'])('APP_PORT %j is refused with its name', (value) => {
    expect(() => appPortFromEnv({ APP_PORT: value })).toThrow(/APP_PORT must be a port number/);
  });

  it('npm start stops with a message naming APP_PORT when the port is taken, and starts nothing', async () => {
    const port = await takenPort();
    const started = run(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'start.ts')], {
      cwd: repoRoot,
      // A backend port nobody listens on shows the app's port is checked before anything starts.
      env: { ...process.env, APP_PORT: String(port), BACKEND_PORT: '9', BACKEND_DATA_DIR: 'never-made' },
    });
    // Turns the expected rejection into a value. A start that succeeds gives null, and the exit
    // code check then fails.
    const failure = await started.then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(`Port ${port} is in use`);
    expect(failure?.stderr).toContain('APP_PORT chooses another port');
  });
});
