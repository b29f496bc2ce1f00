/** The first message that comes through `port`. */
export const firstMessage = <T>(port: MessagePort) =>
  new Promise<T>((resolve) => {
    port.onmessage = (event: MessageEvent<T>) => resolve(event.data);
  });

/**
 * Starts one part for each port at once: each posts its sums through its port and waits
 * for what `combine` makes of all of them (null: nothing to do). A part that fails ends
 * the wait, and the others are then sent null.
 */
export async function partsTradingSums<S, T, R>(
  count: number,
  start: (ports: MessagePort[]) => Promise<R[]>,
  combine: (sums: S[]) => T | null,
): Promise<{ results: R[]; totals: T | null }> {
  const ports = Array.from({ length: count }, () => new MessageChannel());
  const sums = Promise.all(ports.map(({ port1 }) => firstMessage<S>(port1)));
  const running = start(ports.map(({ port2 }) => port2));
  let totals: T | null = null;
  try {
    totals = combine(await Promise.race([sums, running.then((): S[] => [])]));
  } finally {
    for (const { port1 } of ports) port1.postMessage(totals);
    const closePorts = () => ports.forEach(({ port1 }) => port1.close());
    running.then(closePorts, closePorts);
  }
  return { results: await running, totals };
}
