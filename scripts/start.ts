// `npm start`: the local backend and the app's production build against it
// (installable, opens offline), or the app alone against a hosted project when
// DRAVENDAL_SUPABASE_URL and DRAVENDAL_SUPABASE_ANON_KEY are set. `npm run dev`
// (--dev) serves the dev server instead, which reloads on edits and has no
// service worker. Ctrl-C stops both.
import { commandLineDataDir, stopOnSignals } from '../server/command_line';
import { MigrationError } from '../server/db/migrations';
import { AppPortInUseError } from './app_port';
import { fakeInstagramWanted, startFakeInstagram, type FakeInstagram } from './fake_instagram';
import { hostedBackendFromEnv, startSystem, type RunningSystem } from './system';

const dataDir = commandLineDataDir();
const serve = process.argv.includes('--dev') ? 'dev' : 'preview';

function explain(error: unknown): string {
  if (error instanceof MigrationError || error instanceof AppPortInUseError) return error.message;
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
let fakeInstagram: FakeInstagram | null = null;
try {
  const hosted = hostedBackendFromEnv();
  if (fakeInstagramWanted() && !hosted) fakeInstagram = await startFakeInstagram();
  system = await startSystem({ dataDir, hosted, serve });
  await fakeInstagram?.useCallback(system.appUrl);
  printAddresses(system, hosted !== null);
  if (fakeInstagram)
    console.log(`  Fake Instagram: ${fakeInstagram.graph.url} (the sign-in asks Allow or Cancel)`);
} catch (error) {
  console.error(explain(error));
  await fakeInstagram?.stop();
  process.exit(1);
}

stopOnSignals(async () => {
  await system.stop();
  await fakeInstagram?.stop();
});
