import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * A backend client that comes with a chunk of its own, so that the sign-in screen of a start
 * without a stored session shows before the client's library has loaded. A failed fetch is
 * tried again at the next demand.
 */
export class ArrivingBackendClient {
  private client: SupabaseClient | null = null;
  private loading: Promise<SupabaseClient> | null = null;
  private readonly waiting = new Set<(client: SupabaseClient) => void>();

  constructor(private readonly load: () => Promise<SupabaseClient>) {}

  /** The client once it is here, else null. */
  get current(): SupabaseClient | null {
    return this.client;
  }

  /** The client, fetching its chunk unless it is here or on its way. */
  ready(): Promise<SupabaseClient> {
    if (this.client) return Promise.resolve(this.client);
    this.loading ??= this.load().then(
      (client) => this.arrive(client),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Calls `listener` with the client when it arrives, whoever asked for it; at once when it is here. */
  whenHere(listener: (client: SupabaseClient) => void): () => void {
    if (this.client) {
      listener(this.client);
      return () => {};
    }
    this.waiting.add(listener);
    return () => {
      this.waiting.delete(listener);
    };
  }

  private arrive(client: SupabaseClient): SupabaseClient {
    this.client = client;
    const listeners = [...this.waiting];
    this.waiting.clear();
    for (const listener of listeners) listener(client);
    return client;
  }
}
