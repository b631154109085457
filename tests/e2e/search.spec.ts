/*
 * Tests the search on the home screen: when a request is sent, how rows are shown, which of
 * several answers wins, what failures do, and how a search is stored and restored. The page's
 * clock is installed before each test, so the wait after typing is passed by running that clock
 * and not by sleeping. Answers mostly come from a route whose content depends on the filter;
 * holding or failing a request is laid over it, because Playwright asks the route added last
 * first. The finished search lives in localStorage under search_state, which the later tests read
 * or fill in advance.
 */
import type { Page, Route } from '@playwright/test';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  holdApi,
  matchesApiPath,
  openApp,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
  type ApiFailure,
} from './helpers';

interface Entry {
  p_id: number | string;
  con_ext_name: string;
  b_name: string;
  con_ext_concentration: string;
  release_year: number;
  url_image: string;
}

/**
 * Gives a complete entry in which the overrides win. A release_year of 0 or an empty concentration
 * stands for a row without that badge.
 */
function makeEntry(overrides: Partial<Entry> = {}): Entry {
  return {
    p_id: 101,
    con_ext_name: 'Amber Night',
    b_name: 'Test House',
    con_ext_concentration: 'Eau de Parfum',
    release_year: 2012,
    url_image: '/images/no-image.png',
    ...overrides,
  };
}

/** Answers the search with what `answer` gives for the filter. */
async function answerSearch(page: Page, answer: (filter: string) => unknown): Promise<void> {
  await page.route(
    (url) => matchesApiPath('search', url.href),
    async (route: Route) => {
      const request = route.request();
      // The page calls the API from another origin, so the browser drops an answer without these
      // headers. The caller's origin is sent back, or "*" when the request names none.
      const headers = {
        'Access-Control-Allow-Origin': request.headers().origin ?? '*',
        'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
      };
      // The Authorization header makes the browser ask permission with OPTIONS first. That is
      // answered here without calling answer, so the callback runs just for real searches.
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      const filter = new URL(request.url()).searchParams.get('filter') ?? '';
      return route.fulfill({
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(answer(filter)),
      });
    },
  );
}

const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const rows = (page: Page) => page.locator('.home-search-list .search-result');
const noMatches = (page: Page) => page.locator('.home-search-none');

/** Types text key by key with `gapMs` of the page's clock between keys, then lets the wait run out. */
async function typeSlowly(page: Page, text: string, gapMs = 100): Promise<void> {
  const box = searchbox(page);
  await box.click();
  // Starts from what is already in the field, so the comparison in the loop also holds when text
  // is added to earlier text.
  let typed = await box.inputValue();
  for (const key of text) {
    await page.keyboard.type(key);
    typed += key;
    // A busy machine may hand a key to the page late; the clock only moves once the page has it, or the
    // gap between two keys would grow beyond what was typed.
    await expect(box).toHaveValue(typed);
    // Runs after the last key as well: when the function returns, gapMs of the wait have already
    // passed.
    await page.clock.runFor(gapMs);
  }
}

/** Lets the page's clock run while waiting for a screen, since its transitions and loaders use timers. */
async function pump(page: Page, path: string): Promise<void> {
  let done = false;
  // Started but not awaited, because the screen can arrive only while the loop below moves the
  // clock.
  const arrived = waitForScreen(page, path).then(() => {
    done = true;
  });
  // Goes on in steps of 100 ms until the screen is there, for at most 100 steps, which is 10
  // seconds of page time.
  for (let i = 0; i < 100 && !done; i++) await page.clock.runFor(100);
  // Makes a screen that does not arrive fail the test here, since running out of steps ends the
  // loop without an error.
  await arrived;
}

async function searchFor(page: Page, text: string): Promise<void> {
  // fill replaces the whole text in one go, so this is a single change and starts a single wait;
  // the 300 ms run on the next line lets that wait end.
  await searchbox(page).fill(text);
  await page.clock.runFor(300);
}

test.beforeEach(async ({ page }) => {
  // Must come before the app opens, so the timers the app sets belong to this clock.
  await page.clock.install();
});

test('eight letters typed at 100 ms per key send exactly one request, 300 ms after the last key', async ({
  page,
}) => {
  await answerSearch(page, () => ({ perfumes: [makeEntry()] }));
  await openApp(page);
  const search = countApiRequests(page, 'search');
  // An installed clock also flows with real time; on a busy machine the real seconds between keys would
  // add to the 100 ms of each gap. Stopped, it moves only by the gaps typed.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  // Eight gaps of 100 ms make 800 ms of page time, yet nothing may be sent, because each key
  // starts the 300 ms wait again.
  await typeSlowly(page, 'ambernig');
  expect(search.urls).toEqual([]);
  // 100 ms have already passed since the last key, inside typeSlowly; these 200 ms complete the
  // 300.
  await page.clock.runFor(200);
  // The answer and the drawing of the rows may need timers too, so the clock flows again from
  // here.
  await page.clock.resume();
  await expect.poll(() => search.count).toBe(1);
  expect(new URL(search.urls[0]!).searchParams.get('filter')).toBe('ambernig');
  await expect(rows(page)).toHaveCount(1);
  // Leaves time for a second, late request, which the count below would then show.
  await page.clock.runFor(2000);
  expect(search.count).toBe(1);
});

