// Builds the photos the pose browser tests use, in e2e/.cache/pose (not committed):
// man.jpg, a full-body man centred on grey at 720 × 1280, and messi5.jpg, a colour
// action photo, both from Debian's opencv-doc examples, and the fake camera's videos of
// 30 frames of man.jpg swaying a few pixels: man.mjpeg (centred), man_shifted.mjpeg (15 % of
// the width to the right) and man_cut.mjpeg (the frame ends above his knees). Skips what exists.
// `--record` also writes the man's detected landmarks to the pose test kit.
// Run: `npx tsx scripts/make_pose_fixtures.ts [--record]`. Needs apt-get and chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const poseFixtureDir = join(root, 'e2e', '.cache', 'pose');
const landmarksFile = join(root, 'src', 'features', 'shapeshot', 'data', 'testing', 'man_landmarks.json');
const examples = './usr/share/doc/opencv-doc/examples/data/';
const frame = { width: 720, height: 1280 };
// The man on the left of basketball1.png, feet to hair.
const crop = { x: 20, y: 72, width: 200, height: 408 };
const manHeight = 1050;

function extractExamples(into: string): void {
  const download = () => execFileSync('apt-get', ['download', 'opencv-doc'], { cwd: into, stdio: 'pipe' });
  try {
    download();
  } catch {
    execFileSync('apt-get', ['update', '-q'], { stdio: 'pipe' });
    download();
  }
}

