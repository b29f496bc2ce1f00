import { v5 as uuidV5 } from 'uuid';

// Our own namespace for name-based set-log ids; it never changes, or ids would.
const setLogNamespace = '6f1d3c52-2a8e-4b7a-9c41-0d5e8b7f3a96';

/**
 * The id of one set's log: the same for a session, exercise and set number on every
 * path and device, so an offline-made log and an online-made one are one row.
 */
export function setLogId(sessionId: string, exerciseId: string, setNumber: number): string {
  return uuidV5(`${sessionId}/${exerciseId}/${setNumber}`, setLogNamespace);
}
