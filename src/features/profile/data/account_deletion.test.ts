/*
 * Runs account deletion against a test backend and checks what is left on the device and on the
 * server. The success case uses the backend's own function with files of two users side by side,
 * so that it shows what goes and what stays. The failure cases use `clientAnswering`, which
 * replaces only the answer of the delete-account call, and check that the user stays signed in.
 * All tests share one backend and sign up a user of their own.
 */
import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../../server/testing/test_backend';
import { documentsFolder } from '../../../core/data/testing/test_device';
import { authLayerOf } from '../../../core/providers/auth_layer';
import { PlanRepository } from '../../plan/data/plan_repository';
import { AccountRepository } from './account_repository';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
// `t` is still unset if the backend failed to start, hence the optional call.
afterAll(() => t?.stop());

/** A signed-in client whose delete-account call gets the given answer instead of the backend's. */
async function clientAnswering(status: number, body: unknown) {
  // The user and session are real even though the deletion answer is not, so the tests can check
  // afterwards that the session survived.
  const { session } = await t.signUpUser();
  const client = createClient(t.url, t.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      // `fetch` may be given a string, a URL or a Request, so the address is brought to a string
      // before matching. Other requests go through to the backend. The content type follows the
      // body because the functions client parses JSON or returns text according to it.
      fetch: (input, init) =>
        String(input instanceof Request ? input.url : input).includes('/functions/v1/delete-account')
          ? Promise.resolve(
              new Response(typeof body === 'string' ? body : JSON.stringify(body), {
                status,
                headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
              }),
            )
          : fetch(input, init),
    },
  });
  await client.auth.setSession(session);
  return client;
}

describe('requestAccountDeletion', () => {
  test('on success signs out and removes only that user’s cache and queue files from the device', async () => {
    const { session } = await t.signUpUser();
    // Stands for another user on the same device; no account is needed, as the id only goes into
    // file names.
    const other = crypto.randomUUID();
    const uid = session.user.id;
    const documents = await documentsFolder();
    const own = [
      `tracker/.cache/entries_${uid}.json`,
      `tracker/.cache/pending_upserts_${uid}.json`,
      `shapeshot/.cache/pending_uploads_${uid}.json`,
      `training/.cache/pending_set_logs_${uid}.json`,
      `training/.cache/pending_media_${uid}.json`,
      `training/.cache/rejected_media_${uid}.json`,
    ];
    const kept = [
      `training/exercises/${other}/${other}.jpg`,
      `training/library/${other}.jpg`,
      `tracker/.cache/pending_upserts_${other}.json`,
      `shapeshot/.cache/captures_${other}.json`,
      `training/.cache/pending_set_logs_${other}.json`,
    ];
    // The content is a placeholder, even for the .jpg names, since only the existence of the files
    // is checked.
    for (const path of [...own, ...kept]) await documents.writeText(path, '[]');
    const client = createClient(t.url, t.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    await client.auth.setSession(session);
    // Shares the `documents` folder with the account repository below, so the media copies it
    // makes lie where the deletion looks.
    const plans = new PlanRepository(client, { documents });
    const [day] = (await plans.ensureActivePlan()).days;
    const [exercise] = await plans.fetchExercises(day!.id);
    const photo = { name: 'a.jpg', type: 'image/jpeg', blob: new Blob([new Uint8Array([0xff, 0xd8])]) };
    const media = await plans.addExerciseMedia(exercise!.id, exercise!.name, null, photo);
    const mediaCopies = [
      `training/exercises/${exercise!.id}/${media.id}.jpg`,
      `training/library/${media.libraryId}.jpg`,
    ];
    // Shows that the copies were really written; otherwise their absence after the deletion would
    // prove nothing.
    for (const path of mediaCopies) expect(await documents.exists(path)).toBe(true);

    await new AccountRepository(client, documents).requestAccountDeletion();

    // These paths carry exercise, media and library ids but not the user's id, so a match on `uid`
    // in the name would not find them. The `kept` list has files in the same two folders, so
    // emptying those folders would fail the test too.
    for (const path of mediaCopies) expect(await documents.exists(path)).toBe(false);
    expect(await authLayerOf(client).currentSession()).toBeNull();
    for (const path of own) expect(await documents.exists(path)).toBe(false);
    for (const path of kept) expect(await documents.exists(path)).toBe(true);
    // Signing in from a fresh client must fail, which shows that the account is gone on the server
    // and not merely signed out here.
    const again = await t
      .client()
      .auth.signInWithPassword({ email: session.user.email!, password: TEST_PASSWORD });
    expect(again.error).not.toBeNull();
  });

  // Status 200 alone is not success. A refusal that gives a reason shows that reason; a body of
  // another shape falls back to the status in the message.
  test.each([
    [
      'an ok false with its reason',
      200,
      { ok: false, error: 'storage is down' },
      'Account deletion failed: storage is down',
    ],
    ['an object without ok', 200, { done: true }, 'Account deletion failed: Server returned status 200.'],
    ['a text answer', 200, 'fine', 'Account deletion failed: Server returned status 200.'],
  ])('%s fails and keeps the session', async (_, status, body, message) => {
    const client = await clientAnswering(status, body);
    const documents = await documentsFolder();
    await expect(new AccountRepository(client, documents).requestAccountDeletion()).rejects.toThrow(message);
    // A failed deletion must not sign the user out, because the account still exists.
    expect(await authLayerOf(client).currentSession()).not.toBeNull();
  });

  // Here the reason in the body is not turned into a message; the caller gets the library's error
  // object and can read the status from its response.
  test('a status outside 2xx passes on the client’s function error', async () => {
    const client = await clientAnswering(401, { ok: false, error: 'Not signed in.' });
    const failure = new AccountRepository(client, await documentsFolder()).requestAccountDeletion();
    await expect(failure).rejects.toBeInstanceOf(FunctionsHttpError);
    // `failure` is one promise looked at twice, so the request runs once; the `catch` turns its
    // error into the status for comparison.
    await expect(failure.catch((e: FunctionsHttpError) => (e.context as Response).status)).resolves.toBe(401);
    expect(await authLayerOf(client).currentSession()).not.toBeNull();
  });
});
