import { WebAudioPlayer } from '../../../core/platform/audio/web_audio';
import type { SoundPlayer, SoundPlayerFactory } from '../../../core/platform/audio/sound_player';
import { TypedPreferences } from '../../../core/platform/typed_preferences';
import { singleton } from '../../../core/providers/app_services';

export const poseAudioKeys = {
  master: 'shapeshot.audio.master',
  announce: 'shapeshot.audio.announce',
  frontPose: 'shapeshot.audio.frontPose',
} as const;

/** The athlete's sound switches of the capture session. */
export class PoseAudioSettings {
  constructor(
    readonly alignmentEnabled = true,
    readonly announceEnabled = true,
    readonly frontPoseEnabled = true,
  ) {}

  /** The app has no switch for the announce sound, so it is always kept. */
  copyWith(changes: { alignmentEnabled?: boolean; frontPoseEnabled?: boolean }): PoseAudioSettings {
    return new PoseAudioSettings(
      changes.alignmentEnabled ?? this.alignmentEnabled,
      this.announceEnabled,
      changes.frontPoseEnabled ?? this.frontPoseEnabled,
    );
  }
}

type PlayerName =
  | 'snap'
  | 'chirp'
  | 'chord'
  | 'announce'
  | 'band0'
  | 'band1'
  | 'band2'
  | 'band3'
  | 'band4'
  | 'armed'
  | 'tick';

/** The players in loading order: the file under public/assets/audio/ and the volume. */
export const poseSounds: readonly { name: PlayerName; file: string; volume?: number }[] = [
  { name: 'snap', file: 'snap.wav' },
  { name: 'chirp', file: 'chirp.wav' },
  { name: 'chord', file: 'chord.wav' },
  { name: 'announce', file: 'announce.wav' },
  { name: 'band0', file: 'guidance_vlow.wav', volume: 0.72 },
  { name: 'band1', file: 'guidance_low.wav', volume: 0.72 },
  { name: 'band2', file: 'guidance_mid.wav', volume: 0.72 },
  { name: 'band3', file: 'guidance_high.wav', volume: 0.72 },
  { name: 'band4', file: 'guidance_vhigh.wav', volume: 0.72 },
  { name: 'armed', file: 'armed.wav', volume: 0.7 },
  { name: 'tick', file: 'tick.wav', volume: 0.68 },
];

export interface PoseAudioDeps {
  preferences: TypedPreferences;
  createPlayer: SoundPlayerFactory;
  /** Wall-clock milliseconds since the epoch. */
  nowMs: () => number;
  /** Where the sound files are served; "/assets/audio/" by default. */
  baseUrl?: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The capture session's sounds: cues, the guidance tone and the user's sound switches. */
export class PoseAudioService {
  settings = new PoseAudioSettings();
  private initialised = false;
  private disposed = false;
  private readonly players = new Map<PlayerName, SoundPlayer>();
  private lastBeatMs = 0;
  private lastPlayMs = 0;
  private band = 2;
  private pendingBand = 2;
  private pendingCount = 0;

  constructor(private readonly deps: PoseAudioDeps) {
    for (const sound of poseSounds) this.players.set(sound.name, deps.createPlayer());
  }

  /** The current guidance band, 0 (lowest) to 4. */
  get guidanceBand(): number {
    return this.band;
  }

  async initialise(): Promise<void> {
    if (this.initialised || this.disposed) return;
    this.initialised = true;
    try {
      const p = this.deps.preferences;
      this.settings = new PoseAudioSettings(
        p.getBool(poseAudioKeys.master) ?? true,
        p.getBool(poseAudioKeys.announce) ?? true,
        p.getBool(poseAudioKeys.frontPose) ?? true,
      );
      const base = this.deps.baseUrl ?? '/assets/audio/';
      await Promise.all(poseSounds.map((s) => this.player(s.name).load(base + s.file)));
      for (const sound of poseSounds) {
        if (sound.volume !== undefined) this.player(sound.name).setVolume(sound.volume);
      }
    } catch {
      // No sound: plays later simply stay silent.
    }
  }

