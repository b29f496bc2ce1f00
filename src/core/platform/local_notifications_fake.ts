/*
 * Stands in for real notifications without timers or prompts: each method updates public fields at
 * once and returns a resolved promise, so the state can be read right after the call.
 */
import type { LocalNotifications, NotificationContent } from './local_notifications';

/** Keeps the scheduled notifications and the order of the calls. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly scheduled = new Map<number, { at: Date; content: NotificationContent }>();
  readonly calls: string[] = [];
  permissionRequests = 0;

  schedule(id: number, at: Date, content: NotificationContent): Promise<void> {
    this.calls.push(`schedule ${id}`);
    // A second schedule with the same id replaces the entry. No entry leaves when its time passes;
    // only cancel removes one.
    this.scheduled.set(id, { at, content });
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.scheduled.delete(id);
    return Promise.resolve();
  }

  ensurePermission(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }
}