test('one character sends nothing; deleting back to one keeps the rows of the last search', async ({
  page,
}) => {
  await answerSearch(page, () => ({
    perfumes: [makeEntry(), makeEntry({ p_id: 102, con_ext_name: 'Second' })],
  }));
  await openApp(page);
  const search = countApiRequests(page, 'search');
  await searchFor(page, 'a');
  // Far more than the 300 ms wait, so the zero below means that one character is too short and not
  // that the request is still to come.
  await page.clock.runFor(1000);
  expect(search.count).toBe(0);
  await expect(page.locator('.home-search-results')).toBeHidden();

  await searchFor(page, 'am');
  await expect(rows(page)).toHaveCount(2);
  // Going back to one character neither sends a request nor empties the list, so the two rows of
  // "am" stay and the total remains 1.
  await searchFor(page, 'a');
  await page.clock.runFor(1000);
  expect(search.count).toBe(1);
  await expect(rows(page)).toHaveCount(2);
});

test('rows show picture, title, brand with concentration and year badges, and accessible names', async ({
  page,
}) => {
  await answerSearch(page, () => ({
    perfumes: [
      makeEntry(),
      makeEntry({ p_id: 7, con_ext_name: 'Plain', release_year: 0, con_ext_concentration: '' }),
    ],
  }));
  await openApp(page);
  await searchFor(page, 'amber');
  const first = page.getByRole('link', { name: /Amber Night/ });
  await expect(first).toHaveAttribute('href', '/p/101');
  await expect(first.locator('.perfume-row-badge')).toHaveText(['Eau de Parfum', '2012']);
  // The comparison covers the whole subtitle, so a badge with "0" or an empty separator text after
  // the brand would fail it.
  await expect(page.getByRole('link', { name: /Plain/ }).locator('.perfume-row-subtitle')).toHaveText(
    'Test House',
  );
});

test('the Enter key stays on the screen: no form is sent, the rows and the typed text stay', async ({
  page,
}) => {
  await answerSearch(page, () => ({ perfumes: [makeEntry()] }));
  await openApp(page);
  // A mark on window is lost when the page loads again, so finding it after Enter proves there was
  // no reload.
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  await searchFor(page, 'amber');
  await expect(rows(page)).toHaveCount(1);
  await searchbox(page).press('Enter');
  await page.clock.runFor(500);
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  // A form sent with GET would put its fields in the address after a question mark.
  expect(new URL(page.url()).search).toBe('');
  await expect(searchbox(page)).toHaveValue('amber');
  await expect(rows(page)).toHaveCount(1);
});

test('an older answer that arrives after a newer one does not replace the newer list', async ({ page }) => {
  // The filter is repeated in the title, which lets a row tell which request it came from.
  await answerSearch(page, (filter) => ({
    perfumes: [makeEntry({ con_ext_name: `Result for ${filter}` })],
  }));
  // Added after answerSearch, so it is asked first. It holds back just the request for "ros"; the
  // one for "rose" is answered at once.
  const older = await holdApi(page, 'search', { only: (url) => url.searchParams.get('filter') === 'ros' });
  await openApp(page);
  await searchFor(page, 'ros');
  // The older request must really be under way before more is typed, or there would be no late
  // answer to drop.
  await expect.poll(() => older.count).toBe(1);
  await searchFor(page, 'rose');
  await expect(rows(page)).toHaveText([/Result for rose/]);
  // The late answer for "ros" comes in now and is dropped.
  await older.release();
  await expect(rows(page)).toHaveText([/Result for rose/]);
});

test('cancel during a search under way leaves no results behind when its answer comes', async ({ page }) => {
  await answerSearch(page, () => ({ perfumes: [makeEntry()] }));
  const answer = await holdApi(page, 'search');
  await openApp(page);
  await searchFor(page, 'amber');
  await expect.poll(() => answer.count).toBe(1);
  // Cancel comes while the answer is still held, and the release follows it; the other way round,
  // the rows would arrive before the cancel.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await answer.release();
  await expect(page.locator('.home-search-results')).toBeHidden();
  await expect(rows(page)).toHaveCount(0);
});

