/*
 * Test doubles for sound and vibration that play nothing and resolve at once, counting sounds and
 * keeping taps so a test can check them.
 */
import type { AudioCue } from './audio_cue';
import type { Haptics } from './haptics';

/** Counts the sounds played. */
export class FakeAudioCue implements AudioCue {
  plays = 0;
  play(): Promise<void> {
    this.plays++;
    return Promise.resolve();
  }
}

export type HapticKind = 'heavy' | 'medium' | 'light' | 'selection';

/** Records the taps in order. */
export class FakeHaptics implements Haptics {
  /**
   * The counting getters filter this list: heavy, light, heavy gives impacts 2 and lightImpacts 1.
   * Medium taps have no getter and show only here.
   */
  readonly events: HapticKind[] = [];

  get impacts(): number {
    return this.count('heavy');
  }
  get lightImpacts(): number {
    return this.count('light');
  }
  get selectionClicks(): number {
    return this.count('selection');
  }

  private count(kind: HapticKind): number {
    return this.events.filter((e) => e === kind).length;
  }

  private record(kind: HapticKind): Promise<void> {
    this.events.push(kind);
    return Promise.resolve();
  }

  heavyImpact = () => this.record('heavy');
  mediumImpact = () => this.record('medium');
  lightImpact = () => this.record('light');
  selectionClick = () => this.record('selection');
}
