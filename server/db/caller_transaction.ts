import type { Database, Queryable } from './database';

/** The verified JWT claims of a caller; `role` is anon, authenticated or service_role. */
export interface Claims {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  email?: string;
  exp?: number;
  [claim: string]: unknown;
}

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Runs `fn` in one transaction as the caller, the way the hosted REST layer does:
 * the role is switched for the transaction and the claims are readable by
 * auth.uid(), auth.role() and auth.jwt(), so grants and row-level security decide.
 */
export function asCaller<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
  return db.transaction(async (tx) => {
    // One round trip: the claims for auth.uid() and friends, the role (one of three
    // fixed names checked above) and UTC rendering of timestamps, all for this transaction.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('role', $3, true), set_config('TimeZone', 'UTC', true)`,
      [JSON.stringify(claims), claims.sub ?? '', claims.role],
    );
    return fn(tx);
  });
}
