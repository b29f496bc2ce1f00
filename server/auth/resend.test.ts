/*
 * Checks which addresses sign-up accepts and how the confirmation mail is sent again, on one
 * shared backend that has mail confirmation switched on. The tests read the backend's outbox to
 * see what was mailed and open the links with plain requests. Refused resends are posted without
 * the client, so that the exact answer body can be compared.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../testing/test_backend';

let tb: TestBackend;
beforeAll(async () => {
  tb = await startTestBackend({
    migrationFolders: [],
    settings: { mailConfirmation: true, siteUrl: 'http://127.0.0.1:5173' },
  });
});
afterAll(() => tb?.stop());

const newEmail = () => `resend-${randomUUID()}@example.test`;
/**
 * Keeps the outbox order, oldest first, so index 1 is the resent mail. Filtering by address leaves
 * out mail caused by other tests.
 */
const mailsTo = async (email: string) => (await tb.readMail()).filter((m) => m.to === email);

describe('sign-up addresses', () => {
  it.each([
    'xx:;x@x.x',
    'a b@x.test',
    '"quoted"@x.test',
    'a@-x.test',
    'a@x..test',
    `${'a'.repeat(250)}@x.test`,
  ])('refuses %s as the hosted service does', async (email) => {
    const { error } = await tb.client().auth.signUp({ email, password: TEST_PASSWORD });
    expect(error).toMatchObject({
      status: 400,
      code: 'validation_failed',
      message:
        email.length > 255
          ? 'An email address is too long'
          : 'Unable to validate email address: invalid format',
    });
  });

  // Valid though unusual: an apostrophe and a plus tag before the at sign, and a domain without a
  // dot.
  it.each(["o'neil+tag@mail.example.test", 'a@localhost'])('accepts %s', async (email) => {
    expect((await tb.client().auth.signUp({ email, password: TEST_PASSWORD })).error).toBeNull();
  });
});

describe('POST /resend', () => {
  it('mails a new confirmation link when the first was lost; the new link confirms', async () => {
    const email = newEmail();
    await tb.client().auth.signUp({ email, password: TEST_PASSWORD });
    // Read before the resend, so this is the link that the new mail has to replace.
    const [lost] = await mailsTo(email);
    const resent = await tb.client().auth.resend({ type: 'signup', email });
    expect(resent).toMatchObject({ error: null });
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(2);
    expect(mails[1].subject).toBe('Confirm Your Signup');
    // Only the newest link works.
    const old = new URL((await fetch(lost.link, { redirect: 'manual' })).headers.get('location')!);
    // The hash starts with "#", which URLSearchParams would take as part of the first key, so it
    // is cut off.
    expect(new URLSearchParams(old.hash.slice(1)).get('error_code')).toBe('otp_expired');
    // Opening the link is what confirms the address; the sign-in after it is the proof, so the
    // response is not looked at.
    await fetch(mails[1].link, { redirect: 'manual' });
    expect((await tb.client().auth.signInWithPassword({ email, password: TEST_PASSWORD })).error).toBeNull();
  });

  it('answers alike, and sends nothing, for unknown and already confirmed addresses', async () => {
    const unknown = newEmail();
    const { user } = await tb.signUpUser();
    // Taken after signUpUser, so that a mail sent by the sign-up itself would not count.
    const before = (await tb.readMail()).length;
    for (const email of [unknown, user.email!]) {
      expect(await tb.client().auth.resend({ type: 'signup', email })).toMatchObject({ error: null });
    }
    expect((await tb.readMail()).length).toBe(before);
  });

  // The bodies fail in turn on the type, on the missing address and on the form of the address.
  it.each([
    [
      { type: 'magic', email: 'a@x.test' },
      'Missing one of these types: signup, email_change, sms, phone_change',
    ],
    [{ type: 'signup' }, 'Type provided requires an email address'],
    [{ type: 'signup', email: 'xx:;x@x.x' }, 'Unable to validate email address: invalid format'],
  ])('refuses %j', async (body, msg) => {
    // A raw request can carry a type or a missing address that the client's own types would not
    // allow.
    const response = await fetch(`${tb.url}/auth/v1/resend`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // Compares the whole body, so an additional field would fail as well.
    expect(await response.json()).toEqual({ code: 400, error_code: 'validation_failed', msg });
  });
});
