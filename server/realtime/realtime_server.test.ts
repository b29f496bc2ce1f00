/*
 * Drives the realtime server end to end with the real Supabase client: rows are written through
 * the backend's database handle and must come out at the subscribed channels. One group shares a
 * single backend and two users, and covers filters, row access, refused joins and token expiry.
 * The other starts its own backend twice on one data folder and port to see a channel recover. In
 * both, a listener has to be joined before the row is written, since changes are not sent late.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createClient,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalBackend } from '../index';
import { signToken } from '../keys';
import { startTestBackend, type SignedUpUser, type TestBackend } from '../testing/test_backend';

// public.test_notes: in the publication, replica identity full, each row readable by its owner only.
const MIGRATIONS = [fileURLToPath(new URL('./testing', import.meta.url))];
/**
 * The cast passes through unknown to reach the transport type that createClient's options declare.
 */
const transport = WebSocket as unknown as NonNullable<
  NonNullable<Parameters<typeof createClient>[2]>['realtime']
>['transport'];

type Note = { id: number; owner: string; topic: string; body: string };
type Status = 'SUBSCRIBED' | 'TIMED_OUT' | 'CLOSED' | 'CHANNEL_ERROR';

/**
 * Filled in place by the channel's callbacks, so a test keeps seeing new entries long after listen
 * returned.
 */
interface Listener {
  changes: RealtimePostgresChangesPayload<Note>[];
  statuses: Status[];
  errors: string[];
  system: { status: string; message: string }[];
}

