import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** Object storage under /storage/v1. */
export function storageRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}
