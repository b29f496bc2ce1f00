import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';

/** Every kind of auth event the app distinguishes; the client itself never reports a deleted user. */
export type AuthEventKind = AuthChangeEvent | 'USER_DELETED';

export interface AuthState {
  readonly event: AuthEventKind;
  readonly session: Session | null;
}

export type AuthStateListener = (state: AuthState) => void;

/** Where the client keeps its session, read synchronously. */
export interface StoredSessionAccess {
  readonly storageKey: string;
  read(key: string): string | null;
  remove(key: string): void;
}

/**
 * The app's view of the backend session, over the client's own auth service.
 *
 * The client alone reports "no session" when an expired token cannot be
 * refreshed for lack of network, cannot sign out without reaching the server,
 * and emits nothing until its start-up refresh is over. Here the stored
 * session stays current until a refresh succeeds or the server rejects it
 * (the client then removes it and signs out), sign-out is local and
 * immediate, and a new listener gets the latest state at once.
 */
export class AuthLayer {
  private latest: AuthState | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly firstState: Promise<void>;
  private markReady!: () => void;
  private recoveryExchange = false;
  private readonly unsubscribeClient: () => void;

  constructor(
    readonly client: SupabaseClient,
    private readonly stored: StoredSessionAccess | null = null,
  ) {
    this.firstState = new Promise((resolve) => (this.markReady = resolve));
    if (stored) this.apply({ event: 'INITIAL_SESSION', session: this.storedSession() });
    const { data } = client.auth.onAuthStateChange((event, session) => this.onClientEvent(event, session));
    this.unsubscribeClient = () => data.subscription.unsubscribe();
  }

  /** The current session, synchronously; none before the first state of a client without stored-session access. */
  get session(): Session | null {
    return this.latest?.session ?? null;
  }

  get user(): User | null {
    return this.session?.user ?? null;
  }

  /** The latest auth state delivered, or null before the first. */
  get latestState(): AuthState | null {
    return this.latest;
  }

  /** Resolves once the first auth state is known. */
  ready(): Promise<void> {
    return this.firstState;
  }

  async currentSession(): Promise<Session | null> {
    await this.firstState;
    return this.session;
  }

  async currentUser(): Promise<User | null> {
    return (await this.currentSession())?.user ?? null;
  }

  /** Listens to auth states; the latest one, if any, is delivered first and at once. */
  listen(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Ends the session on this device at once and only then tells the server,
   * so it works offline and whatever the server answers.
   */
  async signOut(): Promise<void> {
    const accessToken = this.session?.access_token;
    if (this.stored) {
      const key = this.stored.storageKey;
      for (const suffix of ['', '-user', '-code-verifier']) this.stored.remove(key + suffix);
    }
    this.apply({ event: 'SIGNED_OUT', session: null });
    // With nothing stored the client makes no request: it only drops its timers and realtime token.
    void this.client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    if (this.stored && accessToken) {
      void this.client.auth.admin.signOut(accessToken, 'local').catch(() => undefined);
    }
  }

  /**
   * Turns the code of a login callback into a session. A code asked for by a
   * password-reset mail yields the password-recovery event, whatever kind the
   * client reports for it.
   */
  async exchangeCallbackCode(code: string): Promise<void> {
    this.recoveryExchange = this.verifierIsForRecovery();
    try {
      const { error } = await this.client.auth.exchangeCodeForSession(code);
      if (error) throw error;
    } finally {
      this.recoveryExchange = false;
    }
  }

  dispose(): void {
    this.unsubscribeClient();
    this.listeners.clear();
  }

  private onClientEvent(event: AuthChangeEvent, session: Session | null): void {
    const kind: AuthEventKind = this.recoveryExchange && event === 'SIGNED_IN' ? 'PASSWORD_RECOVERY' : event;
    if (kind === 'SIGNED_OUT') {
      if (this.latest && !this.latest.session) return; // already signed out here
      this.apply({ event: kind, session: null });
      return;
    }
    // No session without a sign-out: the refresh failed for lack of network, the stored one holds.
    const current = session ?? this.storedSession();
    if (kind === 'INITIAL_SESSION' && this.latest && sameSession(this.latest.session, current)) return;
    this.apply({ event: kind, session: current });
  }

  private apply(state: AuthState): void {
    this.latest = state;
    this.markReady();
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        // one failing listener must not keep the state from the others
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private storedSession(): Session | null {
    if (!this.stored) return null;
    return parseStoredSession(this.stored.read(this.stored.storageKey));
  }

  private verifierIsForRecovery(): boolean {
    if (!this.stored) return false;
    const raw = this.stored.read(`${this.stored.storageKey}-code-verifier`);
    if (!raw) return false;
    let verifier: unknown = raw;
    try {
      verifier = JSON.parse(raw);
    } catch {
      // stored unquoted by an older client
    }
    return typeof verifier === 'string' && /\/(recovery|PASSWORD_RECOVERY)$/.test(verifier);
  }
}

/** A session as the client stores it, or null when it is missing or unreadable. */
export function parseStoredSession(raw: string | null): Session | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isRecord(value)) return null;
    const { access_token, refresh_token, expires_at, user } = value;
    const valid =
      typeof access_token === 'string' &&
      typeof refresh_token === 'string' &&
      typeof expires_at === 'number' &&
      isRecord(user) &&
      typeof user.id === 'string';
    return valid ? (value as unknown as Session) : null;
  } catch {
    return null;
  }
}

function sameSession(a: Session | null, b: Session | null): boolean {
  return (a?.access_token ?? null) === (b?.access_token ?? null);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const layers = new WeakMap<SupabaseClient, AuthLayer>();

/** Attaches the auth layer made together with a client. */
export function registerAuthLayer(layer: AuthLayer): void {
  layers.set(layer.client, layer);
}

/** The auth layer of a client; one is made on first use for a client made elsewhere (tests). */
export function authLayerOf(client: SupabaseClient): AuthLayer {
  let layer = layers.get(client);
  if (!layer) {
    layer = new AuthLayer(client);
    layers.set(client, layer);
  }
  return layer;
}
