import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test_backend';

// Account deletion removes the login and relies on the database for the rows:
// a reference to auth.users that neither cascades nor lets go would block the
// deletion or keep the user's rows.
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.stop());

test('every public table referencing auth.users goes with the user', async () => {
  const { rows } = await t.backend.ctx.db.query<{ reference: string; on_delete: string; nullable: boolean }>(
    `select c.conrelid::regclass::text || '.' || a.attname as reference,
            c.confdeltype::text as on_delete,
            not a.attnotnull as nullable
     from pg_constraint c
     join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
     where c.contype = 'f' and c.confrelid = 'auth.users'::regclass
       and c.connamespace = 'public'::regnamespace
     order by 1`,
  );
  expect(rows.length).toBeGreaterThan(0);
  // Cascade, or set null on a nullable column: another user's row only forgets who it was.
  const blocking = rows.filter((r) => !(r.on_delete === 'c' || (r.on_delete === 'n' && r.nullable)));
  expect(blocking).toEqual([]);
});
