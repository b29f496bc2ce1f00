/*
 * Runs the exporter against a real `ChannelPoseVideoService`, with fakes only at the outer edges:
 * an in-memory temporary folder, a gallery, a recording encoder channel and a repository literal
 * that logs downloads. Captures go in at the top, and the tests read what came out of each edge:
 * download order, encode request, frame bytes and saved videos. One fixed clock feeds both
 * classes, so folder and file names can be predicted exactly.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeGallery } from '../../../core/platform/gallery_fake';
import { MemoryTemporaryFolder } from '../../../core/platform/memory_temporary_folder';
import { PoseCapture } from './pose_capture';
import type { PoseVideoChannel, PoseVideoEncodeRequest } from './pose_video_channel';
import { PoseProgressVideoExporter } from './pose_progress_video_exporter';
import { ChannelPoseVideoService } from './pose_video_service';

const nowMs = 1_767_000_000_000;
/**
 * `n` must be a single digit: it completes the eight characters of the first group and is read
 * back from index 7 by the fake download.
 */
const uuid = (n: number) => `0000000${n}-0000-4000-8000-000000000000`;
const capture = (n: number, daysAgo: number) =>
  new PoseCapture({
    id: uuid(n),
    pose: 'sideChest',
    storagePath: `u/${uuid(n)}.jpg`,
    width: null,
    height: null,
    reference: false,
    capturedAt: new Date(nowMs - daysAgo * 86_400_000),
  });

class RecordingChannel implements PoseVideoChannel {
  readonly requests: PoseVideoEncodeRequest[] = [];
  fail: Error | null = null;
  constructor(private readonly temporary: MemoryTemporaryFolder) {}
  async encode(request: PoseVideoEncodeRequest) {
    this.requests.push(request);
    // The request is recorded before the failure is thrown, and no output file is written in that
    // case.
    if (this.fail) throw this.fail;
    await this.temporary.writeBytes(request.outputPath, new Uint8Array([1, 2, 3]));
    return request.outputPath;
  }
}

let temporary: MemoryTemporaryFolder;
let channel: RecordingChannel;
let gallery: FakeGallery;
let downloads: string[];
let exporter: PoseProgressVideoExporter;
/**
 * Filled by a table case and emptied before each test, since the set itself outlives them.
 */
const failDownloadOf = new Set<string>();

beforeEach(() => {
  temporary = new MemoryTemporaryFolder();
  channel = new RecordingChannel(temporary);
  gallery = new FakeGallery();
  downloads = [];
  failDownloadOf.clear();
  const repository = {
    async downloadWithLocalFallback(c: PoseCapture) {
      downloads.push(c.id);
      if (failDownloadOf.has(c.id)) throw new Error('offline');
      // The last byte is the capture's digit, so a written frame can be traced to its capture:
      // capture 2 gives ff d8 02.
      return new Uint8Array([0xff, 0xd8, Number(c.id[7])]);
    },
  };
  const service = new ChannelPoseVideoService(channel, gallery, temporary, () => new Date(nowMs));
  exporter = new PoseProgressVideoExporter(service, repository, temporary, () => new Date(nowMs));
});

describe('exportToGallery', () => {
  test('writes the frames oldest first into a folder of their own, encodes them and saves the video', async () => {
    const video = await exporter.exportToGallery([capture(1, 1), capture(2, 30), capture(3, 10)], 1500);
    const folder = `pose_progress_${nowMs}`;
    // The ages are 30, 10 and 1 days for captures 2, 3 and 1, so oldest first gives 2, 3, 1.
    const paths = [2, 3, 1].map((n) => `${folder}/${uuid(n)}.jpg`);
    expect(downloads).toEqual([uuid(2), uuid(3), uuid(1)]);
    expect(channel.requests).toEqual([
      { imagePaths: paths, frameDurationMs: 1500, outputPath: `pose_video_${nowMs}.mp4` },
    ]);
    expect(temporary.files.get(paths[0]!)?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 2]));
    expect(gallery.videos.map((v) => [v.file.name, v.album])).toEqual([[video.name, 'Shapeshot']]);
  });

  // Each case passes a function because its comma expression must set the failure after
  // `beforeEach` has built the fresh channel and gallery; it then returns the captures.
  test.each([
    ['fewer than two captures', () => [capture(1, 1)], 'Need at least two captures for a progress video.'],
    ['a download that fails', () => (failDownloadOf.add(uuid(2)), [capture(1, 1), capture(2, 2)]), 'offline'],
    [
      'an encoder error',
      () => ((channel.fail = new Error('Frame 2 is not a readable image')), [capture(1, 1), capture(2, 2)]),
      'Frame 2 is not a readable image',
    ],
    [
      'a refused gallery',
      () => ((gallery.grantOnRequest = false), [capture(1, 1), capture(2, 2)]),
      'Photo library access denied.',
    ],
  ])('%s fails the export and saves nothing', async (_, given, message) => {
    await expect(exporter.exportToGallery(given(), 800)).rejects.toThrow(message);
    // Saving is the last step of the export, so a failure at any earlier step leaves the gallery
    // empty.
    expect(gallery.videos).toEqual([]);
  });
});
