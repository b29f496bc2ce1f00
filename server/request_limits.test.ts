/*
 * Drives one running backend through fetch and the Supabase client and tests its limits close to
 * their edges, where a value inside must pass and one outside must fail with a given error. All
 * tests share that backend and its database, so they sign up users under random addresses instead
 * of cleaning up. Time is not waited for: the refresh tests move timestamps in the database.
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_LISTENERS_PER_JOIN } from './realtime/socket_session';
import { loadSettings } from './settings';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from './testing/test_backend';

// What one caller can make the backend do for everyone: huge bodies, long passwords,
// thousands of realtime listeners, and a refresh retried after its answer was lost.

const LIMIT = 64 * 1024;
const MIGRATIONS = [fileURLToPath(new URL('./realtime/testing', import.meta.url))];

let tb: TestBackend;
/**
 * Read while the module loads, before beforeAll overwrites the variable.
 */
const previousFunctionDirs = process.env.BACKEND_FUNCTIONS_DIRS;
beforeAll(async () => {
  process.env.BACKEND_FUNCTIONS_DIRS = fileURLToPath(new URL('./functions/testing', import.meta.url));
  tb = await startTestBackend({ migrationFolders: MIGRATIONS, settings: { bodyLimitBytes: LIMIT } });
});
afterAll(async () => {
  process.env.BACKEND_FUNCTIONS_DIRS = previousFunctionDirs;
  // tb is still unset when the start itself failed.
  await tb?.stop();
});

const newEmail = () => `limits-${randomUUID()}@example.test`;

/** A body of `size` bytes, either with its length declared or streamed in chunks without one. */
function body(size: number, streamed: boolean): { body: BodyInit; duplex?: 'half' } {
  const bytes = new TextEncoder().encode(`{"note":"${'x'.repeat(size - 12)}"}`);
  if (!streamed) return { body: bytes };
  const chunk = 8 * 1024;
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // The first argument is evaluated before the assignment in the second, so each chunk runs
      // from the old position to the new one. slice stops at the end of the data, so the last
      // chunk may be shorter.
      controller.enqueue(bytes.slice(at, (at += chunk)));
    },
  });
  // Node's fetch rejects a stream as body unless duplex is 'half'.
  return { body: stream, duplex: 'half' };
}

describe('request bodies over the limit', () => {
  // The function picks the field that holds the error text, since auth names it msg and the others
  // message.
  const routes: [string, string, (b: Record<string, unknown>) => unknown][] = [
    ['/rest/v1/test_notes', 'rest', (b) => b.message],
    ['/rest/v1/rpc/anything', 'rpc', (b) => b.message],
    ['/auth/v1/signup', 'auth', (b) => b.msg],
    ['/functions/v1/open-ping', 'functions', (b) => b.message],
  ];
  // Four routes, each with and without a declared length, make eight cases. A streamed body
  // announces no size, so it can only be refused by counting what arrives.
  test.each(
    routes.flatMap(([path, name, message]) =>
      [false, true].map((streamed) => ({ path, name, message, streamed })),
    ),
  )('$name answers 413 in its own error shape (streamed: $streamed)', async ({ path, message, streamed }) => {
    const response = await fetch(`${tb.url}${path}`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
      ...body(LIMIT * 4, streamed),
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(message((await response.json()) as Record<string, unknown>)).toMatch(/Payload Too Large/);
  });

  test('a body under the limit still goes through', async () => {
    const response = await fetch(`${tb.url}/functions/v1/open-ping`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
      ...body(LIMIT - 1, true),
    } as RequestInit);
    expect(await response.json()).toEqual({ pong: true });
  });

  test('the default admits an 8 MB photo sent to a function as Base64 in JSON', () => {
    // Base64 writes 4 characters for every 3 bytes, rounded up: 8,388,608 bytes become 11,184,812
    // characters. The 64 KiB added below leave room for the JSON around them.
    const base64Photo = Math.ceil((8 * 1024 * 1024) / 3) * 4;
    expect(loadSettings().bodyLimitBytes).toBeGreaterThan(base64Photo + 64 * 1024);
  });
});

