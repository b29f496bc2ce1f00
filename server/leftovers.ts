import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Folders of the data folder and the temporary files a crash may have left in them. */
const TEMPORARY = [
  { folder: '.', pattern: /^jwt_secret\..+\.tmp$/ },
  { folder: 'mail', pattern: /\.tmp$/ },
];

/**
 * Removes temporary files of writes that a crash cut short (a mail, the JWT secret). Runs
 * at start, before anything writes; unfinished uploads go with the storage sweep.
 */
export async function removeLeftovers(dataDir: string | null): Promise<void> {
  if (!dataDir) return;
  for (const { folder, pattern } of TEMPORARY) {
    const dir = join(dataDir, folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    await Promise.all(names.filter((n) => pattern.test(n)).map((n) => rm(join(dir, n), { force: true })));
  }
}
