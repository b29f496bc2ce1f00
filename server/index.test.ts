import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MigrationError } from './db/migrations';
import { startLocalBackend } from './index';
import { createTestClient, TEST_PASSWORD } from './testing/test_backend';

describe('starting the local backend', () => {
  const folders: string[] = [];
  const tempFolder = async () => {
    const folder = await mkdtemp(join(tmpdir(), 'backend-'));
    folders.push(folder);
    return folder;
  };
  afterEach(async () => {
    await Promise.all(
      folders.splice(0).map((f) => rm(f, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })),
    );
  });

  it('stops at a failing migration with its file name and the database’s message', async () => {
    const migrations = await tempFolder();
    await writeFile(join(migrations, '001_ok.sql'), 'create table public.ok (id int);');
    await writeFile(join(migrations, '002_broken.sql'), 'create table public.broken (id no_such_type);');
    const failure = await startLocalBackend({ dataDir: null, port: 0, migrationFolders: [migrations] }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(MigrationError);
    expect(failure).toMatchObject({ file: '002_broken.sql' });
    expect((failure as MigrationError).message).toMatch(/002_broken\.sql.*no_such_type/);
  });

  it('keeps users, keys and mail in the data folder across restarts', async () => {
    const dataDir = await tempFolder();
    const settings = { databaseUrl: '', jwtSecret: '', mailConfirmation: false };
    const first = await startLocalBackend({ dataDir, port: 0, migrationFolders: [], settings });
    expect(new URL(first.url).hostname).toBe('127.0.0.1');
    const email = 'kept@example.test';
    expect(
      (await createTestClient(first.url, first.anonKey).auth.signUp({ email, password: TEST_PASSWORD }))
        .error,
    ).toBeNull();
    await createTestClient(first.url, first.anonKey).auth.resetPasswordForEmail(email);
    await first.stop();

    const second = await startLocalBackend({ dataDir, port: 0, migrationFolders: [], settings });
    try {
      expect(second.anonKey).toBe(first.anonKey);
      const signIn = await createTestClient(second.url, second.anonKey).auth.signInWithPassword({
        email,
        password: TEST_PASSWORD,
      });
      expect(signIn.error).toBeNull();
      const mail = (await (await fetch(`${second.url}/_dev/mail`)).json()) as { to: string }[];
      expect(mail.map((m) => m.to)).toEqual([email]);
    } finally {
      await second.stop();
    }
  });
});
