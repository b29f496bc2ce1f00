// Writes the app's sounds as 16-bit mono WAV into public/assets/audio/: all synthesised
// here from sine tones and noise, so no third-party recording ships with the app.
// Run: node --import tsx scripts/make_sounds.ts
import { writeFileSync } from 'node:fs';

const rate = 22050;

/** A sound as a function of time in seconds, giving a sample in −1..1. */
type Voice = (t: number) => number;

const sine = (hz: number, t: number) => Math.sin(2 * Math.PI * hz * t);

// A soft attack and an exponential tail.
const envelope = (t: number, attack: number, decay: number) => Math.min(1, t / attack) * Math.exp(-t * decay);

function chordOf(notesHz: number[], decay: number): Voice {
  return (t) =>
    (notesHz.reduce((sum, hz) => sum + sine(hz, t), 0) / notesHz.length) * envelope(t, 0.01, decay);
}

// A fixed seed, so the noise (and so the file) is the same at every run.
let seed = 7;
const noise = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return (seed / 2 ** 31) * 2 - 1;
};

const guidance =
  (hz: number): Voice =>
  (t) =>
    (sine(hz, t) * 0.8 + sine(hz * 2, t) * 0.2) * envelope(t, 0.005, 28);

const sounds: Record<string, { seconds: number; voice: Voice }> = {
  // The rest timer's overdue sound: a C major chord.
  'chord.wav': { seconds: 0.6, voice: chordOf([523.25, 659.25, 783.99], 6) },
  // Shutter: a burst of noise with a click.
  'snap.wav': { seconds: 0.18, voice: (t) => (noise() * 0.7 + sine(1800, t) * 0.3) * envelope(t, 0.002, 35) },
  'chirp.wav': {
    seconds: 0.15,
    voice: (t) => Math.sin(2 * Math.PI * (1200 * t + 4000 * t * t)) * envelope(t, 0.004, 20),
  },
  // A rising two-note figure when a pose comes up.
  'announce.wav': {
    seconds: 0.5,
    voice: (t) => (t < 0.18 ? sine(659.25, t) : sine(987.77, t)) * envelope(t, 0.01, 4),
  },
  'guidance_vlow.wav': { seconds: 0.12, voice: guidance(330) },
  'guidance_low.wav': { seconds: 0.12, voice: guidance(440) },
  'guidance_mid.wav': { seconds: 0.12, voice: guidance(587.33) },
  'guidance_high.wav': { seconds: 0.12, voice: guidance(783.99) },
  'guidance_vhigh.wav': { seconds: 0.12, voice: guidance(1046.5) },
  // The countdown is armed: a short bright double tone.
  'armed.wav': {
    seconds: 0.3,
    voice: (t) => (sine(880, t) + sine(1318.5, t)) * 0.5 * envelope(t, 0.005, 10),
  },
  'tick.wav': { seconds: 0.06, voice: (t) => sine(1500, t) * envelope(t, 0.001, 70) },
};

function wav(seconds: number, voice: Voice): Buffer {
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const value = Math.max(-1, Math.min(1, voice(i / rate) * 0.8));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

for (const [name, { seconds, voice }] of Object.entries(sounds)) {
  writeFileSync(new URL(`../public/assets/audio/${name}`, import.meta.url), wav(seconds, voice));
}
