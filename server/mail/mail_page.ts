import type { Mail } from './outbox';

const LINK = /https?:\/\/[^\s<>"']+/g;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Only web addresses become links: a mail's text is never trusted as markup or script. */
function linked(text: string): string {
  let html = '';
  let from = 0;
  for (const match of text.matchAll(LINK)) {
    const url = escapeHtml(match[0]);
    html += `${escapeHtml(text.slice(from, match.index))}<a href="${url}">${url}</a>`;
    from = match.index + match[0].length;
  }
  return html + escapeHtml(text.slice(from));
}

function mailItem(mail: Mail): string {
  return [
    '<article>',
    `<h2>${escapeHtml(mail.subject)}</h2>`,
    `<p class="meta">To ${escapeHtml(mail.to)} · ${escapeHtml(mail.sentAt)}</p>`,
    // The action link on its own too, in case the text does not carry it.
    mail.link ? `<p>${linked(mail.link)}</p>` : '',
    `<pre>${linked(mail.text)}</pre>`,
    '</article>',
  ].join('');
}

/** The outbox as a plain page for a person: newest first, every web address clickable. */
export function mailPage(mails: readonly Mail[]): string {
  const items = [...mails].reverse().map(mailItem).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mail outbox</title>
<style>body{font:15px/1.5 system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}
article{border-top:1px solid #ccc;padding:.5rem 0}h2{font-size:1.1rem;margin:.5rem 0 0}
.meta{color:#666;margin:0}pre{white-space:pre-wrap;font:inherit}a{word-break:break-all}</style>
</head><body><h1>Mail outbox</h1>
${items || '<p>No mail yet.</p>'}
</body></html>`;
}
