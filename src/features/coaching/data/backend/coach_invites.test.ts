/*
 * Checks who may create, see, change, delete and preview coach invites, using a test backend with
 * one coach and one unrelated user. Requests go through the clients of signed-in people, so the
 * rules of the database itself are what is tested. Direct SQL brings invites into states such as
 * expired, and reads them back whatever the caller may see. Tests create their own invites and
 * look them up by id, so rows left by earlier tests do not disturb them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestBackend } from '../../../../../server/testing/test_backend';
import {
  backendWithCoachAndStranger,
  call,
  callRow,
  createInvite,
  newToken,
  signUp,
  sql,
  type Person,
} from './testing/coaching_backend_kit';

let backend: TestBackend;
let coach: Person;
let stranger: Person;
beforeAll(async () => {
  ({ backend, coach, stranger } = await backendWithCoachAndStranger());
});
afterAll(() => backend?.stop());

/**
 * Reads past the visibility rules; null means that the row is really gone, not merely hidden.
 */
const storedInvite = async (id: unknown) =>
  (await sql(backend, 'select * from public.coach_invites where id = $1', [id]))[0] ?? null;

describe('creating an invite', () => {
  test('gives an open invite that is live for 30 days', async () => {
    const invite = await createInvite(coach, {
      payment_model: 'flat',
      amount_cents: 12000,
      flat_duration_weeks: 12,
    });
    expect(invite).toMatchObject({
      trainer_id: coach.id,
      status: 'open',
      currency: 'usd',
      flat_duration_weeks: 12,
    });
    // The expiry was set moments earlier, so slightly less than 30 days remain; the lower limit of
    // 29.9 leaves 2.4 hours for a slow run.
    const days = (Date.parse(String(invite.expires_at)) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
  });

  test('addressed "Max@Example.test", it reaches the session of max@example.test', async () => {
    const max = await signUp(backend, { email: 'max@example.test' });
    // Blanks and capitals are removed on storing, which lets the address match the lower-case one
    // of the session.
    const invite = await createInvite(coach, { invited_email: '  Max@Example.test ' });
    expect(invite.invited_email).toBe('max@example.test');
    // The query runs as the invited person, so it finds the row only if that person may read it.
    const inbox = await max.client.from('coach_invites').select('id').eq('invited_email', 'max@example.test');
    expect(inbox.data).toEqual([{ id: invite.id }]);
    // An address of blanks alone is stored as null, which makes the invite addressed to nobody.
    expect((await createInvite(coach, { invited_email: '  ' })).invited_email).toBeNull();
  });

  // The amounts 0 and 1,000,001 are refused with 23514, the PostgreSQL code for a violated check
  // constraint. Weeks belong to flat invites only, and 157 of them are too many even there.
  test.each([
    ['0 cents', { amount_cents: 0 }],
    ['more than 1,000,000 cents', { amount_cents: 1_000_001 }],
    ['an unknown payment model', { payment_model: 'weekly' as 'flat' }],
    ['weeks on a monthly invite', { flat_duration_weeks: 4 }],
    ['157 weeks', { payment_model: 'flat' as const, flat_duration_weeks: 157 }],
  ])('is refused with %s', async (_name, terms) => {
    await expect(createInvite(coach, terms)).rejects.toMatchObject({ code: '23514' });
  });

  test('is refused for another trainer, with a malformed or reused token, or with columns the app never sends', async () => {
    // Code 42501 means insufficient privilege: the stranger may not insert a row that names the
    // coach as its trainer.
    await expect(createInvite(stranger, { trainer_id: coach.id } as never)).rejects.toMatchObject({
      code: '42501',
    });
    await expect(createInvite(coach, { token: 'short' } as never)).rejects.toMatchObject({ code: '23514' });
    const taken = await createInvite(coach);
    // Code 23505 is a unique violation, so a token can belong to one invite only.
    await expect(createInvite(coach, { token: taken.token } as never)).rejects.toMatchObject({
      code: '23505',
    });
    // Status, expiry and redeemer are not for the client to choose, so even the coach is refused
    // when sending them.
    for (const column of [
      { status: 'redeemed' },
      { expires_at: '2099-01-01T00:00:00Z' },
      { redeemed_by: coach.id },
    ]) {
      await expect(createInvite(coach, column as never)).rejects.toMatchObject({ code: '42501' });
    }
  });
});

describe('changing an invite', () => {
  test('a stranger sees nothing and changes nothing', async () => {
    const invite = await createInvite(coach);
    // A revoked invite is one that its coach could re-open or delete, so an unchanged row shows
    // that it is the stranger who is kept out.
    await sql(backend, `update public.coach_invites set status = 'revoked' where id = $1`, [invite.id]);
    const before = await storedInvite(invite.id);
    // A function, so that each request starts from a new query.
    const table = () => stranger.client.from('coach_invites');
    expect((await table().select().eq('id', invite.id)).data).toEqual([]);
    // Updates and deletes on rows the caller cannot see match nothing, so the proof is the later
    // comparison with the stored row.
    await table().update({ status: 'revoked' }).eq('id', invite.id);
    await table().delete().eq('id', invite.id);
    expect(await call(stranger, 'unrevoke_coach_invite', { p_id: invite.id })).toMatchObject({
      error: { message: 'Invite not found.' },
    });
    expect(await storedInvite(invite.id)).toEqual(before);
    expect((await backend.client().from('coach_invites').select()).error).not.toBeNull();
  });

  test('the coach revokes, but neither re-opens nor changes the terms directly', async () => {
    const invite = await createInvite(coach);
    const table = () => coach.client.from('coach_invites');
    expect(
      (await table().update({ status: 'revoked' }).eq('id', invite.id).eq('status', 'open')).error,
    ).toBeNull();
    expect((await storedInvite(invite.id))?.status).toBe('revoked');
    // Revoking again matches no open row: nothing changes, and that is no error.
    expect(
      (await table().update({ status: 'revoked' }).eq('id', invite.id).eq('status', 'open')).error,
    ).toBeNull();
    // Re-opening through the table matches no row and returns an empty list; the un-revoke
    // function is the way to do it.
    expect((await table().update({ status: 'open' }).eq('id', invite.id).select()).data).toEqual([]);
    // Changing the amount is refused outright with a privilege error, unlike the update above that
    // simply finds no row.
    expect((await table().update({ amount_cents: 1 }).eq('id', invite.id)).error).toMatchObject({
      code: '42501',
    });
    const open = await createInvite(coach);
    expect((await table().update({ status: 'redeemed' }).eq('id', open.id)).error).toMatchObject({
      code: '42501',
    });
    // 3000 is the amount the kit gives an invite created without terms, so the refused update left
    // it alone.
    expect((await storedInvite(invite.id))?.amount_cents).toBe(3000);
    expect((await storedInvite(open.id))?.status).toBe('open');
  });

  test('un-revoking re-opens a revoked invite only before its expiry', async () => {
    const revoked = await createInvite(coach);
    const expired = await createInvite(coach);
    const open = await createInvite(coach);
    // The inner array is a single parameter holding both ids; the outer one is the parameter list.
    await sql(backend, `update public.coach_invites set status = 'revoked' where id = any($1)`, [
      [revoked.id, expired.id],
    ]);
    // This invite is now both revoked and expired, so the refusal below comes from the expiry and
    // not from the status.
    await sql(
      backend,
      `update public.coach_invites set expires_at = now() - interval '1 second' where id = $1`,
      [expired.id],
    );
    expect(await callRow(coach, 'unrevoke_coach_invite', { p_id: revoked.id })).toMatchObject({
      id: revoked.id,
      status: 'open',
    });
    expect((await call(coach, 'unrevoke_coach_invite', { p_id: expired.id })).error?.message).toBe(
      'This invite has expired.',
    );
    expect((await call(coach, 'unrevoke_coach_invite', { p_id: open.id })).error?.message).toBe(
      'Only a revoked invite can be re-opened.',
    );
    expect((await call(coach, 'unrevoke_coach_invite', { p_id: null })).error?.message).toBe(
      'p_id is required.',
    );
  });

  test('the coach deletes an invite only when it is not live', async () => {
    // The three invites cover one live, one revoked, and one still marked open whose time has run
    // out.
    const live = await createInvite(coach);
    const revoked = await createInvite(coach);
    const lapsed = await createInvite(coach);
    await sql(backend, `update public.coach_invites set status = 'revoked' where id = $1`, [revoked.id]);
    // The delete below runs later than this now(), so by then the expiry has been reached.
    await sql(backend, `update public.coach_invites set expires_at = now() where id = $1`, [lapsed.id]);
    const ids = [live.id, revoked.id, lapsed.id];
    // One request names all three ids; the live invite is passed over without an error, so the
    // stored rows must show what was deleted.
    expect((await coach.client.from('coach_invites').delete().in('id', ids)).error).toBeNull();
    // The results follow the order of ids: live is kept, revoked and lapsed are gone.
    expect(await Promise.all(ids.map(async (id) => (await storedInvite(id)) !== null))).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('previewing an invite by its token', () => {
  test('any signed-in user sees it in any status; the address only its coach and that address see', async () => {
    const eve = await signUp(backend, { email: 'eve@example.test' });
    const invite = await createInvite(coach, { invited_email: 'Eve@Example.test' });
    // Revoking first shows that the preview is not limited to open invites.
    await sql(backend, `update public.coach_invites set status = 'revoked' where id = $1`, [invite.id]);
    const preview = (person: Person) => callRow(person, 'coach_invite_for_token', { p_token: invite.token });
    // The stranger gets the row but with the address blanked, so holding a token does not reveal
    // who was invited.
    expect(await preview(stranger)).toMatchObject({ id: invite.id, status: 'revoked', invited_email: null });
    // The invite was created with capitals in the address, yet it matches this user's session in
    // lower case.
    expect((await preview(eve)).invited_email).toBe('eve@example.test');
    expect((await preview(coach)).invited_email).toBe('eve@example.test');
  });

  test('an unknown token gives no row; a null token and an anonymous caller are refused', async () => {
    // A fresh token that was not stored gives an empty result without an error, so callers must
    // handle having no row.
    expect(await call(stranger, 'coach_invite_for_token', { p_token: newToken() })).toEqual({
      rows: [],
      error: null,
    });
    expect((await call(stranger, 'coach_invite_for_token', { p_token: null })).error?.message).toBe(
      'p_token is required.',
    );
    // A client without a signed-in user is refused with the privilege code before the token
    // matters; the same kind of token gave a signed-in user an empty result.
    const anon = await backend.client().rpc('coach_invite_for_token', { p_token: newToken() });
    expect(anon.error).toMatchObject({ code: '42501' });
  });
});
