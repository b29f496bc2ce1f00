/*
 * Runs the local backend in a child process, so a test can end it with a real signal.
 * startBackendProcess picks a port, passes it to the child through the environment and then waits
 * for the anon key to appear on stdout. That printed key doubles as the ready signal, so a caller
 * gets its handle only after the child has printed it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BackendProcess {
  url: string;
  anonKey: string;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL at once: a crash, nothing is finished or cleaned. */
  kill(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The port is read before closing and handed over only once the probe has let go of it, so
      // the child can bind it.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Output is collected across chunks because label and key may arrive separately. An exit before
 * the key rejects with everything printed so far; a later exit changes nothing, since the promise
 * is already settled.
 */
function waitForKey(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const key = /Anon key:\s+(\S+)/.exec(out)?.[1];
      if (key) resolve(key);
    });
    child.stderr?.pipe(process.stderr);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
}

/** The local backend as its own process on `dataDir` (as `npm start` runs it), on a free port. */
export async function startBackendProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  const port = await freePort();
  // The caller's `env` is spread last, so it wins over the values set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_DATA_DIR: dataDir,
      BACKEND_PORT: String(port),
      BACKEND_HOST: '127.0.0.1',
      BACKEND_MAIL_CONFIRMATION: 'false',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const anonKey = await waitForKey(child);
  const end = async (signal: NodeJS.Signals) => {
    // A child that has ended emits no second exit event, so waiting for one would hang; a repeated
    // stop returns here.
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Listening starts before the signal is sent, so the exit can't be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  };
  return { url: `http://127.0.0.1:${port}`, anonKey, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
