// What a server function needs from the runtime it runs on: its settings and
// a way to be served. The hosted runtime is Deno; the local backend imports
// the function's default export and hands in the settings itself.

declare const Deno:
  | {
      env: { get(name: string): string | undefined };
      serve(handler: (request: Request) => Response | Promise<Response>): unknown;
    }
  | undefined;

export type FunctionHandler = (request: Request) => Response | Promise<Response>;

/** Where the local backend puts the settings of the function being run. */
export const LOCAL_FUNCTION_ENV = Symbol.for('dravendal.function_env');

type LocalEnvSource = () => Readonly<Record<string, string>> | undefined;

/** A setting of this function: SUPABASE_URL, SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY or one of its secrets. */
export function env(name: string): string | undefined {
  if (typeof Deno !== 'undefined') return Deno.env.get(name);
  const source = (globalThis as Record<symbol, unknown>)[LOCAL_FUNCTION_ENV] as LocalEnvSource | undefined;
  return source?.()?.[name];
}

/** On the hosted runtime this starts serving; locally the backend calls the default export. */
export function serve(handler: FunctionHandler): FunctionHandler {
  if (typeof Deno !== 'undefined') Deno.serve(handler);
  return handler;
}
