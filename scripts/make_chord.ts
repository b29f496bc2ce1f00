// Writes the rest timer's overdue sound: a short C major chord with a soft attack and a
// decaying tail, as 16-bit mono WAV. Run: node --import tsx scripts/make_chord.ts
import { writeFileSync } from 'node:fs';

const rate = 22050;
const seconds = 0.6;
const notesHz = [523.25, 659.25, 783.99];

const samples = Math.round(rate * seconds);
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 6);
  const tone = notesHz.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0) / notesHz.length;
  data.writeInt16LE(Math.round(tone * envelope * 0.8 * 32767), i * 2);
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

writeFileSync(new URL('../public/assets/audio/chord.wav', import.meta.url), Buffer.concat([header, data]));
