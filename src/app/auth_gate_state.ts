import type { Session } from '@supabase/supabase-js';
import type { AuthState } from '../core/providers/auth_layer';

/** What the gate holds between auth events; the recovering flag is never stored. */
export interface GateState {
  readonly session: Session | null;
  readonly recovering: boolean;
}

export type GateScreen = 'resetPassword' | 'login' | 'mainShell';

export function initialGateState(session: Session | null): GateState {
  return { session, recovering: false };
}

/** Every event replaces the session; recovery runs from its event to the next sign-out or user update. */
export function _handleAuthEvent(state: GateState, { event, session }: AuthState): GateState {
  switch (event) {
    case 'PASSWORD_RECOVERY':
      return { session, recovering: true };
    case 'SIGNED_OUT':
    case 'USER_UPDATED':
      return { session, recovering: false };
    default:
      return { session, recovering: state.recovering };
  }
}

export function gateScreen(state: GateState): GateScreen {
  if (state.recovering) return 'resetPassword';
  if (!state.session) return 'login';
  return 'mainShell';
}
