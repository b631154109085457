/**
 * Escapes and restores HTML text, decodes URL parts without throwing, and builds a page that
 * escapes its title but inserts the body as given, so callers must escape that themselves.
 */
export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

export function unescapeHtml(s: string): string {
  // A single pass, so `&amp;lt;` becomes `&lt;` and not `<`.
  return s.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
  );
}

export function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // Malformed input such as `%zz` comes back undecoded.
    return s;
  }
}

/** A small page of the demo website. */
export function webPage(title: string, body: string): string {
  const t = escapeHtml(title.charAt(0).toUpperCase() + title.slice(1));
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${t} – Aromelo</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}h1{color:#8e3a76}</style></head><body><h1>${t}</h1>${body}</body></html>`;
}
