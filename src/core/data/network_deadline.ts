/**
 * How long a read that has a local copy waits for the network before answering from the device;
 * with the app's own start-up it keeps a stored-session start under 5 s on a silent network.
 */
export const localCopyDeadlineMs = 3000;

export type DeadlineResult<T> = { timedOut: false; value: T } | { timedOut: true; late: Promise<T> };

/**
 * Waits for a network read at most `ms`. Past that the caller answers from its local
 * copy; the request goes on, and `late` brings its answer (or failure) when it comes,
 * so the cache and the page can still catch up.
 */
export async function withinDeadline<T>(
  request: Promise<T>,
  ms = localCopyDeadlineMs,
): Promise<DeadlineResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    const winner = await Promise.race([request.then((value) => ({ value })), deadline]);
    if (winner === 'timeout') return { timedOut: true, late: request };
    return { timedOut: false, value: winner.value };
  } finally {
    clearTimeout(timer);
  }
}
