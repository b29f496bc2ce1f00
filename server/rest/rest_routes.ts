import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** The REST layer under /rest/v1. */
export function restRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}
