/*
 * Tests the ways a finished collage leaves the app: to Instagram's feed or story, through the
 * share sheet, or into the photo library. kit builds the service over in-memory fakes, a test sets
 * what a fake will answer, calls one service method, and then reads what the fakes recorded. Many
 * cases also check what must not have happened, such as a clipboard write after a refused hand-off
 * or a sheet opened for a deleted file.
 */
import { describe, expect, test } from 'vitest';
import { FakeClipboard } from '../../../core/platform/clipboard_fake';
import {
  FakeInstagramAppShare,
  type InstagramHandOff,
} from '../../../core/platform/instagram_app_share_fake';
import { MemoryTemporaryFolder } from '../../../core/platform/memory_temporary_folder';
import { FakeShareSheet } from '../../../core/platform/share_sheet_fake';
import { InstagramShareService, _ensureOk, type CollageGallery } from './instagram_share_service';

/**
 * Access starts as the first argument says and becomes the second once it is requested, so (false,
 * true) is a user who agrees when asked.
 */
class FakeGallery implements CollageGallery {
  readonly saved: { bytes: Uint8Array; album: string; name: string }[] = [];
  asked = 0;
  constructor(
    private access: boolean,
    private readonly grantOnRequest: boolean,
  ) {}
  hasAddAccess = () => Promise.resolve(this.access);
  requestAddAccess = () => {
    this.asked += 1;
    this.access = this.grantOnRequest;
    return Promise.resolve(this.access);
  };
  /**
   * Access is not checked here, so a service that saved without it would show up in saved.
   */
  saveImage = (bytes: Uint8Array, options: { album: string; name: string }) => {
    this.saved.push({ bytes, ...options });
    return Promise.resolve();
  };
}

/**
 * Narrows the hand-off to its feed form. A story or a missing hand-off gives an empty list, which
 * then fails the expectation on the files.
 */
const feedFiles = (handOff: InstagramHandOff | undefined) => (handOff?.kind === 'feed' ? handOff.files : []);

/**
 * Each call makes new fakes, so nothing recorded leaks between tests. Unless told otherwise, photo
 * access is already granted and there is no Meta app id.
 */
function kit(options: { metaAppId?: string; gallery?: FakeGallery } = {}) {
  const appShare = new FakeInstagramAppShare();
  const shareSheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const temporary = new MemoryTemporaryFolder();
  const gallery = options.gallery ?? new FakeGallery(true, true);
  const service = new InstagramShareService({
    appShare,
    shareSheet,
    clipboard,
    gallery,
    temporary,
    webBaseUrl: 'https://app.example.test',
    metaAppId: options.metaAppId,
  });
  const collage = (name: string) =>
    temporary.writeBytes(`igshare_1/${name}`, new Uint8Array([0xff, 0xd8, 1]));
  return { service, appShare, shareSheet, clipboard, gallery, temporary, collage };
}

describe('_ensureOk', () => {
  // Statuses are read without regard to case, and an empty one counts as success. "share sheet
  // unavailable" must not be taken for a missing app although it resembles "not available"; it
  // keeps its own text, as any unknown status does.
  test.each([
    ['SUCCESS', 'Instagram Feed', null],
    ['', 'Instagram Feed', null],
    ['Not_Available', 'Instagram Feed', 'Instagram Feed: Instagram is not installed.'],
    ['app not installed', 'Instagram Story', 'Instagram Story: Instagram is not installed.'],
    ['share sheet unavailable', 'Instagram Feed', 'Instagram Feed failed: share sheet unavailable'],
    ['ERROR_APP_REFUSED', 'Instagram Story', 'Instagram Story failed: ERROR_APP_REFUSED'],
  ])('%j for %s', (status, what, failure) => {
    if (failure === null) expect(() => _ensureOk(status, what)).not.toThrow();
    else expect(() => _ensureOk(status, what)).toThrow(failure);
  });
});

