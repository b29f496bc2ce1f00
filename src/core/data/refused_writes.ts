import { singleton } from '../providers/app_services';

/** A queued write the backend refused for good; its queue has set it aside in its own file. */
export interface RefusedWrite {
  /** The queue that set it aside ("tracker", "shapeshot", ...). */
  feature: string;
  /** What the write was for within the feature, e.g. the day "2026-03-14". */
  key: string;
  /** The backend's message, shown to the user after "Save failed: ". */
  message: string;
  code: string;
}

type Listener = (write: RefusedWrite) => void;

/**
 * Where every offline queue reports a write it set aside, so the user is told once,
 * on whatever page is shown. Reports made while nobody listens wait for the first listener.
 * A queue keeps what it set aside in a `JsonListFile` of its own (the tracker:
 * "rejected_upserts_<uid>.json"), which its page reads back as unsaved values.
 */
export class RefusedWrites {
  private readonly listeners = new Set<Listener>();
  private readonly followers = new Set<Listener>();
  private waiting: RefusedWrite[] = [];

  report(write: RefusedWrite): void {
    for (const follower of this.followers) follower(write);
    if (this.listeners.size === 0) {
      this.waiting.push(write);
      return;
    }
    for (const listener of this.listeners) listener(write);
  }

  /** The one who tells the user: also gets the reports that waited for a listener. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    for (const write of waiting) listener(write);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A page that reacts to reports from now on (reloads what was refused); it tells nobody. */
  follow(follower: Listener): () => void {
    this.followers.add(follower);
    return () => {
      this.followers.delete(follower);
    };
  }
}

/** The app's single record of refused writes. */
export function refusedWritesProvider(): RefusedWrites {
  return singleton('refusedWrites', () => new RefusedWrites());
}

/** The snack bar text for a refused write. */
export function refusedWriteNotice(write: RefusedWrite): string {
  return `Save failed: ${write.message}`;
}
