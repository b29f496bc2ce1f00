/**
 * Resolves in a task of its own, after the UI has had its turn: long copies of large images
 * go in steps between which taps and frames are handled. A message rather than a timer, so
 * neither a browser's timer clamping nor a test's fake clock holds it back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