describe('shareFeed', () => {
  test('one file goes with the caption, which then lands on the clipboard', async () => {
    const { service, appShare, clipboard, collage } = kit();
    expect(await service.shareFeed('Peak week', [await collage('a.jpg')])).toBe('instagramApp');
    expect(appShare.handOffs).toMatchObject([{ kind: 'feed', caption: 'Peak week' }]);
    // The hand-off carries the bare file name, though collage wrote the file under "igshare_1/".
    expect(feedFiles(appShare.handOffs[0])[0]).toMatchObject({ name: 'a.jpg', type: 'image/jpeg' });
    expect(clipboard.written).toEqual(['Peak week']);
  });

  test('several files go without a caption, and an empty caption leaves the clipboard alone', async () => {
    const { service, appShare, clipboard, collage } = kit();
    await service.shareFeed('', [await collage('a.jpg'), await collage('b.jpg')]);
    expect(appShare.handOffs).toHaveLength(1);
    // The key itself has to be absent; a caption set to undefined would still fail this check.
    expect(appShare.handOffs[0]).not.toHaveProperty('caption');
    expect(feedFiles(appShare.handOffs[0]).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(clipboard.written).toEqual([]);
  });

  test('no files, or a refused hand-off, fail before the clipboard is touched', async () => {
    const { service, appShare, clipboard, collage } = kit();
    await expect(service.shareFeed('x', [])).rejects.toThrow('imageFiles is empty');
    // This is the status the fake answers with from now on. Both failures use the same kit, so the
    // single clipboard check at the end covers the two of them.
    appShare.status = 'share sheet unavailable';
    await expect(service.shareFeed('x', [await collage('a.jpg')])).rejects.toThrow(
      'Instagram Feed failed: share sheet unavailable',
    );
    expect(clipboard.written).toEqual([]);
  });
});

describe('shareStory', () => {
  // An id of nothing but spaces counts as not set, the same as an empty one.
  test.each(['', '   '])('with the Meta app id %j hands nothing over', async (metaAppId) => {
    const { service, appShare, collage } = kit({ metaAppId });
    await expect(service.shareStory(await collage('a.jpg'))).rejects.toThrow(
      'Instagram Stories need a Meta App ID. Set InstagramConstants.metaAppId or use the share sheet.',
    );
    expect(appShare.handOffs).toEqual([]);
  });

  test('with an app id, the trimmed id and the web address go along; the status is checked', async () => {
    const { service, appShare, collage } = kit({ metaAppId: ' 1234 ' });
    // The fake records the hand-off even when its status is a failure, so one call shows both the
    // values passed along and the check of the status.
    appShare.status = 'not_available';
    await expect(service.shareStory(await collage('a.jpg'))).rejects.toThrow(
      'Instagram Story: Instagram is not installed.',
    );
    expect(appShare.handOffs).toMatchObject([
      { kind: 'story', appId: '1234', attributionUrl: 'https://app.example.test' },
    ]);
  });
});

describe('shareViaSheet', () => {
  test('attaches the files as JPEGs, anchored at the origin or the corner', async () => {
    const { service, shareSheet, collage } = kit();
    // Without an origin the sheet is anchored to a 1 by 1 rectangle at 0, 0; a given origin passes
    // through unchanged.
    await service.shareViaSheet('caption', [await collage('a.jpg')], null);
    await service.shareViaSheet('caption', [await collage('a.jpg')], { x: 5, y: 6, width: 7, height: 8 });
    expect(shareSheet.requests.map((r) => [r.text, r.files?.[0]?.type, r.origin])).toEqual([
      ['caption', 'image/jpeg', { x: 0, y: 0, width: 1, height: 1 }],
      ['caption', 'image/jpeg', { x: 5, y: 6, width: 7, height: 8 }],
    ]);
  });

  test('a file deleted since the preview fails before the sheet opens', async () => {
    const { service, shareSheet, temporary, collage } = kit();
    const kept = await collage('a.jpg');
    const gone = await collage('b.jpg');
    // The deleted file is the second of two, so finding the first one is not enough: the whole
    // list must be checked before the sheet opens.
    await temporary.delete(gone.name);
    await expect(service.shareViaSheet('t', [kept, gone], null)).rejects.toThrow(
      'Share file missing — try rebuilding the preview.',
    );
    expect(shareSheet.requests).toEqual([]);
  });
});

describe('saveCollageToPhotos', () => {
  // The columns are the gallery, the number of access requests and whether the image is saved. In
  // the first row a needless request would also take the access away, because its gallery refuses
  // when asked.
  test.each([
    ['granted', new FakeGallery(true, false), 0, true],
    ['granted on request', new FakeGallery(false, true), 1, true],
    ['refused', new FakeGallery(false, false), 1, false],
  ])('with access %s', async (_case, gallery, asked, saved) => {
    const { service } = kit({ gallery });
    const bytes = new Uint8Array([0xff, 0xd8]);
    // Started here and awaited in either branch below, so the save has settled before the
    // gallery's records are read.
    const save = service.saveCollageToPhotos(bytes);
    if (saved) await save;
    else await expect(save).rejects.toThrow('Photo library access is required to save the collage.');
    expect(gallery.asked).toBe(asked);
    expect(gallery.saved).toEqual(saved ? [{ bytes, album: 'Dravendal', name: 'image.jpg' }] : []);
  });
});

test('isInstagramInstalled is true only for a true "instagram" entry, and never fails', async () => {
  const { service, appShare } = kit();
  const answers = [];
  // An entry that is false, an entry that is absent and a failing lookup must all read as "not
  // installed".
  const cases: (Record<string, boolean> | Error)[] = [
    { instagram: true },
    { instagram: false },
    { whatsapp: true },
    new Error('no bridge'),
  ];
  // One service answers all four cases, so it has to ask again each time: a remembered first
  // answer would give true throughout. A rejection would end the loop and fail the test.
  for (const apps of cases) {
    appShare.apps = apps;
    answers.push(await service.isInstagramInstalled());
  }
  expect(answers).toEqual([true, false, false, false]);
});
