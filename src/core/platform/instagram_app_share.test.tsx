/*
 * Checks how the web share turns the system share sheet's outcomes into status texts. Each case
 * replaces the global navigator with a stub whose share result and canShare answer it chooses,
 * then looks at the returned status or the data handed over.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserInstagramAppShare, shareSheetUnavailable } from './instagram_app_share';

const share = new BrowserInstagramAppShare();
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });

/**
 * Returns the live list of shared data, which fills up as the code under test calls share.
 */
function stubNavigator(result: Promise<void>, canShare = true) {
  const calls: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    share: (data: ShareData) => {
      calls.push(data);
      return result;
    },
    canShare: () => canShare,
  });
  return calls;
}

// Puts the real navigator back, so one test's stub cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('BrowserInstagramAppShare', () => {
  test('one file goes with the caption, several without', async () => {
    const calls = stubNavigator(Promise.resolve());
    const [a, b] = [jpeg('a.jpg'), jpeg('b.jpg')];
    expect(await share.shareToFeed(a, 'Peak week')).toBe('success');
    expect(await share.shareToFeedMultiple([a, b])).toBe('success');
    // The second entry has no text, as several images are sent without a caption.
    expect(calls).toEqual([{ files: [a], text: 'Peak week' }, { files: [a, b] }]);
  });

  test.each([
    ['a dismissed sheet is done', () => Promise.reject(new DOMException('x', 'AbortError')), true, 'success'],
    ['a browser that cannot share files', () => Promise.resolve(), false, shareSheetUnavailable],
  ])('%s', async (_case, result, canShare, status) => {
    // The table holds functions rather than promises, so a rejected promise is made only when its
    // own case runs and is handled there, not left unhandled while the tests are being collected.
    stubNavigator(result(), canShare);
    expect(await share.shareToFeed(jpeg('a.jpg'), '')).toBe(status);
  });

  test('any other share failure reaches the caller', async () => {
    const refused = new DOMException('no', 'NotAllowedError');
    stubNavigator(Promise.reject(refused));
    // Compares by identity: the very same error must come through, not a wrapped copy.
    await expect(share.shareToFeed(jpeg('a.jpg'), '')).rejects.toBe(refused);
  });

  test('the web has no story hand-off; Instagram counts as installed where files can be shared', async () => {
    // Needs no stub, because the story hand-off answers without touching the navigator.
    expect(await share.shareToStory()).toBe('not_available');
    stubNavigator(Promise.resolve(), false);
    expect(await share.installedApps()).toEqual({ instagram: false });
    stubNavigator(Promise.resolve(), true);
    expect(await share.installedApps()).toEqual({ instagram: true });
  });
});
