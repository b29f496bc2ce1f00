/*
 * Checks the gate's state transitions as plain functions, without rendering. A table runs each
 * listed event from two starting points, signed in and recovering, and compares both the new state
 * and the screen it leads to. Further tests chain events from an empty start and check the initial
 * state.
 */
import type { Session } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import type { AuthEventKind } from '../core/providers/auth_layer';
import { _handleAuthEvent, gateScreen, initialGateState, type GateState } from './auth_gate_state';

/**
 * Only the fields needed here are filled in, hence the cast.
 */
const session = (token: string) => ({ access_token: token, user: { id: 'u1' } }) as unknown as Session;
/**
 * Two different tokens make it visible that the event's session replaces the one held before.
 */
const before = session('before');
const after = session('after');

const signedIn: GateState = { session: before, recovering: false };
const recovering: GateState = { session: before, recovering: true };

// [event, the event's session, from signed in: recovering, screen, from recovering: recovering, screen]
const table: [AuthEventKind, Session | null, boolean, string, boolean, string][] = [
  ['INITIAL_SESSION', after, false, 'mainShell', true, 'resetPassword'],
  ['PASSWORD_RECOVERY', after, true, 'resetPassword', true, 'resetPassword'],
  ['SIGNED_IN', after, false, 'mainShell', true, 'resetPassword'],
  ['SIGNED_OUT', null, false, 'login', false, 'login'],
  ['TOKEN_REFRESHED', after, false, 'mainShell', true, 'resetPassword'],
  ['USER_UPDATED', after, false, 'mainShell', false, 'mainShell'],
  ['USER_DELETED', null, false, 'login', true, 'resetPassword'],
  ['MFA_CHALLENGE_VERIFIED', after, false, 'mainShell', true, 'resetPassword'],
];

describe('_handleAuthEvent', () => {
  test.each(table)(
    '%s',
    (
      event,
      eventSession,
      recoveringFromSignedIn,
      screenFromSignedIn,
      recoveringFromRecovery,
      screenFromRecovery,
    ) => {
      const fromSignedIn = _handleAuthEvent(signedIn, { event, session: eventSession });
      expect(fromSignedIn).toEqual({ session: eventSession, recovering: recoveringFromSignedIn });
      expect(gateScreen(fromSignedIn)).toBe(screenFromSignedIn);

      // The same event from a running recovery. Only SIGNED_OUT and USER_UPDATED end it;
      // USER_DELETED keeps the reset screen even though its session is null, because recovering
      // outranks a missing session.
      const fromRecovery = _handleAuthEvent(recovering, { event, session: eventSession });
      expect(fromRecovery).toEqual({ session: eventSession, recovering: recoveringFromRecovery });
      expect(gateScreen(fromRecovery)).toBe(screenFromRecovery);
    },
  );

  test('a recovery survives token refreshes and sign-ins, and ends with a sign-out or a new password', () => {
    // Feeds the events through one after another, each starting from the state the previous one
    // left.
    const run = (events: [AuthEventKind, Session | null][]) =>
      events.reduce(
        (state, [event, s]) => _handleAuthEvent(state, { event, session: s }),
        initialGateState(null),
      );
    const recovery: [AuthEventKind, Session | null][] = [
      ['INITIAL_SESSION', null],
      ['PASSWORD_RECOVERY', before],
      ['TOKEN_REFRESHED', after],
      ['SIGNED_IN', after],
    ];
    // The shared prefix ends still in recovery, so the extra event in each of the next two lines
    // is what ends it.
    expect(gateScreen(run(recovery))).toBe('resetPassword');
    expect(gateScreen(run([...recovery, ['USER_UPDATED', after]]))).toBe('mainShell');
    expect(gateScreen(run([...recovery, ['SIGNED_OUT', null]]))).toBe('login');
  });

  // A session present at the start leads straight to the shell; a recovery can only begin with an
  // event.
  test('the gate starts from the current session, never recovering', () => {
    expect(gateScreen(initialGateState(null))).toBe('login');
    expect(gateScreen(initialGateState(before))).toBe('mainShell');
  });
});
