// Escaping, plain text and safe addresses for everything that comes from the server, and the one door
// through which markup reaches the page; the sanitiser of server markup is in `sanitize.ts`.

declare const safeHtmlBrand: unique symbol;

/**
 * Markup that may go into the page: made only by the view-node builder (`toHtml`), the sanitiser
 * (`sanitizeHtml`, `sanitizeWith`) and the catalogue's markup texts (`tHtml`). A plain string, a server
 * text above all, does not type-check as one, and the lint refuses casting anything to it elsewhere.
 */
export type SafeHtml = string & { readonly [safeHtmlBrand]: true };

/** Replaces the content of `el` with the markup. */
export function setHtml(el: Element, markup: SafeHtml | ''): void {
  el.innerHTML = markup;
}

/** Inserts the markup next to or inside `el`, as `insertAdjacentHTML` does. */
export function insertHtml(el: Element, where: InsertPosition, markup: SafeHtml): void {
  el.insertAdjacentHTML(where, markup);
}

/** Replaces `el` itself with the markup. */
export function replaceWithHtml(el: Element, markup: SafeHtml): void {
  el.outerHTML = markup;
}

/** The markup inside `el`, as a plain text: reading it back never makes it markup again. */
export function markupOf(el: Element): string {
  return el.innerHTML;
}

/** The markup of `el` itself, as a plain text. */
export function outerMarkupOf(el: Element): string {
  return el.outerHTML;
}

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

function isControlOrSpace(code: number): boolean {
  return code <= 0x20 || (code >= 0x7f && code <= 0x9f);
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
  let compact = '';
  for (let i = 0; i < trimmed.length; i++) {
    if (!isControlOrSpace(trimmed.charCodeAt(i))) compact += trimmed[i];
  }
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
  html: SafeHtml;
  /** True when the text was longer than the limit. */
  folded: boolean;
}

/** The cut of `markupTeaser`, on markup that is already sanitised. */
export function cutMarkup(clean: SafeHtml, limit: number): MarkupTeaser {
  const template = document.createElement('template');
  setHtml(template, clean);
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
  // Only text nodes of sanitised markup were cut, so what is left is still sanitised markup.
  return { html: folded ? (markupOf(template) as SafeHtml) : clean, folded };
}
