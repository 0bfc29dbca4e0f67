// Text that reaches the inbox from outside the field (a share, a link, a reply from the
// notification) is checked once here before it goes the way of a typed note.

/** The most a captured text may hold, in characters as the user counts them. */
export const CAPTURE_TEXT_LIMIT = 4000;

// Control characters other than the line break and the tab: invisible, and some desktops
// refuse a JSON text holding them.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

export type CaptureCheck =
  | { ok: true; text: string }
  | { ok: false; reason: 'empty' }
  | { ok: false; reason: 'too-long'; length: number };

/** Line breaks made plain, tabs made spaces, control characters removed, then trimmed. */
export function cleanCaptureText(raw: string): string {
  return raw.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(CONTROL, '').trim();
}

/** Characters as the user counts them: an emoji or an accented letter is one. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** Whether a captured text can become a note, and the text it becomes. Never cut. */
export function checkCapture(raw: string | null | undefined): CaptureCheck {
  const text = cleanCaptureText(raw ?? '');
  if (text === '') return { ok: false, reason: 'empty' };
  const length = characterCount(text);
  if (length > CAPTURE_TEXT_LIMIT) return { ok: false, reason: 'too-long', length };
  return { ok: true, text };
}

/**
 * A share's subject line and text as one note: the subject (a page's title, a mail's subject)
 * on its own line above the text, unless the text already holds it.
 */
export function joinShared(subject: string | null | undefined, text: string | null | undefined) {
  const s = cleanCaptureText(subject ?? '');
  const t = cleanCaptureText(text ?? '');
  if (!s) return t;
  if (!t || t.includes(s)) return t || s;
  return `${s}\n${t}`;
}

// The app's own scheme, or the same path on the web preview's address.
const CAPTURE_LINK = /^(?:veltrane:\/\/|https?:\/\/[^/?#]+\/)capture\/?(?:\?([^#]*))?(?:#.*)?$/i;

/** The link every capture entry opens: the inbox, its field focused, holding the text if any. */
export function captureLink(text?: string): string {
  return text === undefined
    ? 'veltrane://capture'
    : `veltrane://capture?text=${encodeURIComponent(text)}`;
}

/**
 * What a capture link asks for: undefined when the URL is another link, text null when it
 * brings none, 'unreadable' when its text is not valid percent-encoding.
 */
export function parseCaptureLink(url: string): { text: string | null } | 'unreadable' | undefined {
  const match = CAPTURE_LINK.exec(url.trim());
  if (!match) return undefined;
  for (const pair of (match[1] ?? '').split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key !== 'text') continue;
    try {
      // A form's encoding writes spaces as "+"; Android's own encoder writes "%20" and "%2B".
      return { text: decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' ')) };
    } catch {
      return 'unreadable';
    }
  }
  return { text: null };
}
