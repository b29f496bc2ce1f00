/*
 * Starts the backend on the command line's data folder, prints where to reach it and ties its stop
 * to signals; a failed start ends with exit code 1.
 */
import { commandLineDataDir, stopOnSignals } from './command_line';
import { MigrationError } from './db/migrations';
import { startLocalBackend } from './index';

// Standalone start of the local backend: `npx tsx server/main.ts`.
const dataDir = commandLineDataDir();

try {
  const backend = await startLocalBackend({ dataDir });
  console.log(`Local backend: ${backend.url}`);
  console.log(`Anon key:      ${backend.anonKey}`);
  console.log(`Mail outbox:   ${backend.url}/_dev/mail`);
  console.log(`Data folder:   ${dataDir}`);
  stopOnSignals(() => backend.stop());
} catch (error) {
  // A migration error prints its message alone, without a stack.
  console.error(error instanceof MigrationError ? error.message : error);
  process.exit(1);
}
