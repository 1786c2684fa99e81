import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Mail, Mailbox } from '../mailbox';

// The mailbox as a page for a person at this machine: the welcome mail with a new patient's
// temporary password, reset codes. Like every /dev path it answers no request with an Origin, and
// only this machine's names; a page opened by hand sends no Origin, so the page also refuses what
// a browser marks as coming from another page (an embedded frame, a link or a form elsewhere).

export const MAILBOX_PAGE_PATH = '/dev/mailbox/page';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/** Mail text is what people typed (names, e-mail addresses): never markup. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

/** Opened from the address bar or a bookmark (or by a tool that sends no such marks). */
export function openedByHand(req: Pick<FastifyRequest, 'headers'>): boolean {
  const site = req.headers['sec-fetch-site'];
  const dest = req.headers['sec-fetch-dest'];
  return (
    (site === undefined || site === 'none' || site === 'same-origin') &&
    (dest === undefined || dest === 'document')
  );
}

function mailHtml(mail: Mail): string {
  const extras = Object.entries(mail.data)
    .map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd><code>${escapeHtml(value)}</code></dd>`)
    .join('');
  return `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">to ${escapeHtml(mail.to)} · ${escapeHtml(mail.sentAt)}</p>
${extras ? `<dl>${extras}</dl>` : ''}
<pre>${escapeHtml(mail.text)}</pre>
</article>`;
}

export function mailboxHtml(mails: Mail[], to: string | undefined): string {
  const heading = to ? `Mail to ${escapeHtml(to)}` : 'All mail';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; max-width: 48rem; color: #1b1b1b; }
article { border: 1px solid #ccc; border-radius: 6px; padding: 0 1rem; margin: 1rem 0; }
.meta { color: #555; }
dt { font-weight: 600; } dd { margin: 0 0 0.5rem 0; }
pre { white-space: pre-wrap; }
</style>
</head>
<body>
<main>
<h1>Local mailbox</h1>
<p>What the local stack would have e-mailed, newest first (reload for new mail). ${heading}.</p>
${mails.length ? mails.map(mailHtml).join('\n') : '<p>No mail yet.</p>'}
</main>
</body>
</html>`;
}

export function registerMailboxPage(app: FastifyInstance, mailbox: Mailbox): void {
  app.get(MAILBOX_PAGE_PATH, async (req, reply) => {
    reply
      .header('cache-control', 'no-store')
      // Nothing runs in it and nothing may frame it.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff');
    if (!openedByHand(req)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Open this page from the address bar.');
    }
    const { to } = req.query as { to?: unknown };
    const wanted = typeof to === 'string' && to.trim() ? to.trim() : undefined;
    return reply.type('text/html; charset=utf-8').send(mailboxHtml(mailbox.list(wanted), wanted));
  });
}
