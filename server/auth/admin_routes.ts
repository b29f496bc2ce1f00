/*
 * Lets the service role delete users by id. The role check runs as middleware ahead of the
 * handler, so other callers get the same 403 whether or not the id exists.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { callerClaims } from '../request_claims';
import { authErrors } from './auth_errors';
import { deleteUser } from './users_repo';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Administration of users: only with the service role. */
export function adminRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.use('/admin/*', async (c, next) => {
    if (callerClaims(c).role !== 'service_role') throw authErrors.notAdmin();
    await next();
  });
  app.delete('/admin/users/:id', async (c) => {
    const id = c.req.param('id');
    // A malformed id skips the query and gets the same 404 as an unknown user.
    if (!UUID.test(id) || !(await deleteUser(ctx.db, id))) throw authErrors.userNotFound();
    return c.json({});
  });
  return app;
}
