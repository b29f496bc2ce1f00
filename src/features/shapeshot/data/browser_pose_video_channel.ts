import type { TemporaryFolder } from '../../../core/platform/temporary_folder';
import type { PoseVideoChannel, PoseVideoEncodeRequest } from './pose_video_channel';
import type { PoseVideoWorkerReply, PoseVideoWorkerRequest } from './pose_video_protocol';

export type VideoWorkerFactory = () => Worker;

const newVideoWorker: VideoWorkerFactory = () =>
  new Worker(new URL('./pose_video_worker.ts', import.meta.url), { type: 'module' });

/**
 * The browser's encoder: a module worker, started for each video so that its encoder and
 * canvas are freed once the file is written. Photos go to it one at a time.
 */
export class BrowserPoseVideoChannel implements PoseVideoChannel {
  constructor(
    private readonly temporary: TemporaryFolder,
    private readonly createWorker: VideoWorkerFactory = newVideoWorker,
  ) {}

  async encode({ imagePaths, frameDurationMs, outputPath }: PoseVideoEncodeRequest): Promise<string | null> {
    const worker = this.createWorker();
    try {
      const ask = askerOf(worker);
      await ask({ type: 'start', frameDurationMs });
      for (const path of imagePaths) {
        const bytes = await this.temporary.readBytes(path);
        if (bytes === null) throw new Error(`Missing frame ${path}`);
        await ask({ type: 'frame', bytes }, [bytes.buffer]);
      }
      const reply = await ask({ type: 'finish' });
      if (reply.type !== 'video') throw new Error('The encoder wrote no video');
      await this.temporary.writeBytes(outputPath, reply.bytes, 'video/mp4');
      return outputPath;
    } finally {
      worker.terminate();
    }
  }
}

/** Sends one request and waits for its one reply; an error reply or a crashed worker rejects. */
function askerOf(worker: Worker) {
  return (request: PoseVideoWorkerRequest, transfer: Transferable[] = []) =>
    new Promise<PoseVideoWorkerReply>((resolve, reject) => {
      const done = () => {
        worker.onmessage = null;
        worker.onerror = null;
      };
      worker.onmessage = (event: MessageEvent<PoseVideoWorkerReply>) => {
        done();
        if (event.data.type === 'error') reject(new Error(event.data.message));
        else resolve(event.data);
      };
      worker.onerror = (event) => {
        done();
        event.preventDefault();
        reject(new Error(event.message || 'The video encoder stopped'));
      };
      worker.postMessage(request, transfer);
    });
}
