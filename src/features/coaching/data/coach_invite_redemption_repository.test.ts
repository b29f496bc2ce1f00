/*
 * Covers the client's side of an invite in two parts. The first feeds texts to the pure token
 * extraction and needs no backend. The second signs a coach and a client in to one local backend,
 * lets the coach create invites and has the client preview or answer them through the repository.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { CoachInviteRedemptionRepository } from './coach_invite_redemption_repository';
import { createInvite } from './backend/testing/coaching_backend_kit';
import { signedInDevice, type CoachingDevice } from './testing/coaching_test_kit';

/**
 * Can be taken off the class because it is static and does not use this.
 */
const { extractToken } = CoachInviteRedemptionRepository;

describe('CoachInviteRedemptionRepository.extractToken', () => {
  // The path /a/invite/Tok3n/more splits into a, invite, Tok3n and more, so the segment after
  // invite wins; a query and a fragment are not part of the path. The length rule of 8 to 32 binds
  // bare codes only, which is why ab12Z passes in a link while AbCdE12 on its own does not.
  test.each([
    ['a bare code with blanks around it', '  AbCdE12345 \n', 'AbCdE12345'],
    ['a code of 32', 'a'.repeat(32), 'a'.repeat(32)],
    ['a code of 7', 'AbCdE12', null],
    ['a code of 33', 'a'.repeat(33), null],
    ['a code with a hyphen', 'AbCdE-12345', null],
    ['nothing but blanks', '   ', null],
    ['a link', 'https://app.example.test/invite/AbCdEf123456', 'AbCdEf123456'],
    ['a short token in a link', 'https://app.example.test/invite/ab12Z', 'ab12Z'],
    [
      'a link with more segments, a query and a fragment',
      'https://x.test/a/invite/Tok3n/more?t=1#f',
      'Tok3n',
    ],
    ['a relative path', 'invite/AbCdEf123456', 'AbCdEf123456'],
    ['an absolute path', '/invite/AbCdEf123456', 'AbCdEf123456'],
    ['an escaped segment', 'https://x.test/invite/a%20b', 'a b'],
    ['a malformed escape', 'https://x.test/invite/ab%ZZcd', null],
    ['a link ending in invite', 'https://x.test/invite', null],
    ['a link ending in invite and a slash', 'https://x.test/invite/', ''],
    ['a capital I', 'https://x.test/Invite/AbCdEf123456', null],
    ['no link at all', 'http://[not a link', null],
  ])('%s', (_, text, token) => {
    expect(extractToken(text)).toBe(token);
  });
});

describe('CoachInviteRedemptionRepository against the local backend', () => {
  let backend: TestBackend;
  let coach: CoachingDevice;
  let client: CoachingDevice;
  beforeAll(async () => {
    backend = await startTestBackend();
    coach = await signedInDevice(backend, { name: 'Coach Carter' });
    client = await signedInDevice(backend);
  });
  afterAll(() => backend?.stop());

  test('preview gives the invite behind a token, or null for an unknown one', async () => {
    const redemption = new CoachInviteRedemptionRepository(client.client);
    const invite = await createInvite(coach, {
      payment_model: 'flat',
      amount_cents: 12000,
      flat_duration_weeks: 4,
    });

    expect(await redemption.preview(String(invite.token))).toMatchObject({
      id: invite.id,
      paymentModel: 'flat',
      paymentSummary: '$120.00 one-time',
      status: 'open',
    });
    expect(await redemption.preview('NoSuchToken1')).toBeNull();
  });

  test('accepting gives the relationship with the coach name; a second redeem fails with the backend error', async () => {
    const redemption = new CoachInviteRedemptionRepository(client.client);
    const invite = await createInvite(coach);
    // Drops the requests recorded so far, so the body checked below can only come from what
    // follows.
    client.network.sent.length = 0;

    const relationship = await redemption.redeem(String(invite.token), 'accept');

    expect(relationship).toMatchObject({
      trainerId: coach.id,
      clientId: client.id,
      status: 'active',
      trainerDisplayName: 'Coach Carter',
    });
    expect(client.network.sent.at(-1)?.body).toEqual({ p_token: invite.token, p_decision: 'accept' });
    // The first answer has already closed the invite, so even the opposite decision is refused,
    // with the backend's own message.
    await expect(redemption.redeem(String(invite.token), 'decline')).rejects.toThrow(
      'This invite is no longer open.',
    );
  });
});
