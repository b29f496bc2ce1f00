/** Taps the athlete can feel. */
export interface Haptics {
  heavyImpact(): Promise<void>;
  /** A light tap, as the lock of a countdown. */
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  /** The faint tick of picking something, as a long press that selects. */
  selectionClick(): Promise<void>;
}

function vibrate(ms: number): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  return Promise.resolve();
}

/** The vibration motor where the browser offers it (not on iOS); silent elsewhere. */
export class BrowserHaptics implements Haptics {
  heavyImpact = () => vibrate(40);
  mediumImpact = () => vibrate(20);
  lightImpact = () => vibrate(10);
  selectionClick = () => vibrate(5);
}
