/*
 * Stands in for the wake lock in tests; repeated enables are each counted, though `held` stays
 * true.
 */
import type { ScreenWakeLock } from './screen_wake_lock';

/** Records whether the screen is kept on. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  held = false;
  enableCalls = 0;

  enable(): Promise<void> {
    this.enableCalls++;
    this.held = true;
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.held = false;
    return Promise.resolve();
  }
}
