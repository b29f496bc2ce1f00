import { createServer } from 'node:net';

export const defaultAppPort = 5173;

/** The app's address decides whose session and offline data the browser shows: it never moves on its own. */
export class AppPortInUseError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} is in use, so the app cannot be served there: is another npm start running? ` +
        'APP_PORT chooses another port (the browser keeps sign-in and offline data per address).',
    );
    this.name = 'AppPortInUseError';
  }
}

/** APP_PORT, or 5173. */
export function appPortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.APP_PORT?.trim();
  if (!text) return defaultAppPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`APP_PORT must be a port number from 1 to 65535, not ${JSON.stringify(text)}.`);
  }
  return port;
}

/** Resolves with the port bound on 127.0.0.1 (any free one for 0), or null when it is taken. */
function probe(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as { port: number };
      server.close(() => resolve(bound));
    });
  });
}

/** `port` when it is free (else AppPortInUseError); 0 gives any free port, as tests want. */
export async function claimAppPort(port: number): Promise<number> {
  const bound = await probe(port);
  if (bound === null) throw new AppPortInUseError(port);
  return bound;
}
