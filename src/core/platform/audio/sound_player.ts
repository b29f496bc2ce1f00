/** One loaded sound with its own volume; each play starts it from the beginning. */
export interface SoundPlayer {
  load(url: string): Promise<void>;
  setVolume(volume: number): void;
  /** Stops this player's previous sound, then plays from the start. */
  play(): Promise<void>;
  dispose(): Promise<void>;
}

export type SoundPlayerFactory = () => SoundPlayer;
