/*
 * Upgrades HTTP requests on one path to WebSockets and carries captured row changes to the
 * sessions behind them. A change goes from the feed through the table cache to one session after
 * another, and each session asks the shared host whether its subscriber may see the row. Incoming
 * frames are decoded, queued per socket and handed to that socket's session, whose joins come back
 * to the host to have their listeners checked. The session set, table cache, id counter and
 * per-change answers are shared by all sockets of one attachRealtime call.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BackendContext } from '../context';
import { BindingError, type ChangeBinding } from './change_bindings';
import { clearChanges, installRealtimeTriggers, type Change } from './change_capture';
import { ChangeFeed } from './change_feed';
import { decodeMessage, encodeMessage, vsnOf, type Vsn } from './phoenix_codec';
import { changeVisibleTo, checkFilter, liveRowIsImage } from './row_visibility';
import { SocketSession, type SessionHost } from './socket_session';
import { publishedTables, readTableInfo, type TableInfo } from './table_info';

export interface RealtimeServer {
  close(): Promise<void>;
}

const PATH = '/realtime/v1/websocket';

/** Serves /realtime/v1/websocket on the backend's HTTP server. */
export function attachRealtime(server: Server, ctx: BackendContext): RealtimeServer {
  const wss = new WebSocketServer({ noServer: true });
  const sessions = new Set<SocketSession>();
  const tables = tableCache(ctx);
  let lastBindingId = 0;
  // Whether a change's row is still in the table as it was: asked once per change, not per subscriber.
  const liveness = new WeakMap<Change, Promise<boolean>>();
  // Listeners with the same claims and filter get the same answer: asked once per change.
  const answers = new WeakMap<Change, Map<string, Promise<boolean>>>();

  // A change whose table can no longer be found is dropped. Sessions are served in turn, and an
  // error in one is logged so that the rest still get the change.
  const feed = new ChangeFeed(ctx.db, async (change) => {
    const info = await tables.get(change.schema, change.table);
    if (!info) return;
    for (const session of sessions) {
      await session.deliver(change, info).catch((error) => console.error('realtime:', error));
    }
  });
  // attachRealtime returns before this has finished, so prepareBindings and close wait on the
  // promise. The feed starts last, once the triggers are in place and the clearing is done.
  const ready = (async () => {
    await installRealtimeTriggers(ctx.db);
    await clearChanges(ctx.db);
    await feed.start();
  })();
  // This handler only logs. The promise itself stays rejected, so a join that awaits it fails with
  // the same error.
  ready.catch((error) => console.error('realtime: change capture did not start:', error));

  const host: SessionHost = {
    verifyToken: (token) => ctx.verifyToken(token),
    async prepareBindings(bindings) {
      await ready;
      if (bindings.length === 0) return;
      // Tables may have joined the publication since start (a later migration).
      await installRealtimeTriggers(ctx.db);
      // Cached columns may predate the migration, so checkBindings has to read the tables afresh.
      tables.clear();
      await checkBindings(ctx, tables, bindings);
    },
    // Promises are stored rather than results, and nothing is awaited between lookup and store, so
    // callers that overlap share one query. The weak maps let the answers go together with their
    // change.
    visible(claims, info, change, binding) {
      let known = answers.get(change);
      if (!known) answers.set(change, (known = new Map()));
      // Claims of {role: 'anon'} without a filter give [{"role":"anon"},null]. Event and schema
      // can stay out of the key because the session tests bindingCovers before it asks here.
      const key = JSON.stringify([claims, binding.filter ?? null]);
      let answer = known.get(key);
      if (!answer) {
        answer = (async () => {
          let live = liveness.get(change);
          if (!live) {
            // A failed check counts as "not live", which makes changeVisibleTo work on the image
            // inside its rolled-back transaction.
            live = liveRowIsImage(ctx.db, info, change).catch(() => false);
            liveness.set(change, live);
          }
          return changeVisibleTo(ctx.db, claims, info, change, binding.filter, await live);
        })();
        known.set(key, answer);
      }
      return answer;
    },
    nextBindingId: () => ++lastBindingId,
  };

  const connect = (ws: WebSocket, vsn: Vsn, apiKey: string) => {
    const session = new SocketSession(host, apiKey, (m) => {
      // A delivery still waiting on a query can finish after the socket has closed; its message is
      // then dropped.
      if (ws.readyState === ws.OPEN) ws.send(encodeMessage(vsn, m));
    });
    sessions.add(session);
    // One message at a time, so that a leave never overtakes its join.
    let queue = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      const message = isBinary ? null : decodeMessage(vsn, data.toString());
      if (!message) return;
      // The catch keeps the chain resolved: after one rejected message, every later then would be
      // skipped.
      queue = queue.then(() => session.handle(message)).catch((error) => console.error('realtime:', error));
    });
    ws.on('close', () => {
      session.close();
      sessions.delete(session);
    });
    // An 'error' event without a listener would be thrown. Terminating leads to 'close', which
    // removes the session.
    ws.on('error', () => ws.terminate());
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH) {
      // A count of 1 means this is the only upgrade handler, so nobody else will answer. With
      // more, the socket is left to the others.
      if (server.listeners('upgrade').length === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    const vsn = vsnOf(url.searchParams.get('vsn'));
    if (!vsn) return refuse(socket, 400, 'Bad Request');
    const apiKey = url.searchParams.get('apikey') ?? '';
    // Like every other service: only our anon or service key opens a socket.
    isApiKey(ctx, apiKey).then((ok) =>
      ok
        ? wss.handleUpgrade(request, socket, head, (ws) => connect(ws, vsn, apiKey))
        : refuse(socket, 401, 'Unauthorized'),
    );
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      // Detached first, so that no new socket arrives while the existing ones are being ended.
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      for (const session of sessions) session.close();
      sessions.clear();
      // Waits for a start still under way, so that stop never overlaps it; a failed start has
      // already been logged.
      await ready.catch(() => undefined);
      await feed.stop();
      // In noServer mode this leaves the HTTP server running, which its owner has to close.
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/**
 * User tokens verify as well, so the role tells them from keys. A failed verification becomes
 * false and leads to the 401.
 */
async function isApiKey(ctx: BackendContext, token: string): Promise<boolean> {
  try {
    return (await ctx.verifyToken(token)).role !== 'authenticated';
  } catch {
    return false;
  }
}

/**
 * An upgrade request comes with a bare socket and no response object, so the status line and
 * headers are written by hand.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

type TableCache = ReturnType<typeof tableCache>;

function tableCache(ctx: BackendContext) {
  const cache = new Map<string, Promise<TableInfo | null>>();
  return {
    get(schema: string, table: string): Promise<TableInfo | null> {
      // Postgres names cannot contain a NUL, so two different schema and table pairs never share a
      // key.
      const key = `${schema}\0${table}`;
      let info = cache.get(key);
      if (!info) {
        info = readTableInfo(ctx.db, schema, table);
        // A failed read is forgotten and tried again on the next get, whereas null for a missing
        // table stays until clear.
        info.catch(() => cache.delete(key));
        cache.set(key, info);
      }
      return info;
    },
    clear: () => cache.clear(),
  };
}

/** Each listener must name tables of the publication, and a filter a column of its table. */
async function checkBindings(ctx: BackendContext, tables: TableCache, bindings: ChangeBinding[]) {
  const published = await publishedTables(ctx.db);
  for (const b of bindings) {
    const table = b.table;
    if (table === undefined) continue;
    // With only public.notes published, schema '*' and table notes pass, while schema private and
    // table notes throw.
    if (!published.some((p) => (b.schema === '*' || p.schema === b.schema) && p.table === table)) {
      throw new BindingError(
        `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${b.schema}, table: ${table}]`,
      );
    }
    if (!b.filter) continue;
    // '*' does not settle on one table, so there are no columns to check a filter against.
    const info = b.schema === '*' ? null : await tables.get(b.schema, table);
    if (!info) throw new BindingError('A filter needs a schema and a table');
    try {
      await checkFilter(ctx.db, info, b.filter);
    } catch (error) {
      throw new BindingError(`Invalid filter: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
