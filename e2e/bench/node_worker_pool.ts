// The app's WorkerPool over Node worker_threads, which speak events rather than onmessage.
import { Worker as NodeWorker } from 'node:worker_threads';
import { WorkerPool } from '../../src/core/workers/worker_pool';
import type { PoseImageRoutines } from '../../src/features/shapeshot/data/pose_image_routines';

function nodeWorker(): Worker {
  // The thread registers the TypeScript loader itself before it loads the entry.
  const entry = new URL('./pose_node_worker.ts', import.meta.url).href;
  const thread = new NodeWorker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true },
  );
  const facade = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null as ((event: { message: string; preventDefault(): void }) => void) | null,
    postMessage: (message: unknown, transfer: ArrayBuffer[]) => thread.postMessage(message, transfer),
    terminate: () => void thread.terminate(),
  };
  thread.on('message', (data: unknown) => facade.onmessage?.({ data }));
  thread.on('error', (error: Error) => facade.onerror?.({ message: error.message, preventDefault() {} }));
  return facade as unknown as Worker;
}

export const nodeWorkerPool = (size: number) => new WorkerPool<PoseImageRoutines>(nodeWorker, size);
