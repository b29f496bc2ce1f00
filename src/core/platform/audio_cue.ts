import { WebAudioPlayer } from './audio/web_audio';

/** One short sound, played from its start each time. */
export interface AudioCue {
  play(): Promise<void>;
}

export const chordUrl = '/assets/audio/chord.wav';

/** A sound on the app's audio context, loaded at the first play; a failure is ignored. */
export class BrowserAudioCue implements AudioCue {
  private readonly player = new WebAudioPlayer();
  private loaded: Promise<void> | null = null;

  constructor(private readonly url = chordUrl) {}

  async play(): Promise<void> {
    try {
      this.loaded ??= this.player.load(this.url).catch((error: unknown) => {
        this.loaded = null;
        throw error;
      });
      await this.loaded;
      await this.player.play();
    } catch {
      // No sound (no audio, file missing): the bar still shows the overdue time.
    }
  }
}
