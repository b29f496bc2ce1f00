/// <reference lib="webworker" />
import { canvasImageCodec } from '../../../core/platform/image/canvas_image_codec';
import { serveRoutines } from '../../../core/workers/worker_entry';
import { poseImageRoutines } from './pose_image_routines';

// Runs as the worker module loads. The cast changes only the type of `self`, not the object.
serveRoutines(self as unknown as DedicatedWorkerGlobalScope, poseImageRoutines, canvasImageCodec);
