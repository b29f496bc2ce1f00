// A worker_threads entry serving the pose image routines, for the benchmark in Node.
import { parentPort } from 'node:worker_threads';
import { nodeImageCodec } from '../../src/core/platform/image/node_image_codec';
import { serveRoutines, type RoutineRequest } from '../../src/core/workers/worker_entry';
import { poseImageRoutines } from '../../src/features/shapeshot/data/pose_image_routines';

const port = parentPort!;
// Gives the thread's port the onmessage and postMessage shape of a browser worker scope, so the
// same serving code runs here.
serveRoutines(
  {
    set onmessage(handle: ((event: MessageEvent<RoutineRequest>) => void) | null) {
      // Assigning a handler must replace the former one, whereas adding a listener would answer
      // each request twice; assigning null just detaches.
      port.removeAllListeners('message');
      // The port delivers the bare data, so it is wrapped as an event with a data field.
      if (handle)
        port.on('message', (data: RoutineRequest) => handle({ data } as MessageEvent<RoutineRequest>));
    },
    get onmessage() {
      return null;
    },
    postMessage: (message, transfer) => port.postMessage(message, transfer as ArrayBuffer[]),
  },
  poseImageRoutines,
  nodeImageCodec,
);
