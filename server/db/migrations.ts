import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

const platformSchemaFile = fileURLToPath(new URL('./platform_schema.sql', import.meta.url));

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`migration ${file} failed: ${reason}`);
  }
}

export async function applyPlatformSchema(db: Database): Promise<void> {
  await db.exec(await readFile(platformSchemaFile, 'utf8'));
}

/** Applies every `*.sql` of each folder once, in file-name order, recording what ran. */
export async function applyMigrations(db: Database, folders: string[]): Promise<string[]> {
  await db.exec(`create schema if not exists _local;
    create table if not exists _local.migrations (name text primary key, applied_at timestamptz not null default now())`);
  const done = new Set(
    (await db.query<{ name: string }>('select name from _local.migrations')).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const folder of folders) {
    const files = (await readdir(folder).catch(() => [] as string[]))
      .filter((f) => f.endsWith('.sql'))
      .sort();
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = await readFile(join(folder, file), 'utf8');
      try {
        await db.transaction(async (tx) => {
          await tx.exec(sql);
          await tx.query('insert into _local.migrations (name) values ($1)', [file]);
        });
      } catch (error) {
        throw new MigrationError(file, error instanceof Error ? error.message : String(error));
      }
      applied.push(file);
      done.add(file);
    }
  }
  return applied;
}
