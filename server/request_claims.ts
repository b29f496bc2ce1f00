import type { Context } from 'hono';
import type { Claims } from './db/caller_transaction';

declare module 'hono' {
  interface ContextVariableMap {
    callerClaims: Claims;
  }
}

const ANON: Claims = Object.freeze({ role: 'anon' });

/**
 * The verified claims of the caller: those of the bearer token, else of the apikey.
 * Requests let through without a key (public object downloads) get the anon role.
 */
export function callerClaims(c: Context): Claims {
  return c.get('callerClaims') ?? ANON;
}

export function setCallerClaims(c: Context, claims: Claims): void {
  c.set('callerClaims', claims);
}
