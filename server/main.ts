import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MigrationError } from './db/migrations';
import { startLocalBackend } from './index';

// Standalone start of the local backend: `npx tsx server/main.ts`.
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(repoRoot, process.env.BACKEND_DATA_DIR || '.data');

try {
  const backend = await startLocalBackend({ dataDir });
  console.log(`Local backend: ${backend.url}`);
  console.log(`Anon key:      ${backend.anonKey}`);
  console.log(`Mail outbox:   ${backend.url}/_dev/mail`);
  console.log(`Data folder:   ${dataDir}`);
  const stop = () => {
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof MigrationError ? error.message : error);
  process.exit(1);
}
