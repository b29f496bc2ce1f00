/*
 * Checks, through real clients, how views and a procedure over them behave for different callers.
 * The tests share one backend and three users, and they run in order: letters sent by earlier
 * tests are expected by later ones. By the end Ann has written to Ben, Ben to Ann, and Cal to Ann.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type SignedUpUser, type TestBackend } from '../testing/test_backend';

const FIXTURE = fileURLToPath(new URL('./testing/views', import.meta.url));

let backend: TestBackend;
let ann: SignedUpUser;
let ben: SignedUpUser;
let cal: SignedUpUser;

beforeAll(async () => {
  backend = await startTestBackend({ migrationFolders: [FIXTURE] });
  // Sign-ups are awaited one after another, not in parallel.
  [ann, ben, cal] = [await backend.signUpUser(), await backend.signUpUser(), await backend.signUpUser()];
});
// The optional call covers a failed start, when backend was never assigned.
afterAll(() => backend?.stop());

const send = (from: SignedUpUser, to: SignedUpUser, subject: string) =>
  from.client.rpc('send_letter', { p_recipient: to.user.id, p_subject: subject });

describe('views and procedures over them', () => {
  test("a procedure returning setof an owner-rights view's rows answers them with every column", async () => {
    const { data, error } = await send(ann, ben, 'hello');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: expect.any(Number),
        sender: ann.user.id,
        recipient: ben.user.id,
        subject: 'hello',
        sent_at: expect.any(String),
        note: 'sent',
        outgoing: true,
      },
    ]);
    // The function returns a set, so single() holds only because exactly one row comes back;
    // select narrows it to two columns.
    const single = await send(ben, ann, 'reply').select('subject, note').single();
    expect(single).toMatchObject({ error: null, data: { subject: 'reply', note: 'sent' } });
    // The procedure's own error reaches the client with its code and message. The failed call
    // leaves no letter behind, as the exact lists in the next test show.
    const refused = await ann.client.rpc('send_letter', { p_recipient: ben.user.id, p_subject: null });
    expect(refused.error).toMatchObject({ code: 'P0001', message: 'A subject is required.' });
  });

  test("the owner-rights view picks the caller's rows by auth.uid(), with filters and order", async () => {
    await send(cal, ann, 'from cal');
    const mine = await ann.client
      .from('my_letters')
      .select('subject, outgoing')
      .order('sent_at', { ascending: false });
    expect(mine.error).toBeNull();
    // Ann sees the letters she sent and those sent to her, including the two from the first test.
    expect(mine.data?.map((r) => r.subject).sort()).toEqual(['from cal', 'hello', 'reply']);
    const outgoing = await ann.client.from('my_letters').select('subject').eq('outgoing', true);
    // Of her three letters only 'hello' was sent by Ann, so the filter on the computed column
    // leaves one.
    expect(outgoing.data).toEqual([{ subject: 'hello' }]);
    expect((await cal.client.from('my_letters').select('subject')).data).toEqual([{ subject: 'from cal' }]);
    // The table itself holds notes nobody may read directly.
    expect((await ann.client.from('letter_notes').select()).error).not.toBeNull();
    // A client with no signed-up user gets an error, not an empty list.
    expect((await backend.client().from('my_letters').select()).error).not.toBeNull();
  });

  test("an invoker view answers what the table's policies let the caller see", async () => {
    const { data, error } = await ben.client.from('visible_letters').select('subject').order('subject');
    expect(error).toBeNull();
    // Cal's letter to Ann exists by now, so its absence here shows that the policies apply to Ben.
    expect(data).toEqual([{ subject: 'hello' }, { subject: 'reply' }]);
  });
});
