/*
 * Tests the coach's side of invites: token generation, de-duplication of rows, and the
 * repository's writes and live lists. The first two are checked as plain functions with chosen
 * input; the rest runs against one local backend and one signed-in coach shared by its tests.
 * Invites left by an earlier test can therefore still be there in a later one, so list assertions
 * build on a list taken at the start or use a fresh user. Tests that inspect the recorded requests
 * empty the log first or use a fresh device.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import type { Stream } from '../../../core/streams/stream';
import type { CoachInvite } from './coach_invite';
import {
  _dedupedInvites,
  _newToken,
  CoachInviteRepository,
  type RandomBytes,
} from './coach_invite_repository';
import { call } from './backend/testing/coaching_backend_kit';
import { inviteRow } from './testing/coaching_records';
import { signedInDevice, signedOutDevice, type CoachingDevice } from './testing/coaching_test_kit';

/** A source that hands out the given bytes in order, and fails when they run out. */
function bytesOf(...bytes: number[]): RandomBytes {
  // A private copy that lives across calls: a second fill continues where the first one stopped.
  const queue = [...bytes];
  return (target) => {
    for (let i = 0; i < target.length; i++) {
      const next = queue.shift();
      // Makes overdrawing a failure, so a table row limits how many bytes a token may use as well
      // as fixing its letters.
      if (next === undefined) throw new Error('drew more bytes than given');
      target[i] = next;
    }
    return target;
  };
}

