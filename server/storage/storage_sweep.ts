import type { Queryable } from '../db/database';
import { blobStoreFor } from './blob_store';
import { allObjectVersions } from './object_rows';

/**
 * At start, before any upload runs: removes unfinished uploads and versions that no row
 * names (an overwrite whose row never committed, or whose old version was not yet removed).
 */
export async function sweepStorage(db: Queryable, dataDir: string | null): Promise<number> {
  if (!dataDir) return 0;
  const removed = await blobStoreFor(dataDir).sweep(await allObjectVersions(db));
  if (removed > 0) console.log(`storage: removed ${removed} file(s) that no object names`);
  return removed;
}