const badAnswers: [string, ApiFailure][] = [
  ['a server error', 'http500'],
  ['no answer', 'network'],
  ['an answer that is not JSON', 'notjson'],
  ['an answer without perfumes', 'empty-object'],
  ['null', 'null'],
  ['a list', 'list'],
];

// An unusable answer is treated differently from a valid one with no hits: here the earlier row
// stays beside the message, whereas an empty perfumes list clears the rows.
for (const [name, kind] of badAnswers) {
  test(`${name} shows "No matches" and keeps the rows shown before`, async ({ page }) => {
    await answerSearch(page, () => ({ perfumes: [makeEntry()] }));
    await openApp(page);
    await searchFor(page, 'amber');
    await expect(rows(page)).toHaveCount(1);
    // Laid over the working answer once a row is shown, so the next search fails while there is
    // something to keep.
    await failApi(page, 'search', kind);
    // The text differs from the one before, so this is a new search with a request of its own.
    await searchFor(page, 'amberx');
    await expect(noMatches(page)).toBeVisible();
    await expect(noMatches(page)).toHaveText('No matches');
    await expect(rows(page)).toHaveCount(1);
    expect(uncaughtErrors(page)).toEqual([]);
  });
}

test('entries with missing fields or hostile texts show as plain text rows', async ({ page }) => {
  // Init scripts run before the page's own, so the counter is a number from the start. Without the
  // 0, adding to undefined would give NaN.
  await page.addInitScript(() => {
    (window as unknown as { __ran: number }).__ran = 0;
  });
  await answerSearch(page, () => ({
    perfumes: [
      { p_id: 5 },
      { con_ext_name: 'no id' },
      'junk',
      {
        p_id: 6,
        con_ext_name: '<img src=x onerror="window.__ran++">Bad',
        b_name: '<script>window.__ran++</script>',
        url_image: 'javascript:window.__ran++',
        release_year: 'soon',
      },
    ],
  }));
  await openApp(page);
  await searchFor(page, 'bad');
  // Of the four entries two become rows: one without an id and one that is plain text are passed
  // over, while a bare id is enough for a row.
  await expect(rows(page)).toHaveCount(2);
  // The order of the answer is kept, so the second row is the entry with id 6. Its tags must be
  // visible as characters, which they would not be had they been parsed.
  await expect(rows(page).nth(1).locator('.perfume-row-title')).toHaveText(
    '<img src=x onerror="window.__ran++">Bad',
  );
  expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
});

test('no hits show "No matches" and keep an earlier stored search', async ({ page }) => {
  await answerSearch(page, (filter) => ({ perfumes: filter === 'zzzz' ? [] : [makeEntry()] }));
  await openApp(page);
  await searchFor(page, 'amber');
  await expect(rows(page)).toHaveCount(1);
  // Gives the app time to store the search, which need not have happened when the row appears.
  await page.clock.runFor(100);
  const stored = await page.evaluate(() => localStorage.getItem('search_state'));
  expect(JSON.parse(stored!)).toMatchObject({ term: 'amber', active: true });
  await searchFor(page, 'zzzz');
  await expect(noMatches(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await page.clock.runFor(100);
  // Compares the stored text as a whole, so even writing the same search again with one value
  // changed would fail.
  expect(await page.evaluate(() => localStorage.getItem('search_state'))).toBe(stored);
});

test('a perfume opened from the results and left again brings the same search back without a request', async ({
  page,
  api,
}) => {
  // Asked from the test process with the demo server's key, to pick a word that the demo data is
  // known to contain.
  const home = await (
    await fetch(`${api.url}/app/v1/home`, { headers: { Authorization: `Bearer ${api.key}` } })
  ).json();
  const listed = (home.rows ?? home.remarkable_perfumes) as { p_name?: string; name?: string }[];
  // Takes the first word of the first p_name in the list, so "Amber Night" gives "Amber"; with no
  // p_name at all it falls back to "ro".
  const term = (listed.find((p) => p.p_name)?.p_name ?? 'ro').split(' ')[0]!;
  await openApp(page);
  const search = countApiRequests(page, 'search');
  await searchFor(page, term);
  await expect(rows(page).first()).toBeVisible();
  // Texts and id are read before leaving, because they are compared with what the home screen
  // shows after the return.
  const shown = await rows(page).allTextContents();
  const pid = await rows(page).first().getAttribute('data-pid');
  await rows(page).first().locator('a').click();
  // Plain waiting may not be enough under the installed clock, so pump moves it while the
  // transition runs.
  await pump(page, `/p/${pid}`);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('search_state')))!)).toMatchObject({
    term,
  });

  await page.locator('.page-current .navbar a.back').click();
  await pump(page, '/');
  await page.clock.runFor(100);
  await expect(searchbox(page)).toHaveValue(term);
  await expect(rows(page)).toHaveText(shown);
  await expect(page.locator('.home-noteworthy')).toBeHidden();
  await page.clock.runFor(1000);
  // One request in total, although the rows were shown twice: the second time they came from the
  // stored search, even after another second for a late request.
  expect(search.count).toBe(1);

  // Cancel ends it for good: a later visit shows no search.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('search_state'))).toBeNull();
  await expect(page.locator('.home-noteworthy')).toBeVisible();
});

