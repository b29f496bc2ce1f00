import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** Server functions under /functions/v1/<name>. */
export function functionRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}
