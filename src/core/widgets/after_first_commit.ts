import { startTransition, useEffect, useState } from 'react';

/**
 * False in the component's first commit, true from the next one, which React renders as a
 * transition (in short tasks, after the first has painted): for a big first render that
 * can show its lower part a moment later.
 */
export function useAfterFirstCommit(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => startTransition(() => setAfter(true)), []);
  return after;
}