/** Subscribes to test_notes and records what arrives; resolves once joined or refused. */
async function listen(
  client: SupabaseClient,
  name: string,
  filter?: string,
  table = 'test_notes',
): Promise<Listener> {
  const l: Listener = { changes: [], statuses: [], errors: [], system: [] };
  await new Promise<void>((resolve) => {
    client
      .channel(name)
      .on<Note>(
        'postgres_changes',
        { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
        (p) => l.changes.push(p),
      )
      .on('system', {}, (p: { status: string; message: string }) => l.system.push(p))
      .subscribe((status, error) => {
        l.statuses.push(status);
        if (error) l.errors.push(error.message);
        // A refusal resolves too, so tests of refused joins can read the status and error instead
        // of catching a rejection. CLOSED alone does not count as an outcome of the join.
        if (status !== 'CLOSED') resolve();
      });
  });
  return l;
}

/**
 * A delete has no topic in its new row, so the topic is taken from the old one.
 */
const summary = (l: Listener) =>
  l.changes.map((c) => [c.eventType, (c.new as Partial<Note>).topic ?? (c.old as Partial<Note>).topic]);

describe('postgres changes', () => {
  let t: TestBackend;
  let alice: SignedUpUser;
  let bob: SignedUpUser;
  // Inserts through the backend's own database handle rather than a user's client, so one helper
  // can write rows for either owner.
  const note = async (owner: string, topic: string, body = '') =>
    (
      await t.backend.ctx.db.query<{ id: number }>(
        'insert into test_notes (owner, topic, body) values ($1, $2, $3) returning id',
        [owner, topic, body],
      )
    ).rows[0]!.id;

  beforeAll(async () => {
    t = await startTestBackend({ migrationFolders: MIGRATIONS });
    [alice, bob] = await Promise.all([t.signUpUser(), t.signUpUser()]);
  });
  afterAll(async () => {
    await Promise.all([alice, bob].map((u) => u?.client.removeAllChannels()));
    await t?.stop();
  });

  test("a subscriber gets its filter's inserts, updates and deletes in order; others get none of them", async () => {
    // Both of Alice's channels may read all her rows; only their filters tell them apart. Bob's
    // has no filter, so only the row policy keeps her rows from him.
    const alpha = await listen(alice.client, 'alpha', 'topic=eq.alpha');
    const gamma = await listen(alice.client, 'gamma', 'topic=eq.gamma');
    const bobs = await listen(bob.client, 'bobs');
    expect([alpha, gamma, bobs].map((l) => l.statuses)).toEqual([
      ['SUBSCRIBED'],
      ['SUBSCRIBED'],
      ['SUBSCRIBED'],
    ]);

    // Far beyond what fits in one NOTIFY.
    const big = 'x'.repeat(20_000);
    const id = await note(alice.user.id, 'alpha', big);
    // Matches neither filter, so it must show up in no listener.
    await note(alice.user.id, 'beta');
    await t.backend.ctx.db.query(`update test_notes set body = 'edited' where id = $1`, [id]);
    await t.backend.ctx.db.query('delete from test_notes where id = $1', [id]);
    await note(alice.user.id, 'gamma');
    // Changes are sent one after the other: once Bob has his own, everything before it was decided.
    await note(bob.user.id, 'bob');
    await vi.waitFor(() => expect(bobs.changes).toHaveLength(1), { timeout: 10_000 });

    expect(summary(alpha)).toEqual([
      ['INSERT', 'alpha'],
      ['UPDATE', 'alpha'],
      ['DELETE', 'alpha'],
    ]);
    const [inserted, updated, deleted] = alpha.changes;
    expect(inserted).toMatchObject({
      schema: 'public',
      table: 'test_notes',
      new: { id, body: big },
      errors: null,
    });
    // The old row is complete, not just its key, because the table has full replica identity.
    expect(updated).toMatchObject({ new: { id, body: 'edited' }, old: { id, body: big } });
    // The deleted row carries the body as the update left it, not the 20,000 characters first
    // inserted.
    expect(deleted!.old).toEqual({ id, owner: alice.user.id, topic: 'alpha', body: 'edited' });
    expect(summary(gamma)).toEqual([['INSERT', 'gamma']]);
    expect(summary(bobs)).toEqual([['INSERT', 'bob']]);
  });

  test('a client on the 1.0.0 serializer with the service key sees every row', async () => {
    // The older serializer frames messages as objects instead of five-element arrays, so this
    // covers the other branch of the codec.
    const service = createClient(t.url, t.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport, vsn: '1.0.0' },
    });
    const all = await listen(service, 'service-all');
    await note(bob.user.id, 'for-service');
    await vi.waitFor(() => expect(summary(all)).toEqual([['INSERT', 'for-service']]), { timeout: 10_000 });
    await service.removeAllChannels();
  });

  test('a table added to the publication after start is served', async () => {
    // The table has no capture trigger yet. Joining installs the missing ones, which is why the
    // subscription has to come before the insert.
    await t.backend.ctx.db.exec(`
      create table public.test_late (id int primary key, label text);
      grant select on public.test_late to authenticated;
      alter publication supabase_realtime add table public.test_late;`);
    const late = await listen(alice.client, 'late', undefined, 'test_late');
    await t.backend.ctx.db.query(`insert into test_late values (1, 'late')`);
    await vi.waitFor(() => expect(late.changes.map((c) => c.new)).toEqual([{ id: 1, label: 'late' }]), {
      timeout: 10_000,
    });
  });

  // The first two fail on the table and on the filter's syntax. colour=eq.red parses well and is
  // refused only because the table lacks that column.
  test.each<[string, { table?: string; filter?: string }, RegExp]>([
    ['a table outside the publication', { table: 'no_such_table' }, /Unable to subscribe/],
    ['an unsupported filter', { filter: 'topic=gt.a' }, /Unsupported filter/],
    ['a filter on a missing column', { filter: 'colour=eq.red' }, /Invalid filter/],
  ])('joining with %s is refused', async (_, binding, message) => {
    const client = t.client();
    const l = await listen(client, `bad-${randomUUID()}`, binding.filter, binding.table ?? 'test_notes');
    expect(l.statuses[0]).toBe('CHANNEL_ERROR');
    expect(l.errors[0]).toMatch(message);
    await client.removeAllChannels();
  });

  test.each([
    [
      'a forged token',
      async () => 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.forged',
      'Invalid token',
    ],
    ['an expired token', async () => token(t, alice.user.id, -10), 'Token has expired'],
  ])('joining with %s is refused', async (_, makeToken, message) => {
    // A client of its own, so the bad token does not replace the one Alice's shared client uses.
    const client = t.client();
    await client.realtime.setAuth(await makeToken());
    const l = await listen(client, `refused-${randomUUID()}`);
    expect(l.statuses[0]).toBe('CHANNEL_ERROR');
    expect(l.errors[0]).toBe(message);
    await client.removeAllChannels();
  });

  // Tokens count whole seconds from a floored now: 4 s leaves a slow machine time to join first.
  test('a channel whose token expires is closed with an error and gets no more changes', async () => {
    const client = t.client();
    await client.realtime.setAuth(await token(t, alice.user.id, 4));
    const l = await listen(client, 'expiring');
    expect(l.statuses).toEqual(['SUBSCRIBED']);
    // The join resolved earlier, so the closing status shows up in the same array later on.
    await vi.waitFor(() => expect(l.statuses).toContain('CLOSED'), { timeout: 10_000 });
    expect(l.system.at(-1)).toMatchObject({ status: 'error', message: 'Token has expired' });
    await note(alice.user.id, 'after-expiry');
    // There is no event to wait for when nothing should arrive, so a fixed pause gives a wrongly
    // sent change time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(l.changes).toEqual([]);
    await client.removeAllChannels();
  });

  test('a channel given a fresh token before the old one expires stays open', async () => {
    const client = t.client();
    await client.realtime.setAuth(await token(t, alice.user.id, 4));
    const l = await listen(client, 'refreshed');
    // The client passes the new token on to channels already joined, so no new join is needed.
    await client.realtime.setAuth(await token(t, alice.user.id, 3600));
    // Outlasts the first token's 4 seconds, so a server still holding to the old expiry would have
    // closed the channel by now.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    await note(alice.user.id, 'after-refresh');
    await vi.waitFor(() => expect(summary(l)).toEqual([['INSERT', 'after-refresh']]), { timeout: 10_000 });
    // A close or a second join would have added another status to this list.
    expect(l.statuses).toEqual(['SUBSCRIBED']);
    await client.removeAllChannels();
  });
});

