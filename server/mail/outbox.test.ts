import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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
      await new Promise((r) => setTimeout(r, 2));
    }
    expect(await readdir(join(dir, 'mail'))).toHaveLength(3);
    expect((await createOutbox(dir).list()).map((m) => m.to)).toEqual([
      'one@example.test',
      'two@example.test',
      'three@example.test',
    ]);
  });
});
