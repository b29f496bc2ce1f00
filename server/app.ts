import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { apiGate } from './api_gate';
import { authRoutes } from './auth/auth_routes';
import { requestBodyLimit } from './body_limit';
import type { BackendContext } from './context';
import { functionRoutes } from './functions/function_routes';
import { mailRoutes } from './mail/mail_routes';
import { createOutbox, type Outbox } from './mail/outbox';
import { restRoutes } from './rest/rest_routes';
import { storageRoutes } from './storage/storage_routes';

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'prefer',
  'range',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'cache-control',
  'x-supabase-api-version',
  'x-region',
  // supabase-js marks the retries of a read with it
  'x-retry-count',
];

/** The whole HTTP side of the local backend: CORS, the key gate, then each service. */
export function createBackendApp(ctx: BackendContext, outbox: Outbox = createOutbox(ctx.dataDir)): Hono {
  const app = new Hono();
  const anyOrigin = ctx.settings.corsOrigins.includes('*');
  const allowBrowsers = cors({
    origin: anyOrigin ? '*' : ctx.settings.corsOrigins,
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ALLOWED_HEADERS,
    exposeHeaders: ['content-range', 'content-location'],
    maxAge: 86400,
  });
  // The dev outbox holds every reset link: no other website may read it.
  app.use('*', (c, next) => (c.req.path.startsWith('/_dev/') ? next() : allowBrowsers(c, next)));
  app.use('*', apiGate(ctx));
  // Storage uploads have their own limit (uploadLimitBytes, the bucket's file size limit).
  const limit = ctx.settings.bodyLimitBytes;
  app.use('/rest/v1/*', requestBodyLimit('rest', limit));
  app.use('/auth/v1/*', requestBodyLimit('auth', limit));
  app.use('/functions/v1/*', requestBodyLimit('functions', limit));
  app.route('/auth/v1', authRoutes(ctx, outbox));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx));
  app.route('/_dev/mail', mailRoutes(outbox));
  return app;
}
