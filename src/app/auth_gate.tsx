import { createElement, lazy, Suspense, useEffect, useState } from 'react';
import { appServices } from '../core/providers/app_services';
import type { AuthLayer } from '../core/providers/auth_layer';
import { loadedAuthLayer, whenAuthLayer } from '../core/providers/session_providers';
import { LoginPage } from '../features/auth/presentation/login_page';
import { ResetPasswordPage } from '../features/auth/presentation/reset_password_page';
import { _handleAuthEvent, gateScreen, initialGateState } from './auth_gate_state';
import { loadedMainShell, loadMainShell, loadMainShellWhenIdle } from './main_shell_chunk';

const LazyMainShell = lazy(loadMainShell);

/**
 * The root screen: the reset-password page during a recovery, the login page
 * without a session, else the signed-in screen. Only this screen changes; pages
 * pushed above it stay.
 */
export function AuthGate() {
  // Null while the backend client is on its way: nobody is signed in then.
  const [layer, setLayer] = useState<AuthLayer | null>(loadedAuthLayer);
  const [state, setState] = useState(() => initialGateState(layer?.session ?? null));

  useEffect(() => (layer ? undefined : whenAuthLayer(setLayer)), [layer]);

  useEffect(() => {
    if (!layer) return;
    let shown = true;
    let userId = layer.session?.user.id ?? null;
    const _authSub = layer.listen((authState) => {
      // Cached values are keyed without the user: none may outlive its user.
      const nextUserId = authState.session?.user.id ?? null;
      if (nextUserId !== userId) {
        userId = nextUserId;
        appServices().queryClient.clear();
      }
      if (shown) setState((current) => _handleAuthEvent(current, authState));
    });
    return () => {
      shown = false;
      _authSub();
    };
  }, [layer]);

  const screen = gateScreen(state);
  // Signed out, the shell's chunk comes while the user types.
  useEffect(() => (screen === 'mainShell' ? undefined : loadMainShellWhenIdle()), [screen]);

  switch (screen) {
    case 'resetPassword':
      return <ResetPasswordPage />;
    case 'login':
      return <LoginPage />;
    case 'mainShell':
      // a new shell, on its first tab, for each signed-in user
      return <SignedInShell key={state.session?.user.id} />;
  }
}

/** The shell at once when its chunk is here (fetched at start-up or while signing in), else when it arrives. */
function SignedInShell() {
  const shell = loadedMainShell();
  if (shell) return createElement(shell);
  return (
    <Suspense fallback={null}>
      <LazyMainShell />
    </Suspense>
  );
}
