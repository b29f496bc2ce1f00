/*
 * Runs a backend on a temporary data directory and checks that files and object rows still agree
 * after an overwrite goes wrong. One test makes the row update fail inside its transaction; the
 * other kills the backend process amid concurrent overwrites and starts it again on the same
 * directory. Both then compare the served bytes with the listed eTags and count the files on disk.
 * Each test must set the shared `dataDir` first, because the hook after each test deletes that
 * directory.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, test } from 'vitest';
import { startLocalBackend } from '../index';
import { startBackendProcess } from '../testing/backend_process';
import { TEST_PASSWORD } from '../testing/test_backend';

// The bytes an object serves are always the ones its committed row describes: an overwrite
// that fails or is killed half-way leaves the old bytes, and nothing is left lying around.

let dataDir: string;
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * The double quotes belong to the value: the upload route stores the eTag as a quoted hex digest,
 * so a bare digest would not match.
 */
const md5 = (bytes: Uint8Array) => `"${createHash('md5').update(bytes).digest('hex')}"`;
const options = { auth: { persistSession: false, autoRefreshToken: false } };

async function filesUnder(dir: string): Promise<string[]> {
  // An unreadable or missing directory counts as empty, which makes the length checks below fail
  // instead of throwing here.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

async function signedIn(url: string, anonKey: string): Promise<{ client: SupabaseClient; folder: string }> {
  const client = createClient(url, anonKey, options);
  const { data, error } = await client.auth.signUp({
    email: `d-${randomUUID()}@example.test`,
    password: TEST_PASSWORD,
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, folder: data.user.id };
}

/** Each object's served bytes against the eTag of its row, as the listing reports it. */
async function servedMatchesRows(client: SupabaseClient, folder: string): Promise<boolean[]> {
  const { data: rows, error } = await client.storage.from('avatars').list(folder);
  if (error) throw error;
  // A failed download yields false rather than an exception. An empty listing yields [], so
  // callers compare with an array of the expected length.
  return Promise.all(
    rows.map(async (row) => {
      const { data } = await client.storage.from('avatars').download(`${folder}/${row.name}`);
      return data !== null && md5(new Uint8Array(await data.arrayBuffer())) === row.metadata?.eTag;
    }),
  );
}

/**
 * The label makes the bytes, and so the MD5, differ between versions.
 */
const png = (label: string) => new Blob([`png ${label} ${'x'.repeat(2000)}`], { type: 'image/png' });

describe('object overwrites', () => {
  test('a failure after the new bytes are written and before the commit keeps the old bytes and row', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'storage-fail-'));
    const backend = await startLocalBackend({
      dataDir,
      port: 0,
      settings: { databaseUrl: '', jwtSecret: '' },
    });
    try {
      const { client, folder } = await signedIn(backend.url, backend.anonKey);
      const path = `${folder}/face.png`;
      expect((await client.storage.from('avatars').upload(path, png('old'))).error).toBeNull();
      // The row update fails inside the transaction, after the bytes are on disk.
      await backend.ctx.db.exec(`
        create function public.refuse_object_update() returns trigger language plpgsql as
          $$ begin raise exception 'disk full'; end $$;
        create trigger refuse_object_update before update on storage.objects
          for each row execute function public.refuse_object_update();`);

      // The object exists by now, so this upsert has to update its row and fires the trigger.
      const overwrite = await client.storage.from('avatars').upload(path, png('new'), { upsert: true });
      expect(overwrite.error).not.toBeNull();
      const { data } = await client.storage.from('avatars').download(path);
      expect(await data?.text()).toContain('png old');
      expect(await servedMatchesRows(client, folder)).toEqual([true]);
      // The one file is the old version; the upload's error path has removed the new one.
      expect(await filesUnder(join(dataDir, 'storage'))).toHaveLength(1);
    } finally {
      await backend.stop();
    }
  });

  test('killed during 30 overwrites, every object then serves its own row’s bytes and no file is left over', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'storage-kill-'));
    const names = ['a.png', 'b.png', 'c.png'];
    // The account is created once and signed into again after each restart, so all rounds write to
    // the same folder.
    const email = `k-${randomUUID()}@example.test`;
    const signIn = async (url: string, anonKey: string) => {
      const client = createClient(url, anonKey, options);
      const { data, error } = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
      if (error || !data.user) throw error ?? new Error('no user');
      return { client, folder: data.user.id };
    };

    let backend = await startBackendProcess(dataDir);
    await createClient(backend.url, backend.anonKey, options).auth.signUp({ email, password: TEST_PASSWORD });
    for (let round = 0; round < 3; round++) {
      if (round > 0) backend = await startBackendProcess(dataDir);
      const { client, folder } = await signIn(backend.url, backend.anonKey);
      if (round === 0) {
        // Awaited one by one, so these uploads have been answered before the first kill.
        for (const name of names)
          await client.storage.from('avatars').upload(`${folder}/${name}`, png('first'));
      }
      // With three names, a.png gets uploads 0, 3, 6 and 9, so several overwrites compete for one
      // object. The catch keeps requests broken by the kill from rejecting the waits below.
      const overwrites = Array.from({ length: 10 }, (_, i) =>
        client.storage
          .from('avatars')
          .upload(`${folder}/${names[i % names.length]}`, png(`${round}-${i}`), { upsert: true })
          .catch(() => undefined),
      );
      // Killed once the first overwrite is answered: the others are cut short somewhere.
      await Promise.race(overwrites);
      await backend.kill();
      // Lets the cut-off requests settle before the next round starts a new process.
      await Promise.all(overwrites);
    }

    backend = await startBackendProcess(dataDir);
    try {
      const { client, folder } = await signIn(backend.url, backend.anonKey);
      expect(await servedMatchesRows(client, folder)).toEqual(names.map(() => true));
      // The start removed unfinished uploads and versions that no row names.
      expect(await filesUnder(join(dataDir, 'storage'))).toHaveLength(names.length);
    } finally {
      await backend.stop();
    }
  }, 120_000);
});
