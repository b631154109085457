// Perfume search as you type, shared by every search bar of the app: one pending wait for all of
// them, rows drawn by kind, and on the home screen a search that survives a trip to a perfume.
//
// Endpoint: GET search?filter=<text> with the application key; answer { perfumes: SearchEntry[] }.
import { apiGet } from '../../core/api';
import { markupOf, safeUrl, setHtml, type SafeHtml } from '../../core/html';
import { asList, asNumber, asText, field, isRecord, parseJson } from '../../core/read';
import { KEYS, storeGet, storeRemove, storeSetJson } from '../../core/store';
import { perfumeUrl } from '../../core/addresses';
import { NO_IMAGE, perfumeRow, toElement, toHtml, type ViewNode } from '../../ui/ui';
import '../../styles/search.css';

export type SearchKind = 'main' | 'iwear' | 'barcode';

/** One row's data, read from an entry of `perfumes`. */
export interface SearchEntry {
  p_id: string;
  con_ext_name: string;
  b_name: string;
  con_ext_concentration: string;
  release_year: number;
  url_image: string;
}

export interface SearchState {
  term: string;
  results: string;
  active: true;
}

/** Tap action of a row kind that does not simply open the perfume (wear tracker, unknown code). */
export type ResultAction = (pid: string, row: HTMLElement) => void;

export const SEARCH_WAIT_MS = 300;
export const STORE_DELAY_MS = 50;
export const RESTORE_FILL_DELAY_MS = 10;
export const MIN_SEARCH_CHARS = 2;

export interface SearchAreaSelectors {
  block: string;
  list: string;
  none: string;
  input: string;
  /** Page content that gives way to the results while a search is shown. */
  content: string;
}

const HOME_SELECTORS: SearchAreaSelectors = {
  block: '.home-search-results',
  list: '.home-search-list',
  none: '.home-search-none',
  input: '.searchbar input',
  content: '.searchbar-hide-on-enable',
};

interface SearchArea {
  page: HTMLElement;
  selectors: SearchAreaSelectors;
  unbindEvents: () => void;
}

// Every page with a search binds its own result area; the newest one is filled. When a page goes, the
// area bound before it (the home screen's, left in the history) is the one filled again.
const areas: SearchArea[] = [];
let area: SearchArea | null = null;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
let storeTimer: ReturnType<typeof setTimeout> | undefined;
let fillTimer: ReturnType<typeof setTimeout> | undefined;
// Answers are numbered as their requests leave; one older than the list on screen is dropped,
// and clearing the search moves `shownFrom` past every request still under way.
let requestSeq = 0;
let shownFrom = 0;

function clearTimer(timer: ReturnType<typeof setTimeout> | undefined): undefined {
  if (timer !== undefined) clearTimeout(timer);
  return undefined;
}

function el<T extends HTMLElement>(selector: keyof Omit<SearchAreaSelectors, 'content'>): T | null {
  return area ? area.page.querySelector<T>(area.selectors[selector]) : null;
}

function setContentHidden(hidden: boolean): void {
  if (!area) return;
  for (const node of area.page.querySelectorAll<HTMLElement>(area.selectors.content)) {
    node.classList.toggle('hidden-by-search', hidden);
  }
}

function showBlock(show: boolean): void {
  const block = el('block');
  if (block) block.hidden = !show;
}

function showNone(show: boolean): void {
  const none = el('none');
  if (none) none.hidden = !show;
}

/**
 * Tells the module which page's result block to fill (a block with its list and its note, and
 * the page's search field); `onResult` is what a tap on one of its rows does that does not simply open
 * the perfume. Gives the unbind, which also ends every wait of the search.
 */
