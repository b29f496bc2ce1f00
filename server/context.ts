import type { Claims } from './db/caller_transaction';
import type { Database } from './db/database';
import type { BackendSettings } from './settings';

export interface BackendKeys {
  jwtSecret: Uint8Array;
  /** HS256 JWT with role anon: the public key handed to the app. */
  anonKey: string;
  /** HS256 JWT with role service_role: bypasses row-level security. */
  serviceKey: string;
}

/** What every part of the local backend is handed: database, settings, keys. */
export interface BackendContext {
  db: Database;
  settings: BackendSettings;
  keys: BackendKeys;
  /** Data folder on disk, or null when everything is kept in memory. */
  dataDir: string | null;
  /** Verifies signature and expiry; throws on a forged, malformed or expired token. */
  verifyToken(token: string): Promise<Claims>;
}
