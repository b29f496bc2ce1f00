/** Taps the athlete can feel. */
export interface Haptics {
  heavyImpact(): Promise<void>;
  /** A light tap, as the lock of a countdown. */
  lightImpact(): Promise<void>;
  /** The faint tick of picking something, as a long press that selects. */
  selectionClick(): Promise<void>;
}

/** The vibration motor where the browser offers it (not on iOS); silent elsewhere. */
export class BrowserHaptics implements Haptics {
  heavyImpact(): Promise<void> {
    return vibrate(40);
  }

  lightImpact(): Promise<void> {
    return vibrate(15);
  }

  selectionClick(): Promise<void> {
    return vibrate(8);
  }
}

function vibrate(ms: number): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  return Promise.resolve();
}
