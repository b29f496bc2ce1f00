import type { Claims } from '../db/caller_transaction';
import { TokenError } from '../keys';
import type { Change } from './change_capture';
import { BindingError, bindingCovers, parseBindings, type ChangeBinding } from './change_bindings';
import { changePayload } from './change_payload';
import type { PhoenixMessage } from './phoenix_codec';
import type { TableInfo } from './table_info';

/** What a connection needs from the server around it. */
export interface SessionHost {
  verifyToken(token: string): Promise<Claims>;
  /** Checks the listeners against the database; throws BindingError when one cannot be served. */
  prepareBindings(bindings: ChangeBinding[]): Promise<void>;
  visible(claims: Claims, info: TableInfo, change: Change, binding: ChangeBinding): Promise<boolean>;
  nextBindingId(): number;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: ChangeBinding[];
  expiry: ReturnType<typeof setTimeout> | undefined;
}

/** Listeners one join may ask for, and one socket may hold over all its channels. */
export const MAX_LISTENERS_PER_JOIN = 100;
export const MAX_LISTENERS_PER_SOCKET = 500;

// Node timers cannot wait longer; a token living that long never expires within a session.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * One WebSocket connection of the channel protocol: heartbeats, joins with
 * postgres_changes listeners, access-token updates and leaves, and the
 * delivery of row changes to its joined channels.
 */
export class SocketSession {
  private readonly channels = new Map<string, Channel>();

  constructor(
    private readonly host: SessionHost,
    /** The apikey the socket connected with: a join without a user token runs under it. */
    private readonly apiKey: string,
    private readonly send: (message: PhoenixMessage) => void,
  ) {}

  async handle(m: PhoenixMessage): Promise<void> {
    if (m.topic === 'phoenix' && m.event === 'heartbeat') return this.reply(m, 'ok', {});
    switch (m.event) {
      case 'phx_join':
        return this.join(m);
      case 'access_token':
        return this.updateToken(m);
      case 'phx_leave':
        this.drop(m.topic);
        return this.reply(m, 'ok', {});
      default:
        return this.reply(m, 'error', {
          reason: this.channels.has(m.topic) ? `unsupported event ${m.event}` : 'unmatched topic',
        });
    }
  }

  /** Sends the change to every joined channel with a listener it matches and that may read the row. */
  async deliver(change: Change, info: TableInfo): Promise<void> {
    for (const channel of this.channels.values()) {
      const ids: number[] = [];
      for (const binding of channel.bindings) {
        if (
          bindingCovers(binding, change) &&
          (await this.host.visible(channel.claims, info, change, binding))
        ) {
          ids.push(binding.id);
        }
      }
      if (ids.length > 0 && this.channels.get(channel.topic) === channel) {
        this.push(channel, 'postgres_changes', changePayload(change, info, ids));
      }
    }
  }

  close(): void {
    for (const topic of [...this.channels.keys()]) this.drop(topic);
  }

  private async join(m: PhoenixMessage): Promise<void> {
    const config = (m.payload.config ?? {}) as Record<string, unknown>;
    const token = typeof m.payload.access_token === 'string' ? m.payload.access_token : this.apiKey;
    let claims: Claims;
    let bindings: ChangeBinding[];
    try {
      this.checkListenerCount(m.topic, config.postgres_changes);
      claims = await this.verify(token);
      bindings = parseBindings(config.postgres_changes, () => this.host.nextBindingId());
      await this.host.prepareBindings(bindings);
    } catch (error) {
      return this.reply(m, 'error', { reason: error instanceof Error ? error.message : String(error) });
    }
    this.drop(m.topic);
    const channel: Channel = {
      topic: m.topic,
      joinRef: m.joinRef ?? m.ref,
      claims,
      bindings,
      expiry: undefined,
    };
    this.channels.set(m.topic, channel);
    this.armExpiry(channel);
    this.reply(m, 'ok', { postgres_changes: bindings.map((b) => b.reply) });
    if (bindings.length > 0) {
      this.push(channel, 'system', {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: m.topic.replace(/^realtime:/, ''),
      });
    }
  }

  /** Every listener costs a check per change, so a socket cannot ask for thousands. */
  private checkListenerCount(topic: string, raw: unknown): void {
    const asked = Array.isArray(raw) ? raw.length : 0;
    if (asked > MAX_LISTENERS_PER_JOIN) {
      throw new BindingError(
        `Too many postgres_changes listeners: ${asked} in one join, at most ${MAX_LISTENERS_PER_JOIN}`,
      );
    }
    let held = asked;
    for (const channel of this.channels.values()) {
      if (channel.topic !== topic) held += channel.bindings.length;
    }
    if (held > MAX_LISTENERS_PER_SOCKET) {
      throw new BindingError(
        `Too many postgres_changes listeners on this connection: at most ${MAX_LISTENERS_PER_SOCKET}`,
      );
    }
  }

  private async updateToken(m: PhoenixMessage): Promise<void> {
    const channel = this.channels.get(m.topic);
    if (!channel) return this.reply(m, 'error', { reason: 'unmatched topic' });
    const token = m.payload.access_token;
    try {
      channel.claims = await this.verify(typeof token === 'string' ? token : '');
    } catch (error) {
      return this.shut(channel, error instanceof Error ? error.message : String(error));
    }
    this.armExpiry(channel);
    this.reply(m, 'ok', {});
  }

  private async verify(token: string): Promise<Claims> {
    try {
      return await this.host.verifyToken(token);
    } catch (error) {
      throw new BindingError(
        error instanceof TokenError && error.expired ? 'Token has expired' : 'Invalid token',
      );
    }
  }

  private armExpiry(channel: Channel): void {
    clearTimeout(channel.expiry);
    channel.expiry = undefined;
    if (typeof channel.claims.exp !== 'number') return;
    const wait = channel.claims.exp * 1000 - Date.now();
    if (wait > MAX_TIMER_MS) return;
    channel.expiry = setTimeout(() => this.shut(channel, 'Token has expired'), Math.max(wait, 0));
  }

  /** Ends a channel from the server side: an error the client can show, then the close. */
  private shut(channel: Channel, message: string): void {
    if (this.channels.get(channel.topic) !== channel) return;
    this.push(channel, 'system', {
      extension: 'system',
      status: 'error',
      message,
      channel: channel.topic.replace(/^realtime:/, ''),
    });
    this.push(channel, 'phx_close', {});
    this.drop(channel.topic);
  }

  private drop(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    clearTimeout(channel.expiry);
    this.channels.delete(topic);
  }

  private reply(m: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: m.joinRef,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private push(channel: Channel, event: string, payload: Record<string, unknown>): void {
    this.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event, payload });
  }
}
