import { JsonListFile, type JsonListFormat } from '../../../core/data/json_list_file';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { BodybuildingPoseLabel } from './bodybuilding_pose';
import { poseFiles } from './pose_files';

/** One pose's threshold by api key, in file order. */
export type ThresholdEntry = readonly [apiKey: string, threshold: number];

export const minThreshold = 0.7;
export const maxThreshold = 0.99;

export function clampThreshold(value: number): number {
  return Math.min(maxThreshold, Math.max(minThreshold, value));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isEntry = (value: unknown): value is ThresholdEntry =>
  Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'number';

/** The entries of {"items": {key: number}}; nulls skipped, any other value makes it unreadable. */
function entriesOf(items: Record<string, unknown>, keep: (key: string) => boolean): ThresholdEntry[] | null {
  const entries: ThresholdEntry[] = [];
  for (const [key, value] of Object.entries(items)) {
    if (value === null) continue;
    if (typeof value !== 'number') return null;
    if (keep(key)) entries.push([key, clampThreshold(value)]);
  }
  return entries;
}

const wrap = (items: readonly ThresholdEntry[]) => ({ v: 1, items: Object.fromEntries(items) });

// Only version 1 is a cache, and only keys of poses count.
const cacheFormat: JsonListFormat<ThresholdEntry> = {
  isItem: isEntry,
  unwrap: (json) =>
    isObject(json) && json.v === 1 && isObject(json.items)
      ? entriesOf(json.items, (key) => BodybuildingPoseLabel.fromApi(key) !== null)
      : null,
  wrap,
};

// Changes not yet sent are read whatever their version, keys as stored.
const pendingFormat: JsonListFormat<ThresholdEntry> = {
  isItem: isEntry,
  unwrap: (json) => (isObject(json) && isObject(json.items) ? entriesOf(json.items, () => true) : null),
  wrap,
};

export function thresholdCacheFile(documents: DocumentsFolder, uid: string): JsonListFile<ThresholdEntry> {
  return new JsonListFile(documents, poseFiles.thresholds(uid), cacheFormat);
}

export function pendingThresholdsFile(documents: DocumentsFolder, uid: string): JsonListFile<ThresholdEntry> {
  return new JsonListFile(documents, poseFiles.pendingThresholds(uid), pendingFormat);
}

/** The entries with the key set to the value, in place when it is there, else at the end. */
export function withEntry(entries: readonly ThresholdEntry[], key: string, value: number): ThresholdEntry[] {
  return entries.some(([k]) => k === key)
    ? entries.map((entry) => (entry[0] === key ? [key, value] : entry))
    : [...entries, [key, value]];
}
