/** Runs `run` in a task after the next frame has painted: work the first screen must not wait for. */
export function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
