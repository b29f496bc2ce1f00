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

/** Counts the taps: heavy impacts, light impacts and selection clicks. */
export class FakeHaptics implements Haptics {
  impacts = 0;
  lightImpacts = 0;
  selectionClicks = 0;
  heavyImpact(): Promise<void> {
    this.impacts++;
    return Promise.resolve();
  }
  lightImpact(): Promise<void> {
    this.lightImpacts++;
    return Promise.resolve();
  }
  selectionClick(): Promise<void> {
    this.selectionClicks++;
    return Promise.resolve();
  }
}