describe('_newToken', () => {
  // A byte gives the letter at its remainder by 62: 247 % 62 is 61, the last digit. 256 is 4 * 62
  // + 8, so using 248 to 255 would make the first eight letters more likely than the others. The
  // last row supplies exactly twenty bytes, eight to discard and twelve to keep.
  test.each([
    ['247 is the last digit', Array(12).fill(247), '999999999999'],
    ['0 and 62 are both A', [0, 62, 0, 62, 0, 62, 0, 62, 0, 62, 0, 62], 'AAAAAAAAAAAA'],
    ['25, 26, 51 and 52 are Z, a, z and 0', [25, 26, 51, 52, 25, 26, 51, 52, 25, 26, 51, 52], 'Zaz0Zaz0Zaz0'],
    [
      '248 to 255 are drawn again',
      [248, 1, 249, 250, 251, 252, 253, 254, 255, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      'BCDEFGHIJKLM',
    ],
  ])('%s', (_, bytes, token) => {
    expect(_newToken(bytesOf(...bytes))).toBe(token);
  });

  test('is twelve letters and digits from the secure source', () => {
    expect(_newToken()).toMatch(/^[A-Za-z0-9]{12}$/);
  });
});

describe('_dedupedInvites', () => {
  test('keeps one invite per id, at the first place, with the last values', () => {
    const invites = _dedupedInvites([
      inviteRow({ id: 'a', amount_cents: 100 }),
      inviteRow({ id: 'b' }),
      inviteRow({ id: 'a', amount_cents: 200 }),
    ]);
    // The later row for a changes the amount to 200 but does not move the invite behind b.
    expect(invites.map((i) => [i.id, i.amountCents])).toEqual([
      ['a', 200],
      ['b', 3000],
    ]);
  });
});

describe('CoachInviteRepository against the local backend', () => {
  let backend: TestBackend;
  let coach: CoachingDevice;
  let invites: CoachInviteRepository;
  beforeAll(async () => {
    backend = await startTestBackend();
    coach = await signedInDevice(backend);
    invites = new CoachInviteRepository(coach.client);
  });
  afterAll(async () => {
    // Either variable is still undefined when the set-up failed early; the optional calls keep
    // that first error from being joined by another.
    await coach?.client.removeAllChannels();
    await backend?.stop();
  });

  /** The lists a stream emits, and its errors. */
  function record(stream: Stream<readonly CoachInvite[]>) {
    const lists: (readonly CoachInvite[])[] = [];
    const errors: unknown[] = [];
    // Subscribes at once, so recording starts before the caller does anything else; the caller has
    // to close it.
    const close = stream({ next: (list) => lists.push(list), error: (e) => errors.push(e) });
    // Undefined until the first list has arrived, which lets a wait tell no answer yet from an
    // empty list.
    const ids = () => lists.at(-1)?.map((invite) => invite.id);
    return { lists, errors, close, ids };
  }

  const sentInviteRows = () => coach.network.takeWrites('coach_invites');

  test('create returns an open, live invite, sending the weeks only for flat with weeks', async () => {
    coach.network.sent.length = 0;
    // Weeks are given for a monthly invite on purpose: they must be left out of the sent row.
    const monthly = await invites.create({ amountCents: 4900, paymentModel: 'monthly', weeks: 6 });
    const flat = await invites.create({ amountCents: 12000, paymentModel: 'flat' });
    const flatWeeks = await invites.create({
      amountCents: 12000,
      paymentModel: 'flat',
      weeks: 12,
      invitedEmail: ' Typed@Example.test',
    });

    expect(monthly).toMatchObject({
      status: 'open',
      paymentModel: 'monthly',
      amountCents: 4900,
      currency: 'usd',
    });
    expect([monthly, flat, flatWeeks].every((invite) => invite.isLive)).toBe(true);
    expect(monthly.token).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(flatWeeks.invitedEmail).toBe('typed@example.test');
    const rows = sentInviteRows();
    // Compares key names, because a column sent as null differs from one left out: the first two
    // rows must lack flat_duration_weeks altogether.
    expect(rows.map((row) => Object.keys(row))).toEqual([
      ['trainer_id', 'token', 'invited_email', 'payment_model', 'amount_cents', 'currency'],
      ['trainer_id', 'token', 'invited_email', 'payment_model', 'amount_cents', 'currency'],
      [
        'trainer_id',
        'token',
        'invited_email',
        'payment_model',
        'amount_cents',
        'currency',
        'flat_duration_weeks',
      ],
    ]);
    expect(rows[2]).toMatchObject({ trainer_id: coach.id, flat_duration_weeks: 12, currency: 'usd' });
  });

  // None of these is a safe integer: 2 ** 53 is one above Number.MAX_SAFE_INTEGER, where
  // neighbouring whole numbers can no longer be told apart.
  test.each([Number.NaN, Number.POSITIVE_INFINITY, 29.99, 2 ** 53])(
    'create refuses %d cents before sending',
    async (amountCents) => {
      coach.network.sent.length = 0;
      await expect(invites.create({ amountCents, paymentModel: 'monthly' })).rejects.toThrow(RangeError);
      expect(coach.network.sent).toEqual([]);
    },
  );

  test('zero and negative amounts go out as given and the backend refuses them', async () => {
    for (const amountCents of [0, -100]) {
      // Postgres reports a violated check constraint as 23514, so the amount got past the client
      // and was refused by the database.
      await expect(invites.create({ amountCents, paymentModel: 'flat' })).rejects.toMatchObject({
        code: '23514',
      });
    }
  });

  test('create without a session fails before sending', async () => {
    const device = await signedOutDevice(backend);
    await expect(
      new CoachInviteRepository(device.client).create({ amountCents: 100, paymentModel: 'flat' }),
    ).rejects.toThrow('Must be signed in to create an invite.');
    expect(device.network.sent).toEqual([]);
  });

  test('watch follows inserts, updates and deletes; redeemed invites leave, revoked ones stay', async () => {
    const client = await signedInDevice(backend);
    const stream = record(invites.watch());
    try {
      await vi.waitFor(() => expect(stream.lists.length).toBeGreaterThan(0));
      // Other tests of this coach can leave invites behind, so the expected lists are built on
      // what is there now.
      const before = stream.ids() ?? [];

      const kept = await invites.create({ amountCents: 3000, paymentModel: 'monthly' });
      await vi.waitFor(() => expect(stream.ids()).toEqual([kept.id, ...before]));

      const redeemedOne = await invites.create({ amountCents: 3000, paymentModel: 'monthly' });
      await vi.waitFor(() => expect(stream.ids()).toEqual([redeemedOne.id, kept.id, ...before]));

      await invites.revoke(kept.id);
      // The kept invite sits at index 1 because the newer one is ahead of it.
      await vi.waitFor(() => expect(stream.lists.at(-1)?.[1]?.status).toBe('revoked'));

      await call(client, 'redeem_coach_invite', { p_token: redeemedOne.token, p_decision: 'accept' });
      await vi.waitFor(() => expect(stream.ids()).toEqual([kept.id, ...before]));

      await invites.delete(kept.id);
      await vi.waitFor(() => expect(stream.ids()).toEqual(before));
      expect(stream.errors).toEqual([]);
    } finally {
      stream.close();
      await client.client.removeAllChannels();
    }
  });

  test("the inbox matches the session's e-mail in lower case and keeps open invites only", async () => {
    const max = await signedInDevice(backend, { email: 'MAX@example.test' });
    const inbox = record(new CoachInviteRepository(max.client).watchInviteInbox());
    try {
      // The empty first list must be in before invites are created, so that the next ones are seen
      // to arrive through the live stream.
      await vi.waitFor(() => expect(inbox.ids()).toEqual([]));
      const addressed = await invites.create({
        amountCents: 3000,
        paymentModel: 'monthly',
        invitedEmail: 'Max@Example.test',
      });
      const later = await invites.create({
        amountCents: 3000,
        paymentModel: 'flat',
        invitedEmail: 'max@example.test',
      });
      await invites.create({ amountCents: 3000, paymentModel: 'flat', invitedEmail: 'someone@example.test' });
      // Newest first; the third invite goes to another address and must be missing here.
      await vi.waitFor(() => expect(inbox.ids()).toEqual([later.id, addressed.id]));

      await invites.revoke(later.id);
      await vi.waitFor(() => expect(inbox.ids()).toEqual([addressed.id]));
    } finally {
      inbox.close();
      await max.client.removeAllChannels();
    }
  });

  test('without a session both streams emit one empty list without a request', async () => {
    const device = await signedOutDevice(backend);
    const repository = new CoachInviteRepository(device.client);
    for (const stream of [repository.watch(), repository.watchInviteInbox()]) {
      const recorded = record(stream);
      // One outer entry holding an empty list, meaning a single emission so far.
      await vi.waitFor(() => expect(recorded.lists).toEqual([[]]));
      recorded.close();
    }
    expect(device.network.sent).toEqual([]);
    expect(device.client.getChannels()).toEqual([]);
  });

  test('revoke changes only an open invite and succeeds on any other; unrevoke re-opens; delete removes', async () => {
    const invite = await invites.create({ amountCents: 3000, paymentModel: 'monthly' });
    await invites.revoke(invite.id);
    await invites.revoke(invite.id); // no longer open: nothing changes, no failure

    const reopened = await invites.unrevoke(invite.id);
    expect(reopened).toMatchObject({ id: invite.id, status: 'open' });
    expect(reopened.isLive).toBe(true);
    // The invite is open again by now; unlike a repeated revoke, a repeated unrevoke is an error.
    await expect(invites.unrevoke(invite.id)).rejects.toThrow('Only a revoked invite can be re-opened.');

    const redeemedOne = await invites.create({ amountCents: 3000, paymentModel: 'monthly' });
    const client = await signedInDevice(backend);
    // Declining marks an invite redeemed as well, which gives the revoke below a non-open invite
    // to leave untouched.
    await call(client, 'redeem_coach_invite', { p_token: redeemedOne.token, p_decision: 'decline' });
    await invites.revoke(redeemedOne.id);
    const { data } = await coach.client
      .from('coach_invites')
      .select('status')
      .eq('id', redeemedOne.id)
      .single();
    expect(data).toEqual({ status: 'redeemed' });

    await invites.revoke(invite.id);
    await invites.delete(invite.id);
    // Read as a list, since single() would report an error for no rows.
    const { data: gone } = await coach.client.from('coach_invites').select('id').eq('id', invite.id);
    expect(gone).toEqual([]);
  });
});
