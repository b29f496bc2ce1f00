import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FunctionHandler } from '../../supabase/functions/_shared/runtime.ts';

export interface LocalFunction {
  name: string;
  /** False when the function's function.json says {"verify_jwt": false}: callers need no token. */
  verifyJwt: boolean;
  load(): Promise<FunctionHandler>;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/**
 * The functions of these folders: each sub-folder with an index.ts whose
 * default export is the handler. Folders starting with "_" hold shared code.
 * A name found in several folders is taken from the first.
 */
export async function findFunction(folders: string[], name: string): Promise<LocalFunction | null> {
  if (!NAME.test(name)) return null;
  for (const folder of folders) {
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    const dir = entries.find((e) => e.isDirectory() && e.name === name);
    if (!dir) continue;
    const base = join(folder, dir.name);
    const files = await readdir(base);
    if (!files.includes('index.ts')) continue;
    return {
      name,
      verifyJwt: await verifiesJwt(base, files),
      load: () => loadHandler(join(base, 'index.ts')),
    };
  }
  return null;
}

async function verifiesJwt(base: string, files: string[]): Promise<boolean> {
  if (!files.includes('function.json')) return true;
  const config: unknown = JSON.parse(await readFile(join(base, 'function.json'), 'utf8'));
  return !(
    typeof config === 'object' &&
    config !== null &&
    (config as { verify_jwt?: unknown }).verify_jwt === false
  );
}

async function loadHandler(file: string): Promise<FunctionHandler> {
  const module = (await import(pathToFileURL(file).href)) as { default?: unknown };
  if (typeof module.default !== 'function') throw new Error(`${file} has no default export handler`);
  return module.default as FunctionHandler;
}
