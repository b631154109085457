// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindSearchArea,
  perfumeSearch,
  perfumeSearchDisable,
  reactivateSearchArea,
  restoreSearchState,
  storeSearchState,
} from '../../app/features/search/search';
import { createResultRow, readSearchAnswer, type SearchEntry } from '../../app/features/search/search-rows';
import { sanitizeStoredRows } from '../../app/features/search/stored-search';
import { KEYS } from '../../app/core/store';

// happy-dom loses the first node of what DOMPurify parses, so the sanitiser itself is left out here;
// the browser tests feed the real one hostile stored rows. What runs here is the row filter after it.
vi.mock('dompurify', () => ({ default: { sanitize: (markup: string) => markup, addHook: () => undefined } }));

function makeEntry(overrides: Partial<SearchEntry> = {}): SearchEntry {
  return {
    p_id: '12',
    con_ext_name: 'Rose Water',
    b_name: 'House',
    con_ext_concentration: 'Eau de Toilette',
    release_year: 2001,
    url_image: 'https://img.test/12.jpg',
    ...overrides,
  };
}

function homePage(): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = `
    <form class="searchbar home-search"><input type="search"></form>
    <div class="home-search-results" hidden>
      <ul class="home-search-list"></ul>
      <div class="home-search-none" hidden>No matches</div>
    </div>
    <div class="home-news searchbar-hide-on-enable"></div>`;
  document.body.append(page);
  return page;
}

let fetchMock: ReturnType<typeof vi.fn>;
let unbind: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  fetchMock = vi.fn(() =>
    Promise.resolve(new Response(JSON.stringify({ perfumes: [{ p_id: 1, con_ext_name: 'One' }] }))),
  );
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  unbind();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('reading search answers', () => {
  it.each([
    ['an object without perfumes', { rows: [] }, null],
    ['a list', [{ p_id: 1 }], null],
    ['a text that is not JSON', '{nope', null],
    ['null', null, null],
    ['an empty list', { perfumes: [] }, []],
  ])('%s', (_name, data, expected) => {
    expect(readSearchAnswer(data)).toEqual(expected);
  });

  it('decodes JSON text, skips entries without an id and fills missing fields', () => {
    const data = JSON.stringify({
      perfumes: [{ p_id: '7', release_year: '1999' }, { con_ext_name: 'no id' }, 'junk'],
    });
    expect(readSearchAnswer(data)).toEqual([
      {
        p_id: '7',
        con_ext_name: '',
        b_name: '',
        con_ext_concentration: '',
        release_year: 1999,
        url_image: '',
      },
    ]);
  });
});

