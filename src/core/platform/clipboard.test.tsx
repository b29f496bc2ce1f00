/*
 * Checks both ways BrowserClipboard copies: with a stubbed navigator.clipboard, and with it
 * undefined so that the textarea fallback runs against a mocked execCommand. The stubbed navigator
 * is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './clipboard';

const clipboard = new BrowserClipboard();

afterEach(() => vi.unstubAllGlobals());

describe('BrowserClipboard', () => {
  it('writes through the async clipboard API and passes on its failure', async () => {
    const writeText = vi.fn((_: string) => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await clipboard.writeText('https://app.test/invite/abc');
    expect(writeText).toHaveBeenCalledWith('https://app.test/invite/abc');

    const denied = new DOMException('Denied', 'NotAllowedError');
    writeText.mockRejectedValueOnce(denied);
    // toBe demands the very same error object, so wrapping it on the way would fail here.
    await expect(clipboard.writeText('x')).rejects.toBe(denied);
  });

  it('without that API copies a selected hidden text, leaving the page as it was', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    let copied: string | undefined;
    // Reads the selection during the copy itself, because the textarea is gone by the time
    // writeText resolves.
    document.execCommand = vi.fn(() => {
      const area = document.activeElement as HTMLTextAreaElement;
      copied = area.value.slice(area.selectionStart, area.selectionEnd);
      return true;
    });

    await clipboard.writeText('code 123');

    expect(copied).toBe('code 123');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('rejects when the copy command fails', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    document.execCommand = vi.fn(() => false);
    await expect(clipboard.writeText('x')).rejects.toThrow('The browser refused to copy.');
    // The textarea must go on the failing path too, which rests on the finally block.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