test.describe('stored searches that cannot be trusted', () => {
  test('a stored search that is not JSON is ignored', async ({ page }) => {
    // The text breaks off inside a string, so JSON.parse throws on it. It is set in an init
    // script, so it is there before the app first reads it.
    await page.addInitScript(() => localStorage.setItem('search_state', '{"term": "ro'));
    const search = countApiRequests(page, 'search');
    await openApp(page);
    await page.clock.runFor(200);
    await expect(page.locator('.home-search-results')).toBeHidden();
    await expect(page.locator('.home-noteworthy')).toBeVisible();
    expect(search.count).toBe(0);
  });

  test('stored rows stay away when the sanitiser cannot be fetched', async ({ page }) => {
    // The pattern covers the file's name whatever stands after "sanitize-", and it must be set
    // before the app opens.
    await page.route('**/assets/sanitize-*.js', (route) => route.abort());
    await page.addInitScript(() => {
      // These rows contain nothing harmful, so their absence below can be put down to the missing
      // sanitiser and not to their content.
      const rows =
        '<li class="search-result" data-pid="1" data-kind="main"><a class="item-link item-content" href="/p/1">' +
        '<div class="item-inner"><div class="item-title">Kept title</div></div></a></li>';
      localStorage.setItem('search_state', JSON.stringify({ term: 'kept', results: rows, active: true }));
    });
    await openApp(page);
    await page.clock.runFor(200);
    await expect(page.locator('.home-noteworthy')).toBeVisible();
    await expect(page.locator('.home-search-results')).toBeHidden();
    await expect(page.locator('.home-search-list')).not.toContainText('Kept title');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  test('hostile stored rows lose scripts, handlers and foreign links', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __ran: number }).__ran = 0;
      // Each part tests another path: a handler on the row, a script address in a link, the
      // "external" class that makes Framework7 leave a link to the browser, a failing image,
      // scripts inside and outside svg, an iframe and a foreign link.
      const rows =
        '<li class="search-result" data-pid="1" data-kind="main" onclick="window.__ran++">' +
        '<a class="item-link item-content external" href="javascript:window.__ran++">' +
        '<div class="item-inner"><div class="item-title">Kept title</div></div></a>' +
        '<img src="x" onerror="window.__ran++"><script>window.__ran++</script>' +
        '<svg><script>window.__ran++</script></svg><iframe src="https://example.invalid"></iframe>' +
        '<a href="https://example.invalid/phish">phish</a></li>';
      localStorage.setItem('search_state', JSON.stringify({ term: 'kept', results: rows, active: true }));
    });
    await openApp(page);
    await page.clock.runFor(200);
    // Comes first to show that the rows were restored; on an empty list the zero counts below
    // would hold without proving anything.
    await expect(page.locator('.home-search-list')).toContainText('Kept title');
    const list = page.locator('.home-search-list');
    await expect(list.locator('script, svg, iframe, [onclick], [onerror], .external')).toHaveCount(0);
    // Both links lose their address but keep their text, which is why the two clicks below still
    // find something to click.
    await expect(list.locator('a[href]')).toHaveCount(0);
    await list.getByText('Kept title').click();
    await list.getByText('phish').click();
    // Time for a click to take effect, so that being on the home screen with a count of 0 is a
    // result and not a matter of timing.
    await page.clock.runFor(500);
    await waitForScreen(page, '/');
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
  });
});

for (const dark of [false, true]) {
  test(`the home screen with results has no serious accessibility faults (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    // One row has a year badge and the other has none, so both forms of a row are part of the
    // check.
    await answerSearch(page, () => ({
      perfumes: [makeEntry(), makeEntry({ p_id: 102, con_ext_name: 'Second', release_year: 0 })],
    }));
    await openApp(page);
    await setDark(page, dark);
    await searchFor(page, 'amber');
    await expect(rows(page)).toHaveCount(2);
    // Lets transitions finish first, since colours caught halfway through a fade could give a
    // false contrast result.
    await page.clock.runFor(500);
    await expectNoSeriousA11y(page, `home with search results, ${dark ? 'dark' : 'light'}`);
  });
}
