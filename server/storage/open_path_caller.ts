import type { Context } from 'hono';
import type { BackendContext } from '../context';
import type { Claims } from '../db/caller_transaction';
import { callerClaims } from '../request_claims';
import { StorageError } from './storage_error';

/**
 * The caller of a request under /object/sign/, which the key gate lets pass
 * unchecked because fetching a signed URL needs no key. Creating one does:
 * here the key and the bearer token are verified as the gate would.
 */
export async function signingCaller(c: Context, ctx: BackendContext): Promise<Claims> {
  if (c.get('callerClaims')) return callerClaims(c);
  const apiKey = c.req.header('apikey') ?? '';
  const bearer = /^bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
  try {
    const keyClaims = await ctx.verifyToken(apiKey);
    if (keyClaims.role === 'authenticated') throw new Error('not an API key');
    return bearer ? await ctx.verifyToken(bearer) : keyClaims;
  } catch {
    throw new StorageError(403, 'Unauthorized', 'invalid signature');
  }
}
