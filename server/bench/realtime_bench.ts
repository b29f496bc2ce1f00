// How many row changes per second one realtime subscriber receives: 1,000
// rows are inserted one by one while a signed-in user listens to the table
// (row-level security checked per change). Run: npx tsx server/bench/realtime_bench.ts [rows]
import { fileURLToPath } from 'node:url';
import { startTestBackend } from '../testing/test_backend';

const rows = Number(process.argv[2] ?? 1000);
const migrations = [fileURLToPath(new URL('../realtime/testing', import.meta.url))];

const t = await startTestBackend({ migrationFolders: migrations });
try {
  const { client, user } = await t.signUpUser();
  let received = 0;
  let lastAt = 0;
  const done = new Promise<void>((resolve) => {
    client
      .channel('bench')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'test_notes' }, () => {
        received += 1;
        lastAt = performance.now();
        if (received === rows) resolve();
      })
      .subscribe();
  });
  await new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (client.getChannels()[0]?.state === 'joined') {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });

  const startedAt = performance.now();
  for (let i = 0; i < rows; i++) {
    await t.backend.ctx.db.query(`insert into test_notes (owner, topic, body) values ($1, 'bench', $2)`, [
      user.id,
      `row ${i}`,
    ]);
  }
  const insertedAt = performance.now();
  // The give-up timer ends with the wait, or it alone keeps the process alive for two minutes.
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => (giveUp = setTimeout(resolve, 120_000)));
  await Promise.race([done, timeout]);
  clearTimeout(giveUp);

  const seconds = (lastAt - startedAt) / 1000;
  console.log(`inserted ${rows} rows in ${(insertedAt - startedAt).toFixed(0)} ms`);
  console.log(`received ${received} of ${rows} changes in ${(seconds * 1000).toFixed(0)} ms`);
  console.log(`${(received / seconds).toFixed(0)} messages per second`);
  await client.removeAllChannels();
} finally {
  await t.stop();
}
// The realtime client keeps timers of its own after its last channel left (a delayed
// disconnect, the socket's close handshake): the measurement is over, so is the process.
process.exit();
