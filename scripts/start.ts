// `npm start`: the local backend and the app built against it, or the app
// alone against a hosted project when DRAVENDAL_SUPABASE_URL and
// DRAVENDAL_SUPABASE_ANON_KEY are set. Ctrl-C stops both.
import { commandLineDataDir, stopOnSignals } from '../server/command_line';
import { MigrationError } from '../server/db/migrations';
import { hostedBackendFromEnv, startSystem, type RunningSystem } from './system';

const dataDir = commandLineDataDir();

function explain(error: unknown): string {
  if (error instanceof MigrationError) return error.message;
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return `${(error as Error).message}: is another npm start running? BACKEND_PORT chooses another port.`;
  }
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

function printAddresses(system: RunningSystem, hosted: boolean): void {
  console.log('');
  console.log(`  App:          ${system.appUrl}`);
  if (hosted) {
    console.log(`  Backend:      ${system.backendUrl} (hosted project)`);
  } else {
    console.log(`  Backend:      ${system.backendUrl}`);
    console.log(`  Mail outbox:  ${system.backendUrl}/_dev/mail`);
    console.log(`  Data folder:  ${dataDir}`);
  }
  console.log('');
  console.log('  Ctrl-C stops everything.');
}

let system: RunningSystem;
try {
  const hosted = hostedBackendFromEnv();
  system = await startSystem({ dataDir, hosted });
  printAddresses(system, hosted !== null);
} catch (error) {
  console.error(explain(error));
  process.exit(1);
}

stopOnSignals(() => system.stop());
