/*
 * Drives the pose sounds with fake players, preferences in memory and a clock that the tests move
 * by hand. Most timing tests go through one helper, which steps the clock, offers a beat and notes
 * the ones that sounded. From those beats the tests read the pace and how the band climbs, holds
 * or falls. The others cover the switches, the loading and the stored settings.
 */
import { describe, expect, it } from 'vitest';
import { FakeSoundPlayers } from '../../../core/platform/audio/sound_player_fake';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { TypedPreferences } from '../../../core/platform/typed_preferences';
import { PoseAudioService, PoseAudioSettings } from './pose_audio_service';

function setUp() {
  const sounds = new FakeSoundPlayers();
  // An object, so that moving ms also moves the time the service reads. It starts far above the
  // service's initial beat time of 0, so without stopGuidance the first tone is due at once.
  const clock = { ms: 1_000_000 };
  const service = new PoseAudioService({
    preferences: new TypedPreferences(new MemoryPreferences()),
    createPlayer: sounds.create,
    nowMs: () => clock.ms,
  });
  return { sounds, clock, service };
}

/** Calls the tone every 10 ms for `ms` with the closeness of the moment; gives the beats' times. */
async function hold(
  s: ReturnType<typeof setUp>,
  ms: number,
  closeness: (step: number) => number,
): Promise<{ at: number; band: number }[]> {
  const beats: { at: number; band: number }[] = [];
  for (let t = 0, beat = 0; t < ms; t += 10) {
    s.clock.ms += 10;
    // playGuidanceTone resolves the same way whether or not it played, so a longer play list is
    // the sign of a beat. The band is moved before the sound starts, so the band read afterwards
    // is the one that was heard.
    const before = s.sounds.plays.length;
    await s.service.playGuidanceTone(closeness(beat));
    if (s.sounds.plays.length > before) {
      beats.push({ at: s.clock.ms, band: s.service.guidanceBand });
      // The step counts beats, not calls, so the closeness stays the same until a beat has used
      // it.
      beat++;
    }
  }
  return beats;
}

describe('PoseAudioService', () => {
  it('climbs one band per two beats at a steady 0.9, about 230 ms apart', async () => {
    const s = setUp();
    await s.service.initialise();
    // Restarts the pacing from the current time, so the first beat also waits a full interval.
    await s.service.stopGuidance();
    const beats = await hold(s, 1500, () => 0.9);
    // At 0.9 the interval is 231 ms, which the 10 ms steps stretch to 240. Leaving band 2 needs
    // more than 0.68 and leaving band 3 more than 0.88, each on two beats in a row, hence 2, 3, 3,
    // 4.
    expect(beats.slice(0, 4).map((b) => b.band)).toEqual([2, 3, 3, 4]);
    const gaps = beats.slice(1).map((b, i) => b.at - beats[i]!.at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(230);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(240);
    expect(s.sounds.plays.slice(0, 4)).toEqual([
      'guidance_mid.wav',
      'guidance_high.wav',
      'guidance_high.wav',
      'guidance_vhigh.wav',
    ]);
  });

  it('keeps band 2 when the closeness jumps between 0.3 and 0.7 on alternate beats', async () => {
    const s = setUp();
    await s.service.stopGuidance();
    // From band 2, 0.3 is below 0.32 and asks for band 1, while 0.7 is above 0.68 and asks for
    // band 3. Each request replaces the other, so neither reaches a count of two.
    const beats = await hold(s, 3000, (beat) => (beat % 2 === 0 ? 0.3 : 0.7));
    expect(beats.length).toBeGreaterThan(8);
    expect(new Set(beats.map((b) => b.band))).toEqual(new Set([2]));
  });

  it.each([
    [1.7, 4],
    [-3, 0],
  ])('treats closeness %s as its clamp, reaching band %s', async (closeness, band) => {
    const s = setUp();
    // Going from band 2 to either end takes four beats, well within 3000 ms even at the slowest
    // interval of 293 ms.
    const beats = await hold(s, 3000, () => closeness);
    expect(beats.at(-1)!.band).toBe(band);
  });

  it('with the master switch off plays no beat, lock, tick or snap, while announce obeys its own switch', async () => {
    const s = setUp();
    await s.service.initialise();
    await s.service.updateSettings(new PoseAudioSettings(false, true, true));
    await hold(s, 1000, () => 0.9);
    await s.service.playLock();
    await s.service.playTick();
    await s.service.playSnap();
    await s.service.playAnnounce();
    expect(s.sounds.plays).toEqual(['announce.wav']);
  });

  it('resets the guidance state at a lock even with sounds off', async () => {
    const s = setUp();
    await hold(s, 1500, () => 0.95);
    expect(s.service.guidanceBand).toBe(4);
    await s.service.updateSettings(s.service.settings.copyWith({ alignmentEnabled: false }));
    s.clock.ms += 5000;
    await s.service.updateSettings(s.service.settings.copyWith({ alignmentEnabled: true }));
    // Switching off has already put the band back to 2. These 1000 ms hold five beats, enough to
    // climb to 4 again, so the 2 expected below comes from playLock.
    await hold(s, 1000, () => 0.95);
    await s.service.playLock();
    expect(s.service.guidanceBand).toBe(2);
  });

  it('loads the eleven sounds once however often it is initialised', async () => {
    const s = setUp();
    await s.service.initialise();
    await s.service.initialise();
    expect(s.sounds.loads).toHaveLength(11);
    // Loads are started in the order of the sound table, which begins with snap.
    expect(s.sounds.loads[0]).toBe('/assets/audio/snap.wav');
  });

  it('reads the stored switches, a missing one as on', async () => {
    const prefs = new MemoryPreferences();
    const typed = new TypedPreferences(prefs);
    await typed.setBool('shapeshot.audio.frontPose', false);
    const sounds = new FakeSoundPlayers();
    const service = new PoseAudioService({ preferences: typed, createPlayer: sounds.create, nowMs: () => 0 });
    await service.initialise();
    expect(service.settings).toEqual(new PoseAudioSettings(true, true, false));
  });
});
