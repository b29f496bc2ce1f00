import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The data folder of a start from the command line: BACKEND_DATA_DIR, or `.data`, from the repository's root. */
export function commandLineDataDir(): string {
  return resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.BACKEND_DATA_DIR || '.data');
}

/**
 * Ctrl-C (SIGINT) or SIGTERM calls `stop` once, then ends the process: with 0 when it
 * stopped, with 1 after printing its error when it did not.
 */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}
