import type { Database } from '../db/database';
import { CHANGES_CHANNEL, dropChanges, readChanges, type Change } from './change_capture';

const BATCH = 500;

/**
 * Turns change notifications into changes, one at a time and in the order
 * they were committed, and drops each from the side table once handled.
 */
export class ChangeFeed {
  private pending: string[] = [];
  private running: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;

  constructor(
    private readonly db: Database,
    private readonly onChange: (change: Change) => Promise<void>,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(CHANGES_CHANNEL, (id) => this.enqueue(id));
  }

  /** Stops listening and waits for what is already being sent. */
  async stop(): Promise<void> {
    const unlisten = this.unlisten;
    this.unlisten = null;
    this.pending = [];
    await unlisten?.();
    await this.running;
  }

  private enqueue(id: string): void {
    if (!this.unlisten || !/^\d+$/.test(id)) return;
    this.pending.push(id);
    this.kick();
  }

  private kick(): void {
    if (this.running) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.pending.length > 0) this.kick();
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const ids = this.pending.splice(0, BATCH);
      try {
        for (const change of await readChanges(this.db, ids)) await this.onChange(change);
        await dropChanges(this.db, ids);
      } catch (error) {
        if (this.unlisten) console.error('realtime:', error);
      }
    }
  }
}
