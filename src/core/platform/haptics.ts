/** Taps the athlete can feel. */
export interface Haptics {
  heavyImpact(): Promise<void>;
}

/** The vibration motor where the browser offers it (not on iOS); silent elsewhere. */
export class BrowserHaptics implements Haptics {
  heavyImpact(): Promise<void> {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(40);
    return Promise.resolve();
  }
}
