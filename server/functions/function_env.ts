import { AsyncLocalStorage } from 'node:async_hooks';
import WebSocket from 'ws';
import { LOCAL_FUNCTION_ENV } from '../../supabase/functions/_shared/runtime.ts';

type FunctionEnv = Readonly<Record<string, string>>;

const current = new AsyncLocalStorage<FunctionEnv>();
(globalThis as Record<symbol, unknown>)[LOCAL_FUNCTION_ENV] = () => current.getStore();

/** Runs a handler with its own settings, so concurrent functions never see each other's secrets. */
export function withFunctionEnv<T>(settings: FunctionEnv, run: () => T): T {
  return current.run(settings, run);
}

// The hosted runtime has WebSocket as a global, and supabase-js in a function
// expects one; Node 20 does not, so functions get the ws implementation.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as Record<string, unknown>).WebSocket = WebSocket;
}