describe('passwords bcrypt would cut short', () => {
  // One byte more than the 72 that bcrypt reads.
  const tooLong = 'p'.repeat(73);
  const refused = {
    status: 400,
    code: 'validation_failed',
    message: 'Password cannot be longer than 72 characters',
  };

  // The attempts are functions because this table is built before beforeAll has set tb. The last
  // one sends 25 characters of three bytes each, 75 bytes in all.
  test.each([
    ['sign-up', () => tb.client().auth.signUp({ email: newEmail(), password: tooLong })],
    [
      'sign-in',
      async () => {
        // The account's password equals the first 72 bytes of tooLong, so a hash that ignored the
        // rest would let the sign-in through.
        const { user } = await tb.signUpUser(newEmail(), 'p'.repeat(72));
        return tb.client().auth.signInWithPassword({ email: user.email!, password: tooLong });
      },
    ],
    ['password change', async () => (await tb.signUpUser()).client.auth.updateUser({ password: tooLong })],
    // 72 bytes but 24 characters: bytes count, as bcrypt reads them.
    [
      'sign-up in three-byte characters',
      () => tb.client().auth.signUp({ email: newEmail(), password: '€'.repeat(25) }),
    ],
  ])('are refused at %s', async (_, attempt) => {
    const { error } = await attempt();
    expect(error).toMatchObject(refused);
  });

  test('72 bytes plus a suffix no longer signs in to the account of 72 bytes plus another', async () => {
    const email = newEmail();
    await tb.client().auth.signUp({ email, password: 'p'.repeat(72) });
    // Also 72 bytes, so it passes the length check and differs from the real password only in the
    // last byte that bcrypt reads.
    const wrong = await tb.client().auth.signInWithPassword({ email, password: 'p'.repeat(71) + 'q' });
    expect(wrong.error).toMatchObject({ code: 'invalid_credentials' });
    const right = await tb.client().auth.signInWithPassword({ email, password: 'p'.repeat(72) });
    expect(right.error).toBeNull();
  });
});

describe('realtime listeners', () => {
  async function join(
    client: SupabaseClient,
    listeners: number,
  ): Promise<{ status: string; error?: string }> {
    // A random topic makes each call a channel of its own; joining a topic again would replace its
    // earlier listeners in the count.
    let channel = client.channel(`many-${randomUUID()}`);
    for (let i = 0; i < listeners; i++) {
      channel = channel.on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'test_notes' },
        () => undefined,
      );
    }
    return new Promise((resolve) =>
      channel.subscribe((status, error) => {
        // The first status other than CLOSED settles the promise, and later calls change nothing.
        if (status !== 'CLOSED') resolve({ status, error: error?.message });
      }),
    );
  }

  // The per-join check refuses only counts above the maximum of 100, so 101 fails and exactly 100
  // is accepted.
  test.each([
    [5000, 'CHANNEL_ERROR'],
    [MAX_LISTENERS_PER_JOIN + 1, 'CHANNEL_ERROR'],
    [MAX_LISTENERS_PER_JOIN, 'SUBSCRIBED'],
  ])('a join with %i identical listeners: %s', async (listeners, status) => {
    const { client } = await tb.signUpUser();
    const outcome = await join(client, listeners);
    expect(outcome.status).toBe(status);
    if (status === 'CHANNEL_ERROR') expect(outcome.error).toMatch(/Too many postgres_changes listeners/);
    await client.removeAllChannels();
  });

  test('one socket cannot pile up listeners over many joins', async () => {
    const { client } = await tb.signUpUser();
    const outcomes = [];
    // One client means one socket, and each join is awaited so that its listeners count for the
    // next. Five joins hold 500, exactly the socket's maximum; the sixth would make 600.
    for (let i = 0; i < 6; i++) outcomes.push((await join(client, MAX_LISTENERS_PER_JOIN)).status);
    expect(outcomes).toEqual([...Array(5).fill('SUBSCRIBED'), 'CHANNEL_ERROR']);
    await client.removeAllChannels();
  });
});

describe('a refresh token used twice', () => {
  // Backdates every revoked token in the table, not just the one under test, so that the reuse
  // interval can pass without waiting.
  const ageConsumedTokens = (seconds: number) =>
    tb.backend.ctx.db.query(
      'update auth.refresh_tokens set updated_at = now() - make_interval(secs => $1) where revoked',
      [seconds],
    );

  test.each([
    ['within the reuse interval (a lost answer retried)', 2, true],
    ['after the reuse interval (a leaked token)', 11, false],
  ])('%s', async (_, secondsLater, sessionKept) => {
    const { session } = await tb.signUpUser(newEmail(), TEST_PASSWORD);
    const first = await tb.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    // Has to follow the first refresh, which is what revokes the original token; before it, the
    // update would miss that row.
    await ageConsumedTokens(secondsLater);

    // The retry must come before the winner's refresh: a late retry is expected to end the whole
    // session, which shows in the winner's token no longer being found.
    const retry = await tb.client().auth.refreshSession({ refresh_token: session.refresh_token });
    const winner = await tb
      .client()
      .auth.refreshSession({ refresh_token: first.data.session!.refresh_token });
    if (sessionKept) {
      expect(retry.error).toBeNull();
      expect(retry.data.session?.user.id).toBe(session.user.id);
      expect(winner.error).toBeNull();
      // The retry's own token is a working one of the same session.
      const next = await tb
        .client()
        .auth.refreshSession({ refresh_token: retry.data.session!.refresh_token });
      expect(next.error).toBeNull();
    } else {
      expect(retry.error).toMatchObject({ code: 'refresh_token_already_used' });
      expect(winner.error).toMatchObject({ code: 'refresh_token_not_found' });
    }
  });
});
