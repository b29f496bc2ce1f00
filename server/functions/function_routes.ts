import { fileURLToPath } from 'node:url';
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context';
import { withFunctionEnv } from './function_env';
import type { FunctionHandler } from '../../supabase/functions/_shared/runtime.ts';
import { findFunction } from './function_registry';
import { readFunctionSecrets } from './function_secrets';

export interface FunctionRoutesOptions {
  /** Folders of functions, searched in order. */
  folders?: string[];
  secretsFile?: string;
}

const MOUNT = '/functions/v1';

/** supabase/functions, then the folders named in BACKEND_FUNCTIONS_DIRS (comma-separated). */
export function defaultFunctionFolders(): string[] {
  const extra = (process.env.BACKEND_FUNCTIONS_DIRS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return [fileURLToPath(new URL('../../supabase/functions', import.meta.url)), ...extra];
}

/** server/function_secrets.json (kept out of git), or the file named in BACKEND_FUNCTION_SECRETS. */
export function defaultSecretsFile(): string {
  return (
    process.env.BACKEND_FUNCTION_SECRETS ||
    fileURLToPath(new URL('../function_secrets.json', import.meta.url))
  );
}

const refuse = (c: Context, status: 401 | 404 | 500, code: number | string, message: string) =>
  c.json({ code, message }, status);

/**
 * Server functions under /functions/v1/<name>: the caller's token is checked
 * as the hosted gateway does, then the function's handler gets the request
 * (its path starting at /<name>, as there) with its settings.
 */
export function functionRoutes(ctx: BackendContext, options: FunctionRoutesOptions = {}): Hono {
  const app = new Hono();
  const handlers = new Map<string, Promise<FunctionHandler>>();

  const invoke = async (c: Context) => {
    const name = c.req.param('name') ?? '';
    const fn = await findFunction(options.folders ?? defaultFunctionFolders(), name);
    if (!fn) return refuse(c, 404, 'NOT_FOUND', 'Requested function was not found');
    if (fn.verifyJwt) {
      const bearer = /^bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
      if (!bearer) return refuse(c, 401, 401, 'Missing authorization header');
      try {
        await ctx.verifyToken(bearer);
      } catch {
        return refuse(c, 401, 401, 'Invalid JWT');
      }
    }
    let handler = handlers.get(name);
    if (!handler) {
      handler = fn.load();
      handler.catch(() => handlers.delete(name));
      handlers.set(name, handler);
    }
    const secrets = await readFunctionSecrets(options.secretsFile ?? defaultSecretsFile());
    const settings = {
      // "*" holds the project-wide secrets, as the hosted service has them; a function's own win.
      ...secrets['*'],
      ...secrets[name],
      SUPABASE_URL: ctx.settings.publicUrl,
      SUPABASE_ANON_KEY: ctx.keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceKey,
    };
    const request = functionRequest(c.req.raw);
    try {
      const run = await handler;
      return await withFunctionEnv(settings, () => run(request));
    } catch (error) {
      console.error(`function ${name}:`, error);
      return refuse(c, 500, 'WORKER_ERROR', 'Function exited due to an error');
    }
  };

  app.all('/:name', invoke);
  app.all('/:name/*', invoke);
  return app;
}

/** The request as the hosted runtime hands it over: the path starts at /<name>. */
function functionRequest(raw: Request): Request {
  const url = new URL(raw.url);
  const at = url.pathname.indexOf(`${MOUNT}/`);
  if (at !== -1) url.pathname = url.pathname.slice(at + MOUNT.length);
  const hasBody = raw.method !== 'GET' && raw.method !== 'HEAD';
  return new Request(url, {
    method: raw.method,
    headers: raw.headers,
    body: hasBody ? raw.body : undefined,
    signal: raw.signal,
    ...(hasBody ? { duplex: 'half' } : {}),
  } as RequestInit);
}
