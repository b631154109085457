// Escaping, plain text and safe addresses for everything that comes from the server; the sanitiser of
// server markup is in `sanitize.ts`.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** For texts handed to widgets that insert them as HTML (dialogs, toasts, notifications, action sheets). */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Removes tags from a server text and gives plain text (for titles that may carry markup). */
export function stripTags(text: unknown): string {
  if (typeof text !== 'string') return '';
  if (typeof document === 'undefined') return text.replace(/<[^>]*>/g, '');
  const doc = new DOMParser().parseFromString(text, 'text/html');
  return doc.body.textContent ?? '';
}

// Relative addresses are resolved against a stand-in origin, so they come back as a path of the app.
const LOCAL = 'https://app.invalid';

/**
 * An address from the server, allowed only when it is http, https or a path of the app, given back
 * as the URL parser writes it: quotes, angle brackets and spaces percent-encoded, so the value can
 * never end an attribute or start markup. Anything else (javascript:, data:, vbscript:,
 * protocol-relative tricks, entity-encoded schemes) gives ''.
 */
export function safeUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  const trimmed = url.trim();
  if (trimmed === '') return '';
  // Control characters and whitespace inside a scheme are how filters get fooled.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
  const compact = trimmed.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  if (compact.startsWith('//') || compact.startsWith('\\\\') || compact.startsWith('/\\')) return '';
  let parsed: URL;
  try {
    parsed = new URL(trimmed, `${LOCAL}/`);
  } catch {
    return '';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
  // A relative address always comes back as a path from the root, so nothing in it can read as a scheme.
  const out = parsed.origin === LOCAL ? `${parsed.pathname}${parsed.search}${parsed.hash}` : parsed.href;
  // The URL parser leaves single quotes as they are; an attribute in single quotes must not end early.
  return out.replace(/'/g, '%27');
}

/** True for addresses that leave the app (http or https). */
export function isWebUrl(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

export interface MarkupTeaser {
  /** Sanitised markup of at most `limit` visible characters, then "...", with every element closed. */
  html: string;
  /** True when the text was longer than the limit. */
  folded: boolean;
}

/** The cut of `markupTeaser`, on markup that is already sanitised. */
export function cutMarkup(clean: string, limit: number): MarkupTeaser {
  const template = document.createElement('template');
  template.innerHTML = clean;
  let left = limit;
  let folded = false;
  const walk = (node: Node): void => {
    for (const child of [...node.childNodes]) {
      if (folded) {
        child.remove();
        continue;
      }
      if (child.nodeType === Node.TEXT_NODE) {
        const chars = Array.from(child.textContent ?? '');
        if (chars.length > left) {
          child.textContent = `${chars.slice(0, left).join('').trimEnd()}...`;
          folded = true;
        } else {
          left -= chars.length;
        }
      } else {
        walk(child);
      }
    }
  };
  walk(template.content);
  return { html: folded ? template.innerHTML : clean, folded };
}
