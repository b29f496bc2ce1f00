/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the copy fails. */
  writeText(text: string): Promise<void>;
}

/**
 * The async clipboard API where the page may use it; where it is missing (plain http on a
 * LAN address is no secure context) a selected hidden textarea and the copy command.
 */
export class BrowserClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (api && typeof api.writeText === 'function') return api.writeText(text);
    try {
      copyWithTextarea(text);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // Off screen but rendered: a hidden element cannot be selected.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  const focused = document.activeElement;
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy.');
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
