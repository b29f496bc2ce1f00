/** One short sound, played from its start each time. */
export interface AudioCue {
  play(): Promise<void>;
}

export const chordUrl = '/assets/audio/chord.wav';

/** An audio element loaded once; a playback the browser refuses is ignored. */
export class BrowserAudioCue implements AudioCue {
  private element: HTMLAudioElement | null = null;

  constructor(private readonly url = chordUrl) {}

  async play(): Promise<void> {
    try {
      this.element ??= new Audio(this.url);
      this.element.currentTime = 0;
      await this.element.play();
    } catch {
      // No sound (autoplay refused, file missing): the bar still shows the overdue time.
    }
  }
}