async function sourcePhotos(): Promise<{ basketball: Buffer; messi: Buffer }> {
  const work = await mkdtemp(join(tmpdir(), 'pose-fixtures-'));
  try {
    extractExamples(work);
    const deb = (await readdir(work)).find((name) => name.endsWith('.deb'));
    if (!deb) throw new Error('apt-get download gave no package');
    const files = [`${examples}basketball1.png`, `${examples}messi5.jpg`];
    execFileSync('sh', [
      '-c',
      `dpkg-deb --fsys-tarfile "$1" | tar -x -C "$2" "$3" "$4"`,
      'sh',
      join(work, deb),
      work,
      ...files,
    ]);
    return {
      basketball: await readFile(join(work, files[0]!)),
      messi: await readFile(join(work, files[1]!)),
    };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

interface Detected {
  landmarks: { x: number; y: number; visibility: number }[];
  jpeg: string;
}

/** Draws the man shifted by `shift` px and runs the pose solution on the frame. */
function composeAndDetect(page: Page, png: string, shift: number): Promise<Detected> {
  return page.evaluate(
    async ({ png, shift, frame, crop, manHeight }) => {
      const image = new Image();
      image.src = png;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = frame.width;
      canvas.height = frame.height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#808080';
      context.fillRect(0, 0, frame.width, frame.height);
      const scale = manHeight / crop.height;
      const width = crop.width * scale;
      const x = (frame.width - width) / 2 + shift;
      const y = (frame.height - manHeight) / 2;
      context.drawImage(image, crop.x, crop.y, crop.width, crop.height, x, y, width, manHeight);
      const w = window as unknown as { detectPose(c: HTMLCanvasElement): Promise<Detected['landmarks']> };
      const landmarks = await w.detectPose(canvas);
      return { landmarks, jpeg: canvas.toDataURL('image/jpeg', 0.92) };
    },
    { png, shift, frame, crop, manHeight },
  );
}

async function servePose(page: Page): Promise<void> {
  const folder = join(root, 'node_modules', '@mediapipe', 'pose');
  await page.route('http://fixtures.invalid/**', async (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === '')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pose</title>' });
    const body = await readFile(join(folder, name));
    const type = name.endsWith('.js')
      ? 'text/javascript'
      : name.endsWith('.wasm')
        ? 'application/wasm'
        : 'application/octet-stream';
    return route.fulfill({ body, contentType: type });
  });
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto('http://fixtures.invalid/');
  await page.addScriptTag({ url: 'http://fixtures.invalid/pose.js' });
  await page.evaluate(async () => {
    type PoseResults = { poseLandmarks?: { x: number; y: number; visibility: number }[] };
    const PoseClass = (
      window as unknown as {
        Pose: new (c: object) => {
          setOptions(o: object): void;
          onResults(f: (r: PoseResults) => void): void;
          initialize(): Promise<void>;
          reset(): void;
          send(i: object): Promise<void>;
        };
      }
    ).Pose;
    const pose = new PoseClass({ locateFile: (file: string) => `http://fixtures.invalid/${file}` });
    pose.setOptions({ modelComplexity: 1, smoothLandmarks: false, selfieMode: false, useCpuInference: true });
    let latest: PoseResults = {};
    pose.onResults((r) => (latest = r));
    await pose.initialize();
    (window as unknown as { detectPose(c: HTMLCanvasElement): Promise<unknown> }).detectPose = async (
      canvas,
    ) => {
      pose.reset();
      latest = {};
      await pose.send({ image: canvas });
      return (latest.poseLandmarks ?? []).map((l) => ({
        x: l.x * canvas.width,
        y: l.y * canvas.height,
        visibility: l.visibility,
      }));
    };
  });
}

// Shoulders and hips: MediaPipe's landmarks 11, 12, 23, 24.
const torsoMeanX = (landmarks: Detected['landmarks']) =>
  [11, 12, 23, 24].reduce((sum, i) => sum + landmarks[i]!.x, 0) / 4;

const swayFrames = 30;
const swayPx = 4;

/** How a feed places the man: shifted right by `dx` px and down by `dy` px. */
interface Feed {
  file: string;
  dx: number;
  dy: number;
  note: string;
}

// The man centred; moved right by 15 % of the width; and lowered so the frame ends above his knees.
const feeds: Feed[] = [
  { file: 'man.mjpeg', dx: 0, dy: 0, note: 'centred' },
  { file: 'man_shifted.mjpeg', dx: Math.round(0.15 * frame.width), dy: 0, note: 'shifted 15 % right' },
  { file: 'man_cut.mjpeg', dx: 0, dy: 470, note: 'cut above the knees' },
];

/** Concatenated JPEGs, as Chromium's fake capture device plays an .mjpeg file. */
async function writeSwayingVideo(man: string, feed: Feed): Promise<void> {
  const image = await loadImage(await readFile(man));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  const frames: Buffer[] = [];
  for (let i = 0; i < swayFrames; i++) {
    const dx = Math.round(swayPx * Math.sin((2 * Math.PI * i) / swayFrames));
    // The grey of the backdrop fills the strip the shift uncovers.
    context.fillStyle = 'rgb(128, 128, 128)';
    context.fillRect(0, 0, image.width, image.height);
    context.drawImage(image, feed.dx + dx, feed.dy);
    frames.push(canvas.toBuffer('image/jpeg', 90));
  }
  await writeFile(join(poseFixtureDir, feed.file), Buffer.concat(frames));
  console.log(`pose fixtures: ${feed.file}, ${feed.note}, ${swayFrames} frames swaying ${swayPx} px`);
}

async function writeMissingVideos(man: string): Promise<void> {
  for (const feed of feeds)
    if (!existsSync(join(poseFixtureDir, feed.file))) await writeSwayingVideo(man, feed);
}

async function main(): Promise<void> {
  const record = process.argv.includes('--record');
  const man = join(poseFixtureDir, 'man.jpg');
  const messi = join(poseFixtureDir, 'messi5.jpg');
  if (!record && existsSync(man) && existsSync(messi)) {
    await writeMissingVideos(man);
    console.log('pose fixtures: present');
    return;
  }
  const photos = await sourcePhotos();
  await mkdir(poseFixtureDir, { recursive: true });
  await writeFile(messi, photos.messi);

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await servePose(page);
    const png = `data:image/png;base64,${photos.basketball.toString('base64')}`;
    let shift = 0;
    let detected = await composeAndDetect(page, png, shift);
    for (let i = 0; i < 5 && detected.landmarks.length === 33; i++) {
      const off = torsoMeanX(detected.landmarks) - frame.width / 2;
      if (Math.abs(off) <= 0.01 * frame.width) break;
      shift -= off;
      detected = await composeAndDetect(page, png, shift);
    }
    if (detected.landmarks.length !== 33)
      throw new Error('The pose solution found no body in the composed frame');
    await writeFile(man, Buffer.from(detected.jpeg.split(',')[1]!, 'base64'));
    console.log(
      `pose fixtures: man.jpg shifted ${shift.toFixed(1)} px, torso at x ${torsoMeanX(detected.landmarks).toFixed(1)}`,
    );
    for (const feed of feeds) await writeSwayingVideo(man, feed);
    if (record) {
      const rows = detected.landmarks.map((l) => ({
        x: Math.round(l.x * 100) / 100,
        y: Math.round(l.y * 100) / 100,
        likelihood: Math.round(l.visibility * 10000) / 10000,
      }));
      await writeFile(landmarksFile, `${JSON.stringify({ ...frame, landmarks: rows }, null, 2)}\n`);
      console.log(`pose fixtures: recorded ${landmarksFile}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
