/*
 * Checks that row-level security based on the subscriber's e-mail also decides who receives a
 * change. Two signed-up users listen to the same table without a filter, so the policy alone
 * separates them. Rows are written straight through the backend's database handle, and each
 * listener's array shows what got through.
 */
import { fileURLToPath } from 'node:url';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestBackend, type SignedUpUser, type TestBackend } from '../testing/test_backend';

// public.addressed_notes: readable by the user whose e-mail the row names, through auth.email().
const MIGRATIONS = [fileURLToPath(new URL('./testing_email', import.meta.url))];

type Note = { id: number; recipient_email: string; body: string };

let t: TestBackend;
let max: SignedUpUser;
let eve: SignedUpUser;

beforeAll(async () => {
  t = await startTestBackend({ migrationFolders: MIGRATIONS });
  [max, eve] = [await t.signUpUser('max@example.test'), await t.signUpUser()];
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed halfway.
  await Promise.all([max, eve].map((u) => u?.client.removeAllChannels()));
  await t?.stop();
});

/**
 * Resolves once the channel has joined, so a change written afterwards is not missed. The returned
 * array keeps filling after that.
 */
async function listen(client: SupabaseClient, name: string) {
  const bodies: string[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(name)
      .on<Note>('postgres_changes', { event: '*', schema: 'public', table: 'addressed_notes' }, (p) =>
        bodies.push(bodyOf(p)),
      )
      .subscribe((status, error) =>
        status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status)),
      );
  });
  return bodies;
}

/**
 * A delete carries an empty new row, hence the check for body before reading it.
 */
const bodyOf = (p: RealtimePostgresChangesPayload<Note>) =>
  `${p.eventType} ${'body' in p.new ? p.new.body : ''}`;

test("a change reaches only the subscriber whose e-mail the row's policy names", async () => {
  const [forMax, forEve] = [await listen(max.client, 'max'), await listen(eve.client, 'eve')];
  const db = t.backend.ctx.db;
  await db.query(`insert into addressed_notes (recipient_email, body) values ('max@example.test', 'one')`);
  await db.query(`insert into addressed_notes (recipient_email, body) values ('other@example.test', 'two')`);
  await db.query(`update addressed_notes set body = 'one, edited' where body = 'one'`);
  await db.query(`insert into addressed_notes (recipient_email, body) values ($1, 'three')`, [
    eve.user.email,
  ]);
  // Changes are handled one after the other and this one was written last, so the earlier ones
  // were already decided when it arrives. The exact match also shows that Eve got neither of the
  // first two inserts nor the update.
  await vi.waitFor(() => expect(forEve).toEqual(['INSERT three']), { timeout: 10_000 });
  expect(forMax).toEqual(['INSERT one', 'UPDATE one, edited']);
});
