// Perfume search as you type, shared by every search bar of the app: each screen binds its own result
// area, one pending wait serves them all, and the home screen's search is kept for a trip to a perfume
// and brought back after it. The rows are drawn in ./search-rows, the kept search read in ./stored-search.
//
// Endpoint: GET search?filter=<text> with the application key; answer { perfumes: SearchEntry[] }.
import { apiGet } from '../../core/api';
import { markupOf, setHtml } from '../../core/html';
import { KEYS, storeSetJson } from '../../core/store';
import { toHtml } from '../../ui/ui';
import { readSearchAnswer, resultRow, type SearchEntry, type SearchKind } from './search-rows';
import { clearSearchState, readSearchState, sanitizeStoredRows, type SearchState } from './stored-search';
import './search.css';

/** Tap action of a row kind that does not simply open the perfume (wear tracker, unknown code). */
type ResultAction = (pid: string, row: HTMLElement) => void;

export const SEARCH_WAIT_MS = 300;
const STORE_DELAY_MS = 50;
const RESTORE_FILL_DELAY_MS = 10;
export const MIN_SEARCH_CHARS = 2;

interface SearchAreaSelectors {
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

/** Stores the search text and the rows on screen, when there is a search worth coming back to. */
export function storeSearchState(): boolean {
  const term = el<HTMLInputElement>('input')?.value ?? '';
  const list = el('list');
  const results = list ? markupOf(list) : '';
  if (term.length < MIN_SEARCH_CHARS || results.trim() === '') return false;
  const state: SearchState = { term, results, active: true };
  return storeSetJson(KEYS.search_state, state);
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
