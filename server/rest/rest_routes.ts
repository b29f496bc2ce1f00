/*
 * Sends two URL shapes, rpc/<name> and <name>, to one shared handler, each with the caller's
 * claims and a target tagged by kind.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { callerClaims } from '../request_claims';
import { Catalogue } from './catalogue';
import { handleRest, type RestDeps } from './rest_handler';

/** The REST layer under /rest/v1: tables and views of schema public, and rpc/<function>. */
export function restRoutes(ctx: BackendContext): Hono {
  // Built once per call, so both routes share one catalogue across requests.
  const deps: RestDeps = { db: ctx.db, catalogue: new Catalogue(ctx.db), maxRows: ctx.settings.maxRows };
  const app = new Hono();
  app.all('/rpc/:name', (c) =>
    handleRest(deps, c.req.raw, callerClaims(c), { kind: 'rpc', name: c.req.param('name') }),
  );
  app.all('/:name', (c) =>
    handleRest(deps, c.req.raw, callerClaims(c), { kind: 'table', name: c.req.param('name') }),
  );
  return app;
}
