// The sanitiser of server markup. DOMPurify comes with this module, so it is not part of the start: the
// screens that show server markup import it, and the home screen loads it when it first needs it.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { cutMarkup, markupOf, safeUrl, setHtml, type MarkupTeaser, type SafeHtml } from './html';

// Formatting elements only; no class, id, style or data-* so the UI framework never acts on them.
const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'img',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

// An instance of its own, so that its address checks never apply to markup sanitised otherwise.
let formatting: Purifier | undefined;

function formattingPurifier(): Purifier {
  if (formatting) return formatting;
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href')) {
      const href = safeUrl(node.getAttribute('href'));
      if (href) node.setAttribute('href', href);
      else node.removeAttribute('href');
    }
    if (node.hasAttribute('src')) {
      const src = safeUrl(node.getAttribute('src'));
      if (src) node.setAttribute('src', src);
      else node.removeAttribute('src');
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  });
  formatting = purifier;
  return purifier;
}

/** Server markup reduced to formatting elements, right before it goes into `innerHTML`. */
export function sanitizeHtml(markup: unknown): SafeHtml {
  if (typeof markup !== 'string' || markup === '') return '' as SafeHtml;
  return formattingPurifier().sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'loading'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }) as SafeHtml;
}

/**
 * Markup reduced by DOMPurify with the caller's own configuration. `narrow`, when given, may narrow the
 * result further: it gets the sanitised markup parsed into an inert template (nothing in it loads or
 * runs) and names the element whose content is the result, or null for none.
 */
export function sanitizeWith(
  markup: string,
  config: Config,
  narrow?: (content: DocumentFragment) => Element | null,
): SafeHtml {
  const clean = DOMPurify.sanitize(markup, {
    ...config,
    RETURN_DOM: false,
    RETURN_DOM_FRAGMENT: false,
    RETURN_TRUSTED_TYPE: false,
  }) as SafeHtml;
  if (!narrow) return clean;
  const template = document.createElement('template');
  setHtml(template, clean);
  const root = narrow(template.content);
  return (root ? markupOf(root) : '') as SafeHtml;
}

/**
 * Cuts server markup after `limit` visible characters (entities count as one, tags as none) and
 * keeps it well formed: the cut never falls inside a tag or an entity, and open elements are closed.
 */
export function markupTeaser(markup: unknown, limit: number): MarkupTeaser {
  return cutMarkup(sanitizeHtml(markup), limit);
}
