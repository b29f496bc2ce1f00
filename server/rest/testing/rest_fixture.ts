/*
 * Starts a small HTTP server around the REST routes so that tests can use the real client against
 * an in-memory database. The database is prepared first, then a middleware that turns the apikey
 * header into caller claims, then the routes. Tokens made by clientAs and headersFor are signed
 * with the same secret the middleware verifies with, so a test can act as any caller by choosing
 * claims.
 */
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import { jwtVerify, SignJWT } from 'jose';
import WebSocket from 'ws';
import type { BackendContext } from '../../context';
import type { Claims } from '../../db/caller_transaction';
import { openPglite, type Database } from '../../db/database';
import { applyPlatformSchema } from '../../db/migrations';
import { setCallerClaims } from '../../request_claims';
import { loadSettings } from '../../settings';
import { restRoutes } from '../rest_routes';

export interface RestFixture {
  url: string;
  db: Database;
  /** A client whose every request carries a token with these claims. */
  clientAs(claims: Claims): SupabaseClient;
  /** Headers for a plain fetch as a caller with these claims. */
  headersFor(claims: Claims): Promise<Record<string, string>>;
  /**
   * Call once at the end; it closes the database as well as the server.
   */
  stop(): Promise<void>;
}

/**
 * The REST layer alone on an in-memory database with the test schema, served
 * over HTTP for the real client. Tokens are signed with a throwaway secret.
 */
export async function startRestFixture(options: { maxRows?: number } = {}): Promise<RestFixture> {
  const db = await openPglite(null);
  await applyPlatformSchema(db);
  // Runs after the platform schema, so the test schema can build on it. The URL is relative to
  // this module, so the working directory does not matter.
  await db.exec(await readFile(new URL('./rest_fixture.sql', import.meta.url), 'utf8'));
  // The secret is new for each fixture, so a token signed by one does not verify in another.
  const secret = crypto.getRandomValues(new Uint8Array(32));
  const verifyToken = async (token: string) => (await jwtVerify(token, secret)).payload as Claims;
  const ctx = {
    db,
    settings: loadSettings({ maxRows: options.maxRows ?? 1000 }),
    keys: { jwtSecret: secret, anonKey: '', serviceKey: '' },
    dataDir: null,
    verifyToken,
  } satisfies BackendContext;
  const app = new Hono();
  // Registered before the routes because Hono runs handlers in order, and the routes read the
  // claims set here. A token that fails verification throws, so the routes are not reached.
  app.use('*', async (c, next) => {
    setCallerClaims(c, await verifyToken(c.req.header('apikey') ?? ''));
    await next();
  });
  app.route('/rest/v1', restRoutes(ctx));
  // Port 0 lets the system pick a free port. The promise resolves once the server is listening, so
  // its address can be read afterwards.
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const sign = (claims: Claims) =>
    new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256' }).sign(secret);
  return {
    url,
    db,
    headersFor: async (claims) => ({ apikey: await sign(claims) }),
    clientAs(claims) {
      // Signed once per client; the promise is shared and each request awaits it.
      const token = sign(claims);
      return createClient(url, 'placeholder', {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        global: {
          // Replaces the placeholder key that the client would send, as the middleware reads its
          // token from apikey.
          fetch: async (input, init) => {
            const headers = new Headers(init?.headers);
            headers.set('apikey', await token);
            return fetch(input, { ...init, headers });
          },
        },
      });
    },
    // The server closes first, so requests still running can finish while the database is open.
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