describe('result rows', () => {
  it.each([
    ['brand, concentration and year', {}, ['House', 'Eau de Toilette', '2001']],
    [
      'only the brand without year and concentration',
      { release_year: 0, con_ext_concentration: '' },
      ['House'],
    ],
  ])('subtitle with %s', (_name, overrides, parts) => {
    const row = createResultRow(makeEntry(overrides), 'main');
    const subtitle = row.querySelector('.perfume-row-subtitle')!;
    expect(subtitle.textContent!.split(' ').filter(Boolean).join('|')).toBe(
      parts.join(' ').split(' ').join('|'),
    );
    expect(subtitle.querySelectorAll('.perfume-row-badge')).toHaveLength(parts.length - 1);
  });

  it('keeps markup in server texts as text and unsafe picture addresses out', () => {
    const row = createResultRow(
      makeEntry({ con_ext_name: '<img src=x onerror=alert(1)>', url_image: 'javascript:alert(1)' }),
      'main',
    );
    expect(row.querySelector('.perfume-row-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/images/no-image.png');
  });

  it('opens the perfume for the home kind and acts as a button for the others', () => {
    expect(createResultRow(makeEntry(), 'main').querySelector('a')!.getAttribute('href')).toBe('/p/12');
    const row = createResultRow(makeEntry(), 'iwear').querySelector('a')!;
    expect([row.getAttribute('href'), row.getAttribute('role')]).toEqual(['#', 'button']);
  });
});

describe('search as you type', () => {
  it('sends one request 300 ms after the last keystroke, none below two characters', async () => {
    unbind = bindSearchArea(homePage());
    perfumeSearch('r', 'main');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchMock).not.toHaveBeenCalled();
    for (const text of ['ro', 'ros', 'rose']) {
      perfumeSearch(text, 'main');
      await vi.advanceTimersByTimeAsync(299);
    }
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0]![0])).toContain('search?filter=rose');
  });

  it('stores the search state 50 ms after the rows are in, only for the home kind', async () => {
    const page = homePage();
    unbind = bindSearchArea(page);
    page.querySelector('input')!.value = 'on';
    for (const kind of ['barcode', 'iwear']) {
      perfumeSearch('on', kind);
      await vi.advanceTimersByTimeAsync(400);
      expect(page.querySelectorAll(`.search-result[data-kind="${kind}"]`)).toHaveLength(1);
      expect(localStorage.getItem(KEYS.search_state)).toBeNull();
    }
    perfumeSearch('one', 'main');
    page.querySelector('input')!.value = 'one';
    await vi.advanceTimersByTimeAsync(349);
    expect(localStorage.getItem(KEYS.search_state)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(localStorage.getItem(KEYS.search_state)!)).toMatchObject({ term: 'one', active: true });
  });

  it('ends every wait when the page unbinds, so no search runs after the page is gone', async () => {
    unbind = bindSearchArea(homePage());
    perfumeSearch('rose', 'main');
    unbind();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a search area per page', () => {
  it('fills the newest page, and the home page again once the other page has gone or the home page is back', async () => {
    const home = homePage();
    const unbindHome = bindSearchArea(home);
    const other = homePage();
    const unbindOther = bindSearchArea(other);
    perfumeSearch('one', 'iwear');
    await vi.advanceTimersByTimeAsync(400);
    expect(other.querySelectorAll('.search-result')).toHaveLength(1);
    expect(home.querySelectorAll('.search-result')).toHaveLength(0);

    // Back on the home page while the other page is still in the history.
    reactivateSearchArea(home);
    perfumeSearch('one', 'main');
    await vi.advanceTimersByTimeAsync(400);
    expect(home.querySelectorAll('.search-result')).toHaveLength(1);

    reactivateSearchArea(other);
    unbindOther();
    perfumeSearchDisable();
    perfumeSearch('one', 'main');
    await vi.advanceTimersByTimeAsync(400);
    expect(home.querySelectorAll('.search-result')).toHaveLength(1);
    unbind = unbindHome;
  });
});