export function bindSearchArea(
  page: HTMLElement,
  selectors: Partial<SearchAreaSelectors> = {},
  onResult?: ResultAction,
): () => void {
  stopWaits();
  const merged = { ...HOME_SELECTORS, ...selectors };
  const onTouch = (event: Event): void => {
    const list = page.querySelector(merged.list);
    if (!list || !(event.target instanceof Node) || !list.contains(event.target)) return;
    page.querySelector<HTMLInputElement>(merged.input)?.blur();
  };
  const onClick = (event: MouseEvent): void => {
    const list = page.querySelector(merged.list);
    if (!list || !(event.target instanceof Element) || !list.contains(event.target)) return;
    const row = event.target.closest<HTMLElement>('.search-result');
    if (!row) return;
    const kind = row.dataset.kind ?? 'main';
    const pid = row.dataset.pid ?? '';
    if (kind === 'main') {
      // The link itself opens the perfume; the state must be stored before the page changes.
      storeSearchState();
      return;
    }
    event.preventDefault();
    if (pid !== '') onResult?.(pid, row);
  };
  page.addEventListener('touchstart', onTouch, { passive: true });
  page.addEventListener('mousedown', onTouch);
  page.addEventListener('click', onClick);
  const bound: SearchArea = {
    page,
    selectors: merged,
    unbindEvents: () => {
      page.removeEventListener('touchstart', onTouch);
      page.removeEventListener('mousedown', onTouch);
      page.removeEventListener('click', onClick);
    },
  };
  areas.push(bound);
  area = bound;
  return () => {
    const index = areas.indexOf(bound);
    if (index < 0) return;
    areas.splice(index, 1);
    bound.unbindEvents();
    if (area === bound) {
      stopWaits();
      area = areas[areas.length - 1] ?? null;
    }
  };
}

/** Ends every wait of the search and drops the answers still under way. */
function stopWaits(): void {
  pendingTimer = clearTimer(pendingTimer);
  storeTimer = clearTimer(storeTimer);
  fillTimer = clearTimer(fillTimer);
  shownFrom = requestSeq + 1;
}

/**
 * Makes the area bound by `page` the one filled again, when the user comes back to a page that stayed
 * in the history while another page had its own search.
 */
export function reactivateSearchArea(page: HTMLElement): void {
  const bound = areas.find((a) => a.page === page);
  if (!bound || bound === area) return;
  stopWaits();
  areas.splice(areas.indexOf(bound), 1);
  areas.push(bound);
  area = bound;
}

/** The entries of a search answer, or null when the answer is not one (no `perfumes` list). */
export function readSearchAnswer(data: unknown): SearchEntry[] | null {
  const answer = typeof data === 'string' ? parseJson(data) : data;
  if (!isRecord(answer)) return null;
  const perfumes = field(answer, 'perfumes');
  if (!Array.isArray(perfumes) && !isRecord(perfumes)) return null;
  const entries: SearchEntry[] = [];
  for (const item of asList(perfumes)) {
    if (!isRecord(item)) continue;
    const p_id = asText(field(item, 'p_id')).trim();
    if (p_id === '') continue;
    entries.push({
      p_id,
      con_ext_name: asText(field(item, 'con_ext_name')),
      b_name: asText(field(item, 'b_name')),
      con_ext_concentration: asText(field(item, 'con_ext_concentration')).trim(),
      release_year: Math.trunc(asNumber(field(item, 'release_year'))),
      url_image: asText(field(item, 'url_image')),
    });
  }
  return entries;
}

/** A result row: picture, title, and brand with concentration and year as badges. */
export function resultRow(entry: SearchEntry, kind: SearchKind): ViewNode {
  return perfumeRow({
    href: kind === 'main' ? perfumeUrl(entry.p_id) : undefined,
    image: entry.url_image,
    title: entry.con_ext_name,
    subtitle: entry.b_name,
    badges: [entry.con_ext_concentration, entry.release_year > 0 ? String(entry.release_year) : ''],
    cssClass: 'search-result',
    attrs: { 'data-pid': entry.p_id, 'data-kind': kind },
  });
}

export function createResultRow(entry: SearchEntry, kind: SearchKind): HTMLLIElement {
  return toElement(resultRow(entry, kind)) as HTMLLIElement;
}

function renderRows(entries: SearchEntry[], kind: SearchKind): void {
  const list = el('list');
  if (!list) return;
  setHtml(list, toHtml(entries.map((entry) => resultRow(entry, kind))));
  showNone(entries.length === 0);
}

