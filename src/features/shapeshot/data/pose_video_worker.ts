/// <reference lib="webworker" />
import { PoseVideoEncoder } from './pose_video_encoder';
import type { PoseVideoWorkerReply, PoseVideoWorkerRequest } from './pose_video_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Set by `start` and shared by the requests that follow it.
 */
let encoder: PoseVideoEncoder | null = null;

async function answer(request: PoseVideoWorkerRequest): Promise<PoseVideoWorkerReply> {
  switch (request.type) {
    case 'start':
      encoder = await PoseVideoEncoder.start(request.frameDurationMs);
      return { type: 'ok' };
    case 'frame':
      await started().addFrame(request.bytes);
      return { type: 'ok' };
    case 'finish':
      return { type: 'video', bytes: await started().finish() };
  }
}

/**
 * Throws for a frame or finish sent before a start; inside `answer` that becomes a rejection, so
 * the page gets an `error` reply.
 */
function started(): PoseVideoEncoder {
  if (!encoder) throw new Error('The encoder was not started');
  return encoder;
}

// Requests come one at a time: the page waits for each reply before it sends the next.
scope.onmessage = (event: MessageEvent<PoseVideoWorkerRequest>) => {
  // The video's buffer is transferred, not copied, so the worker can't read those bytes once the
  // reply is posted.
  answer(event.data).then(
    (reply) => scope.postMessage(reply, reply.type === 'video' ? [reply.bytes.buffer] : []),
    async (error: unknown) => {
      // Cancelling comes before the reply, so a page that waits for it sends its next request
      // after the old encoder is gone.
      await encoder?.cancel();
      encoder = null;
      scope.postMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) });
    },
  );
};
