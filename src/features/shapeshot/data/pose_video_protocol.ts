/** What the encoder worker is asked, one message at a time; each gets one reply. */
export type PoseVideoWorkerRequest =
  { type: 'start'; frameDurationMs: number } | { type: 'frame'; bytes: Uint8Array } | { type: 'finish' };

export type PoseVideoWorkerReply =
  { type: 'ok' } | { type: 'video'; bytes: Uint8Array } | { type: 'error'; message: string };
