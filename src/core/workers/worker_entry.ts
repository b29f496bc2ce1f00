/*
 * Answers requests posted to a worker: looks the routine up by name, runs it with the codec and
 * posts the outcome back under the request's id. A failure travels as its message text, not as an
 * Error object.
 */
import type { ImageCodec } from '../platform/image/image_codec';
import { transferablesOf, type RoutineTable } from './routines';

export interface RoutineRequest {
  id: number;
  name: string;
  args: unknown;
}

export type RoutineReply = { id: number; result: unknown } | { id: number; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<RoutineRequest>) => void) | null;
  postMessage(message: RoutineReply, transfer: Transferable[]): void;
}

/** Inside a module worker: answers each request by running the named routine. */
export function serveRoutines(scope: WorkerScope, routines: RoutineTable, codec: ImageCodec): void {
  scope.onmessage = (event) => {
    const { id, name, args } = event.data;
    const routine = routines[name];
    // An unknown name becomes a rejected promise, so it is answered on the same path as a failing
    // routine.
    const run = routine ? routine(args as never, codec) : Promise.reject(new Error(`No routine ${name}`));
    run.then(
      (result) => scope.postMessage({ id, result }, transferablesOf(result)),
      (error: unknown) =>
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []),
    );
  };
}
