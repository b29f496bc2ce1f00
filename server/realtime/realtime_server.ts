import type { Server } from 'node:http';
import type { BackendContext } from '../context';

export interface RealtimeServer {
  close(): Promise<void>;
}

/** Serves /realtime/v1/websocket on the backend's HTTP server. */
export function attachRealtime(_server: Server, _ctx: BackendContext): RealtimeServer {
  return { close: async () => undefined };
}