describe('storing and restoring', () => {
  it('stores nothing for a short text or an empty list, keeping an earlier state', () => {
    const page = homePage();
    unbind = bindSearchArea(page);
    localStorage.setItem(KEYS.search_state, 'earlier');
    const input = page.querySelector('input')!;
    input.value = 'r';
    page.querySelector('.home-search-list')!.append(createResultRow(makeEntry(), 'main'));
    expect(storeSearchState()).toBe(false);
    input.value = 'rose';
    page.querySelector('.home-search-list')!.replaceChildren();
    expect(storeSearchState()).toBe(false);
    expect(localStorage.getItem(KEYS.search_state)).toBe('earlier');
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['an inactive state', JSON.stringify({ term: 'ro', results: '<li></li>', active: false })],
    ['an empty term', JSON.stringify({ term: '', results: '<li></li>', active: true })],
    ['no rows', JSON.stringify({ term: 'rose', results: ' ', active: true })],
    [
      'only rows of another screen',
      JSON.stringify({ term: 'rose', results: '<li data-kind="iwear">x</li>', active: true }),
    ],
  ])('restoring %s reports false', async (_name, stored) => {
    unbind = bindSearchArea(homePage());
    if (stored !== null) localStorage.setItem(KEYS.search_state, stored);
    expect(await restoreSearchState(null)).toBe(false);
  });

  it('puts the text and rows back without a request, with the search bar opened first', async () => {
    const page = homePage();
    unbind = bindSearchArea(page);
    page.querySelector('input')!.value = 'rose';
    page.querySelector('.home-search-list')!.append(createResultRow(makeEntry(), 'main'));
    storeSearchState();
    page.querySelector('input')!.value = '';
    page.querySelector('.home-search-list')!.replaceChildren();

    const searchbar = { enable: vi.fn(), query: '', inputEl: page.querySelector('input')! };
    expect(await restoreSearchState(searchbar)).toBe(true);
    expect(searchbar.enable).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(searchbar.inputEl.value).toBe('rose');
    expect(searchbar.query).toBe('rose');
    expect(page.querySelector('.perfume-row-title')!.textContent).toBe('Rose Water');
    expect((page.querySelector('.home-search-results') as HTMLElement).hidden).toBe(false);
    expect(page.querySelector('.home-news')!.classList.contains('hidden-by-search')).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();

    perfumeSearchDisable();
    expect(localStorage.getItem(KEYS.search_state)).toBeNull();
    expect(page.querySelector('.home-search-list')!.children).toHaveLength(0);
    expect(page.querySelector('.home-news')!.classList.contains('hidden-by-search')).toBe(false);
  });

  it('reports true also when there is no search bar to open', async () => {
    unbind = bindSearchArea(homePage());
    const results = createResultRow(makeEntry(), 'main').outerHTML;
    localStorage.setItem(KEYS.search_state, JSON.stringify({ term: 'ro', results, active: true }));
    expect(await restoreSearchState(undefined)).toBe(true);
  });

  it('puts nothing back when the screen went away while the rows were checked', async () => {
    const page = homePage();
    unbind = bindSearchArea(page);
    const results = createResultRow(makeEntry(), 'main').outerHTML;
    localStorage.setItem(KEYS.search_state, JSON.stringify({ term: 'ro', results, active: true }));
    const searchbar = { enable: vi.fn(), query: '', inputEl: page.querySelector('input')! };
    const restoring = restoreSearchState(searchbar);
    unbind();
    expect(await restoring).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(searchbar.enable).not.toHaveBeenCalled();
    expect(page.querySelector('.home-search-list')!.children).toHaveLength(0);
  });
});

describe('stored rows read back', () => {
  it('keep the home rows as drawn and drop rows of other screens', async () => {
    const list = document.createElement('ul');
    list.append(createResultRow(makeEntry(), 'main'), createResultRow(makeEntry({ p_id: '3' }), 'main'));
    const clean = document.createElement('ul');
    clean.innerHTML = await sanitizeStoredRows(list.innerHTML);
    expect(clean.innerHTML).toBe(list.innerHTML);
    const other = createResultRow(makeEntry({ p_id: '4' }), 'iwear').outerHTML;
    expect(await sanitizeStoredRows(list.innerHTML + other)).toBe(list.innerHTML);
  });

  it('lose foreign links, roles and classes the framework would act on, and whatever is not a row', async () => {
    const hostile = `
      <li class="search-result popup-open" data-pid="1" data-kind="main">
        <a class="item-link item-content external back" href="javascript:alert(1)" role="dialog">
          <img src="javascript:alert(1)">
        </a>
        <a href="https://evil.test/phish">x</a><a href="/p/5/../../x">x</a><a href="/p/5">ok</a>
      </li>
      <div class="toast">not a row</div>`;
    const clean = document.createElement('ul');
    clean.innerHTML = await sanitizeStoredRows(hostile);
    expect(clean.querySelectorAll('div.toast, [role]')).toHaveLength(0);
    expect(clean.querySelector('li')!.className).toBe('search-result');
    expect(clean.querySelector('a')!.className).toBe('item-link item-content');
    expect(clean.querySelector('img')!.getAttribute('src')).toBe('/images/no-image.png');
    expect([...clean.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      null,
      null,
      '/p/5',
    ]);
  });
});