describe('a backend restart', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'realtime-restart-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }));

  test('the channel joins again by itself and receives changes', async () => {
    // Port 0 lets the system pick a free port. The second start must reuse that port, since the
    // client keeps the address it was created with.
    const start = (port: number) =>
      startLocalBackend({
        dataDir,
        port,
        migrationFolders: MIGRATIONS,
        settings: { host: '127.0.0.1', databaseUrl: '', jwtSecret: '' },
      });
    let backend = await start(0);
    const port = Number(new URL(backend.url).port);
    const owner = randomUUID();
    // Signed once with the first instance's secret and presented again after the restart, so the
    // join also depends on the secret staying the same across both starts.
    const access = await signToken(backend.ctx.keys.jwtSecret, {
      sub: owner,
      role: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 3600,
    });
    const client = createClient(backend.url, backend.anonKey, {
      realtime: { transport },
      accessToken: async () => access,
    });
    try {
      const l = await listen(client, 'survivor');
      await backend.stop();
      backend = await start(port);
      // The second SUBSCRIBED marks the automatic rejoin. Inserting before it would lose the
      // change.
      await vi.waitFor(() => expect(l.statuses.filter((s) => s === 'SUBSCRIBED')).toHaveLength(2), {
        timeout: 20_000,
      });

      await backend.ctx.db.query(`insert into test_notes (owner, topic) values ($1, 'after-restart')`, [
        owner,
      ]);
      await vi.waitFor(() => expect(summary(l)).toEqual([['INSERT', 'after-restart']]), { timeout: 10_000 });
    } finally {
      // Channels go first, so the client does not try to rejoin a backend that is shutting down.
      await client.removeAllChannels();
      await backend.stop();
    }
  }, 60_000);
});

/**
 * Signs a token for the given user that runs out after secondsLeft, which may be negative. With
 * now at 1000, a value of 4 gives iat 940 and exp 1004, and -10 gives exp 990. Dating iat a minute
 * back keeps it before exp even in the expired case. Flooring can cost up to a second: signed at
 * 1000.9, the first token has 3.1 seconds left.
 */
function token(t: TestBackend, sub: string, secondsLeft: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return signToken(t.backend.ctx.keys.jwtSecret, {
    sub,
    role: 'authenticated',
    iat: now - 60,
    exp: now + secondsLeft,
  });
}
