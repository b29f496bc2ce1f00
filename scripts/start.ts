import { createServer } from 'vite';

// Serves the app; the local backend joins here once it exists.
const server = await createServer({ server: { host: '127.0.0.1' } });
await server.listen();
server.printUrls();
