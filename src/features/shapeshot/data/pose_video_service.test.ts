/*
 * Exercises the video service with an in-memory temporary folder, a fake encoder channel and a
 * fake gallery. Encoding passes frame names, a duration and an output name to the channel, then
 * treats the channel's answer as the path of the video; saving asks for gallery access only when
 * it is lacking. The fakes record what they receive, so the tests can check both the requests and
 * that nothing was sent after a failure.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeGallery } from '../../../core/platform/gallery_fake';
import { MemoryTemporaryFolder } from '../../../core/platform/memory_temporary_folder';
import type { TemporaryFile } from '../../../core/platform/temporary_folder';
import type { PoseVideoChannel, PoseVideoEncodeRequest } from './pose_video_channel';
import { ChannelPoseVideoService } from './pose_video_service';

/** Writes a few bytes where asked, or answers `answer` when set. */
class FakeChannel implements PoseVideoChannel {
  readonly requests: PoseVideoEncodeRequest[] = [];
  /**
   * Undefined means behave normally; null has to stay a distinct value because it is itself an
   * answer under test.
   */
  answer: string | null | undefined = undefined;
  constructor(private readonly temporary: MemoryTemporaryFolder) {}
  async encode(request: PoseVideoEncodeRequest) {
    this.requests.push(request);
    // A preset answer returns before anything is written, so a path can be reported with no file
    // behind it.
    if (this.answer !== undefined) return this.answer;
    await this.temporary.writeBytes(request.outputPath, new Uint8Array([0, 0, 0, 24]));
    return request.outputPath;
  }
}

const nowMs = 1_767_000_000_123;
let temporary: MemoryTemporaryFolder;
let channel: FakeChannel;
let gallery: FakeGallery;
let service: ChannelPoseVideoService;
let frames: TemporaryFile[];

beforeEach(async () => {
  temporary = new MemoryTemporaryFolder();
  channel = new FakeChannel(temporary);
  gallery = new FakeGallery();
  // The clock is fixed because the output name is built from it, which makes
  // `pose_video_${nowMs}.mp4` predictable.
  service = new ChannelPoseVideoService(channel, gallery, temporary, () => new Date(nowMs));
  frames = [
    await temporary.writeBytes('pose_progress_1/a.jpg', new Uint8Array([1]), 'image/jpeg'),
    await temporary.writeBytes('pose_progress_1/b.jpg', new Uint8Array([2]), 'image/jpeg'),
  ];
});

describe('encode', () => {
  // Leaving the duration out gives 800. Fractions are cut off, not rounded: 1999.999 becomes 1999.
  test.each([
    [undefined, 800],
    [1250, 1250],
    [800.4, 800],
    [1999.999, 1999],
  ])('a frame duration of %s ms is sent as %i', async (frameDurationMs, sent) => {
    // The undefined row passes empty options, which is how a caller leaves the duration out.
    const video = await service.encode(frames, frameDurationMs === undefined ? {} : { frameDurationMs });
    expect(channel.requests).toEqual([
      {
        imagePaths: ['pose_progress_1/a.jpg', 'pose_progress_1/b.jpg'],
        frameDurationMs: sent,
        outputPath: `pose_video_${nowMs}.mp4`,
      },
    ]);
    expect([video.name, video.mimeType]).toEqual([`pose_video_${nowMs}.mp4`, 'video/mp4']);
    expect(await video.bytes()).toEqual(new Uint8Array([0, 0, 0, 24]));
  });

  test('one frame is a valid call with one path', async () => {
    await service.encode(frames.slice(0, 1));
    expect(channel.requests[0]!.imagePaths).toEqual(['pose_progress_1/a.jpg']);
  });

  test('the returned path is the video, not the one sent', async () => {
    // The file has to exist beforehand, because an answered path with nothing there is an error.
    await temporary.writeBytes('elsewhere.mp4', new Uint8Array([7]));
    channel.answer = 'elsewhere.mp4';
    expect((await service.encode(frames)).name).toBe('elsewhere.mp4');
  });

  test('no frames fail at once and send nothing', async () => {
    // A regular expression with both anchors demands the exact message, whereas a plain string
    // would match a part of it.
    await expect(service.encode([])).rejects.toThrow(/^images is empty$/);
    expect(channel.requests).toEqual([]);
  });

  test.each([
    ['a null answer', null, 'Encoder returned no path'],
    ['a path with nothing there', 'missing.mp4', 'Encoder wrote no video'],
  ] as const)('%s fails', async (_, answer, message) => {
    // The two cases fail at different steps: null has no path to look up, while missing.mp4 is a
    // path whose file is not found.
    channel.answer = answer;
    await expect(service.encode(frames)).rejects.toThrow(message);
  });
});

describe('saveToGallery', () => {
  test('asks for access when it has none, then saves into the album "Shapeshot"', async () => {
    await service.saveToGallery(frames[0]!);
    expect(gallery.requests).toBe(1);
    // The file's name is its whole path in the temporary folder, so the folder part appears here
    // too.
    expect(gallery.videos.map((v) => [v.file.name, v.album])).toEqual([
      ['pose_progress_1/a.jpg', 'Shapeshot'],
    ]);
  });

  test('with access granted it does not ask again', async () => {
    // Access is set before the call, so a request count of 0 shows that existing access is checked
    // first.
    gallery.granted = true;
    await service.saveToGallery(frames[0]!);
    expect([gallery.requests, gallery.videos.length]).toEqual([0, 1]);
  });

  test('a refused permission fails with "Photo library access denied." and saves nothing', async () => {
    // The fake now refuses when asked, and the save must stop before the gallery receives a video.
    gallery.grantOnRequest = false;
    await expect(service.saveToGallery(frames[0]!)).rejects.toThrow(/^Photo library access denied\.$/);
    expect(gallery.videos).toEqual([]);
  });
});
