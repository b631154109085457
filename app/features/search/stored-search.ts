// The home screen's search kept across a trip to a perfume: its text and the rows on screen, in the local
// store, read back only when whole and shown again only after a sanitiser that keeps the rows this app
// draws.
import { safeUrl, type SafeHtml } from '../../core/html';
import { field, parseJson } from '../../core/read';
import { KEYS, storeGet, storeRemove } from '../../core/store';
import { NO_IMAGE } from '../../ui/ui';

export interface SearchState {
  term: string;
  results: string;
  active: true;
}

export function clearSearchState(): void {
  storeRemove(KEYS.search_state);
}

/** The stored search, when it holds all three fields. */
export function readSearchState(): SearchState | null {
  const text = storeGet(KEYS.search_state);
  if (text === null || text === '') return null;
  const state = parseJson(text);
  const term = field(state, 'term');
  const results = field(state, 'results');
  if (field(state, 'active') !== true) return null;
  if (typeof term !== 'string' || term === '' || typeof results !== 'string' || results.trim() === '')
    return null;
  return { term, results, active: true };
}

const ROW_CLASSES = new Set([
  'search-result',
  'item-link',
  'item-content',
  'item-media',
  'item-inner',
  'item-title',
  'item-subtitle',
  'perfume-row',
  'perfume-row-picture',
  'perfume-row-title',
  'perfume-row-subtitle',
  'perfume-row-badge',
  // The classes of rows stored by earlier versions of the app.
  'search-result-picture',
  'search-result-title',
  'search-result-subtitle',
  'search-badge',
]);

/**
 * Stored rows are read back from the local store, which anything on the phone could have written:
 * they pass a sanitiser that keeps only the row elements the search draws, their own classes,
 * and links that open a perfume.
 */
export async function sanitizeStoredRows(markup: string): Promise<SafeHtml | ''> {
  // The sanitiser is not part of the start; it comes with the first search brought back. Without it
  // (its file could not be fetched) no stored row is shown.
  const sanitizer = await import('../../core/sanitize').catch(() => null);
  if (!sanitizer) return '';
  // Rows parse as rows only inside a list, so the markup is checked inside one.
  return sanitizer.sanitizeWith(
    `<ul>${markup}</ul>`,
    {
      ALLOWED_TAGS: ['ul', 'li', 'a', 'div', 'span', 'img'],
      ALLOWED_ATTR: [
        'class',
        'href',
        'src',
        'alt',
        'width',
        'height',
        'loading',
        'role',
        'data-pid',
        'data-kind',
      ],
      ALLOW_DATA_ATTR: false,
    },
    narrowStoredRows,
  );
}

/** Keeps only the row classes, perfume links and safe pictures of stored rows, inside their list. */
function narrowStoredRows(content: DocumentFragment): Element | null {
  const fragment = content.querySelector('ul');
  if (!fragment) return null;
  for (const node of fragment.querySelectorAll('*')) {
    const classes = [...node.classList].filter((name) => ROW_CLASSES.has(name));
    if (classes.length > 0) node.setAttribute('class', classes.join(' '));
    else node.removeAttribute('class');
    const href = node.getAttribute('href');
    if (href !== null && href !== '#' && !/^\/p\/[^/?#]+$/.test(href)) node.removeAttribute('href');
    const role = node.getAttribute('role');
    if (role !== null && role !== 'button') node.removeAttribute('role');
    const src = node.getAttribute('src');
    if (src !== null && safeUrl(src) === '') node.setAttribute('src', NO_IMAGE);
  }
  // Home rows only: anything at the top level that is not a row opening a perfume is dropped.
  for (const child of [...fragment.childNodes]) {
    if (child.nodeName !== 'LI' || (child as Element).getAttribute('data-kind') !== 'main') child.remove();
  }
  return fragment;
}
