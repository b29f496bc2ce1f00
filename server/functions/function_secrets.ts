import { readFile } from 'node:fs/promises';

/** {"<function name>" or "*": {"NAME": "value", …}, …}: the secrets each function (every one for "*") gets as settings. */
export type FunctionSecrets = Record<string, Record<string, string>>;

/** Read at each call, so that an edited file counts without a restart. A missing file means none. */
export async function readFunctionSecrets(file: string): Promise<FunctionSecrets> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!isSecrets(parsed)) throw new Error(`${file} must map function names to objects of text settings`);
  return parsed;
}

function isSecrets(value: unknown): value is FunctionSecrets {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  return (
    isObject(value) &&
    Object.values(value).every((s) => isObject(s) && Object.values(s).every((v) => typeof v === 'string'))
  );
}
