import { KeyedMutex } from './keyed_mutex';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T>;
}

// Without Web Locks (Node, tests) the app is one instance, so a process-wide
// per-key lock gives the same guarantee.
const inProcess = new KeyedMutex();

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Runs the task while holding the named lock that every tab of the origin shares,
 * so read-change-write steps on one file never interleave, even across tabs.
 * The lock is not re-entrant: a task must not take the same name again.
 */
export function withOriginLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return inProcess.run(name, task);
  return locks.request(`dravendal:${name}`, { mode: 'exclusive' }, task);
}