  playAnnounce = () => this.replay('announce', this.settings.announceEnabled);
  playTick = () => this.replay('tick', this.settings.alignmentEnabled);
  playSnap = () => this.replay('snap', this.settings.alignmentEnabled);

  async playLock(): Promise<void> {
    await this.stopGuidance();
    await this.replay('armed', this.settings.alignmentEnabled);
  }

  /** One possible beat of the guidance tone, paced by the wall clock. */
  async playGuidanceTone(closeness: number): Promise<void> {
    if (!this.settings.alignmentEnabled || this.disposed) return;
    const c = clamp(Number.isFinite(closeness) ? closeness : 0, 0, 1);
    const e = clamp((c - 0.82) / 0.18, 0, 1);
    const interval = clamp(Math.round((293 - 80 * c) * (1 - e) + (267 - 27 * c) * e), 187, 293);
    const now = this.deps.nowMs();
    if (now - this.lastBeatMs < interval || now - this.lastPlayMs < 180) return;
    this.lastBeatMs = now;
    this.advanceBand(c);
    try {
      await this.player(`band${this.band}` as PlayerName).play();
      this.lastPlayMs = now;
    } catch {
      // A failed beat does not hold back the next one.
    }
  }

  async stopGuidance(): Promise<void> {
    const now = this.deps.nowMs();
    this.lastBeatMs = now;
    this.lastPlayMs = now;
    this.band = 2;
    this.pendingBand = 2;
    this.pendingCount = 0;
  }

  /** Sounds end by themselves within a second, so nothing is cut short. */
  async stopAll(): Promise<void> {}

  async updateSettings(settings: PoseAudioSettings): Promise<void> {
    this.settings = settings;
    const p = this.deps.preferences;
    await p.setBool(poseAudioKeys.master, settings.alignmentEnabled);
    await p.setBool(poseAudioKeys.announce, settings.announceEnabled);
    await p.setBool(poseAudioKeys.frontPose, settings.frontPoseEnabled);
    if (!settings.alignmentEnabled) {
      await this.stopGuidance();
      await this.stopAll();
    }
  }

  async dispose(): Promise<void> {
    this.initialised = false;
    this.disposed = true;
    await Promise.all([...this.players.values()].map((p) => p.dispose().catch(() => undefined)));
  }

  // A band moves one step, and only on the second beat in a row that asks for it.
  private advanceBand(c: number): void {
    let proposed = this.band;
    if (this.band > 0 && c < 0.2 * this.band - 0.08) proposed = this.band - 1;
    else if (proposed < 4 && c > 0.2 * (proposed + 1) + 0.08) proposed += 1;
    if (proposed === this.band) {
      this.pendingBand = proposed;
      this.pendingCount = 0;
      return;
    }
    if (proposed === this.pendingBand) this.pendingCount += 1;
    else {
      this.pendingBand = proposed;
      this.pendingCount = 1;
    }
    if (this.pendingCount >= 2) {
      this.band = proposed;
      this.pendingCount = 0;
    }
  }

  private player(name: PlayerName): SoundPlayer {
    return this.players.get(name)!;
  }

  private async replay(name: PlayerName, enabled: boolean): Promise<void> {
    if (!enabled || this.disposed) return;
    try {
      await this.player(name).play();
    } catch {
      // A cue that cannot play is left out.
    }
  }
}

/** The app's capture sounds on the shared audio context. */
export function poseAudioServiceProvider(): PoseAudioService {
  return singleton(
    'poseAudioService',
    (s) =>
      new PoseAudioService({
        preferences: new TypedPreferences(s.preferences),
        createPlayer: () => new WebAudioPlayer(),
        nowMs: () => Date.now(),
      }),
  );
}