async function runSearch(text: string, kind: SearchKind): Promise<void> {
  if (!area) return;
  showBlock(true);
  showNone(false);
  setContentHidden(true);
  const seq = ++requestSeq;
  const result = await apiGet('search', 'key', { filter: text }, 'json');
  if (seq < shownFrom || !area) return;
  // A failed newer search also outranks an older answer still on its way.
  shownFrom = seq;
  const entries = result.ok ? readSearchAnswer(result.data) : null;
  if (!entries) {
    showNone(true);
    return;
  }
  renderRows(entries, kind);
  // Only the home screen's search comes back: rows of the other kinds would carry their screen's
  // actions (recording a wear, reporting a code) onto the home screen.
  if (kind === 'main' && entries.length > 0) {
    storeTimer = clearTimer(storeTimer);
    storeTimer = setTimeout(() => {
      storeTimer = undefined;
      storeSearchState();
    }, STORE_DELAY_MS);
  }
}

function asKind(kind: string): SearchKind {
  return kind === 'iwear' || kind === 'barcode' ? kind : 'main';
}

/** Search as you type: runs once the text has stood still for 300 ms, from two characters on. */
export function perfumeSearch(text: string, kind: string): void {
  pendingTimer = clearTimer(pendingTimer);
  const term = typeof text === 'string' ? text : '';
  pendingTimer = setTimeout(() => {
    pendingTimer = undefined;
    if (term.length < MIN_SEARCH_CHARS) return;
    void runSearch(term, asKind(kind));
  }, SEARCH_WAIT_MS);
}

function closeSearch(): void {
  pendingTimer = clearTimer(pendingTimer);
  storeTimer = clearTimer(storeTimer);
  fillTimer = clearTimer(fillTimer);
  shownFrom = requestSeq + 1;
  clearSearchState();
  el('list')?.replaceChildren();
  showNone(false);
  showBlock(false);
  setContentHidden(false);
}

/** The clear button of the search bar. */
export function perfumeSearchClear(): void {
  closeSearch();
}

/** The search bar was closed (Cancel). */
export function perfumeSearchDisable(): void {
  closeSearch();
}

export function clearSearchState(): void {
  storeRemove(KEYS.search_state);
}

/** Stores the search text and the rows on screen, when there is a search worth coming back to. */
export function storeSearchState(): boolean {
  const term = el<HTMLInputElement>('input')?.value ?? '';
  const list = el('list');
  const results = list ? markupOf(list) : '';
  if (term.length < MIN_SEARCH_CHARS || results.trim() === '') return false;
  const state: SearchState = { term, results, active: true };
  return storeSetJson(KEYS.search_state, state);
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
 * they pass a sanitiser that keeps only the row elements this module draws, their own classes,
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

/** The searchbar instance the home page hands over; only these members are used. */
export interface RestorableSearchbar {
  enable?: () => unknown;
  query?: string;
  value?: string;
  previousQuery?: string;
  inputEl?: HTMLInputElement;
}

/**
 * Brings a stored search back on the home screen without a request. True when a valid stored
 * search was found (also when there was no search bar to open) and its screen is still there.
 */
export async function restoreSearchState(
  searchbar: RestorableSearchbar | null | undefined,
): Promise<boolean> {
  const state = readSearchState();
  if (!state) return false;
  const own = area;
  // A stored search without a single row that can be shown again is no search to restore.
  const rows = await sanitizeStoredRows(state.results);
  // The screen went away, or another search area took over, while the sanitiser came.
  if (area !== own || rows === '' || rows.trim() === '') return false;
  try {
    searchbar?.enable?.();
  } catch {
    // A search bar being torn down cannot open; the rows are still put back.
  }
  fillTimer = clearTimer(fillTimer);
  fillTimer = setTimeout(() => {
    fillTimer = undefined;
    const input = searchbar?.inputEl ?? el<HTMLInputElement>('input');
    if (searchbar) {
      // Recording the text as already searched keeps the search bar from searching it again.
      searchbar.query = state.term;
      searchbar.value = state.term;
      searchbar.previousQuery = state.term;
    }
    if (input) {
      input.value = state.term;
      input.classList.add('input-with-value');
      input.closest('.searchbar')?.classList.add('searchbar-enabled');
    }
    const list = el('list');
    if (list) setHtml(list, rows);
    showNone(false);
    showBlock(true);
    setContentHidden(true);
  }, RESTORE_FILL_DELAY_MS);
  return true;
}
