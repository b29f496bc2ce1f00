/**
 * Settings every provider shares. Queries run offline too (the default network
 * mode would pause them), fail at once instead of retrying, and keep their
 * values as given, since they are class instances.
 */
const common = { networkMode: 'always', retry: false, structuralSharing: false } as const;

/** Dropped as soon as no page watches it. */
export const droppedWhenUnwatched = { ...common, gcTime: 0 } as const;

/** Kept for the app's lifetime. */
export const kept = { ...common, gcTime: Infinity } as const;

/** Dropped five minutes after the last page stopped watching it. */
export const droppedAfterAWhile = { ...common, gcTime: 5 * 60_000 } as const;
