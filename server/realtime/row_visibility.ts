import { asCaller, type Claims } from '../db/caller_transaction';
import type { Database, Queryable } from '../db/database';
import type { Change, RowImage } from './change_capture';
import type { EqFilter } from './change_bindings';
import { quoteIdent, type TableInfo } from './table_info';

class Rollback {
  constructor(readonly visible: boolean) {}
}

/** The row a change is about: the new image, or the old one of a delete. */
export const imageOf = (change: Change): RowImage | null =>
  change.type === 'DELETE' ? change.oldRecord : change.record;

const keyMatch = (info: TableInfo) =>
  info.keyColumns.map((k) => `t.${quoteIdent(k)} = img.${quoteIdent(k)}`).join(' and ');

/**
 * Whether the table still holds the row exactly as the change left it. Then
 * the policies can be asked about the live row; otherwise (changed again,
 * deleted) about the image. Asked once per change, by the backend itself.
 */
export async function liveRowIsImage(db: Queryable, info: TableInfo, change: Change): Promise<boolean> {
  const image = imageOf(change);
  if (change.type === 'DELETE' || !image || info.keyColumns.length === 0) return false;
  const { rows } = await db.query<{ same: boolean }>(
    `select to_jsonb(t) = $1::jsonb as same
     from ${info.qualified} t, jsonb_populate_record(null::${info.qualified}, $1::jsonb) img
     where ${keyMatch(info)}`,
    [JSON.stringify(image)],
  );
  return rows[0]?.same === true;
}

/**
 * Whether the subscriber may see this change and its filter matches, asked as
 * the subscriber so that the table's select policies decide, on the row as
 * the change left it. When the table no longer holds that row, the image is
 * put in its place inside a transaction that is always rolled back.
 */
export async function changeVisibleTo(
  db: Database,
  claims: Claims,
  info: TableInfo,
  change: Change,
  filter: EqFilter | undefined,
  liveIsImage: boolean,
): Promise<boolean> {
  const image = imageOf(change);
  if (!image || info.keyColumns.length === 0) return false;
  try {
    if (liveIsImage) return await asCaller(db, claims, (tx) => rowMatches(tx, info, image, filter));
    await asCaller(db, claims, async (tx) => {
      await tx.query('reset role');
      await putImageInPlace(tx, info, image);
      await tx.query(`set local role ${claims.role}`);
      throw new Rollback(await rowMatches(tx, info, image, filter));
    });
    return false;
  } catch (error) {
    if (error instanceof Rollback) return error.visible;
    // A row that cannot be checked (another row took one of its unique
    // values meanwhile) is not sent.
    return false;
  }
}

async function rowMatches(tx: Queryable, info: TableInfo, image: RowImage, filter: EqFilter | undefined) {
  const filterMatch = filter ? ` and img.${quoteIdent(filter.column)} = $2` : '';
  const { rows } = await tx.query(
    `select 1 from ${info.qualified} t, jsonb_populate_record(null::${info.qualified}, $1::jsonb) img
     where ${keyMatch(info)}${filterMatch} limit 1`,
    filter ? [JSON.stringify(image), filter.value] : [JSON.stringify(image)],
  );
  return rows.length > 0;
}

/** Replaces the live row by the image without firing triggers or foreign-key actions; only ever rolled back. */
async function putImageInPlace(tx: Queryable, info: TableInfo, image: RowImage) {
  const columns = info.columns
    .filter((c) => !c.generated)
    .map((c) => quoteIdent(c.name))
    .join(', ');
  const json = JSON.stringify(image);
  await tx.query('set local session_replication_role = replica');
  await tx.query(
    `delete from ${info.qualified} t using jsonb_populate_record(null::${info.qualified}, $1::jsonb) img
     where ${keyMatch(info)}`,
    [json],
  );
  await tx.query(
    `insert into ${info.qualified} (${columns}) overriding system value
     select ${columns} from jsonb_populate_record(null::${info.qualified}, $1::jsonb)`,
    [json],
  );
}

/** Fails when the filter's column is not the table's or its value does not fit the column's type. */
export async function checkFilter(db: Queryable, info: TableInfo, filter: EqFilter): Promise<void> {
  if (!info.columns.some((c) => c.name === filter.column)) {
    throw new Error(`column ${filter.column} does not exist on ${info.schema}.${info.table}`);
  }
  await db.query(
    `select 1 from jsonb_populate_record(null::${info.qualified}, '{}'::jsonb) img where img.${quoteIdent(filter.column)} = $1`,
    [filter.value],
  );
}
