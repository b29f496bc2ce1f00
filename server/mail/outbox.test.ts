/*
 * Runs the file-backed outbox in a fresh temporary folder per test, and checks the files as well
 * as the listing.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeLeftovers } from '../leftovers';
import { createOutbox } from './outbox';

describe('the mail outbox on disk', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('keeps each mail as a file and lists them oldest first, also for a new instance', async () => {
    dir = await mkdtemp(join(tmpdir(), 'outbox-'));
    const first = createOutbox(dir);
    for (const to of ['one@example.test', 'two@example.test', 'three@example.test']) {
      await first.send({ to, subject: 's', text: 't', link: 'l' });
      // sentAt counts whole milliseconds: two mails in the same one would tie in the sort, and
      // their order would hang on the random id in the file name.
      await new Promise((r) => setTimeout(r, 2));
    }
    expect(await readdir(join(dir, 'mail'))).toHaveLength(3);
    expect((await createOutbox(dir).list()).map((m) => m.to)).toEqual([
      'one@example.test',
      'two@example.test',
      'three@example.test',
    ]);
  });

  it('skips a mail file a crash cut short, and the start removes unfinished writes', async () => {
    dir = await mkdtemp(join(tmpdir(), 'outbox-'));
    const outbox = createOutbox(dir);
    await outbox.send({ to: 'kept@example.test', subject: 's', text: 't', link: 'l' });
    // Has the right suffix but does not parse, so readMail returns null for it.
    await writeFile(join(dir, 'mail', '2020-01-01_cut.json'), '{"id": "x", "to": "cut@exa');
    // The listing skips this one by its suffix; removeLeftovers deletes it, and leaves the cut
    // .json file in place.
    await writeFile(join(dir, 'mail', 'half.json.1234.tmp'), '{');
    expect((await outbox.list()).map((m) => m.to)).toEqual(['kept@example.test']);

    await removeLeftovers(dir);
    expect((await readdir(join(dir, 'mail'))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
