/*
 * Drives the brand screen in a real browser and checks what it shows against what it asked the
 * server for. A test opens the app, puts its request counter, header listener or rewritten answer
 * in place, and then goes to a brand route. That order matters, because page 1 is requested during
 * the navigation and a listener added later would miss it. Further pages are loaded by scrolling,
 * so the tests alternate between a scroll and a wait for the new tile count. The same pattern
 * covers filters, folding text, odd data, failed requests and the way to the search field.
 */
import type { Page, Request, Route } from '@playwright/test';
import {
  type ApiFailure,
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  framesDrawn,
  matchesApiPath,
  navigate,
  openApp,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
} from './helpers';

// Demo brands: Rostis has 60 perfumes and a pronunciation, Casa Soltistis 60 without one.
const ROSTIS = 84;
const SOLTISTIS = 83;
/**
 * The defaults are sort n_asc and all three genders. brandPath(83, 'y_desc', 'f') gives
 * /b/bid/83/from/1/order/y_desc/gender/f. The filter test also compares the address after a reload
 * with this string, so the gender letters must stand in the order the app writes them.
 */
const brandPath = (bid: number, order = 'n_asc', gender = 'mfu'): string =>
  `/b/bid/${bid}/from/1/order/${order}/gender/${gender}`;

/**
 * A locator is resolved anew at each use, so this finds the page that is current at that moment,
 * also after a reload in place. The class keeps out other pages that the router still holds in the
 * DOM.
 */
const current = (page: Page) => page.locator('.view-main > .page-current');
const tiles = (page: Page) => current(page).locator('.brand-grid .perfume-tile');

type Json = Record<string, unknown>;

/** Lets the demo server answer the brand requests, then hands its answer to `change` before the app sees it. */
async function rewriteBrand(page: Page, change: (answer: Json, request: Request) => unknown): Promise<void> {
  await page.route(
    (url) => matchesApiPath('brand_details', url.href),
    async (route: Route) => {
      // A CORS preflight has no JSON body to rewrite, so it is passed on to the next handler.
      if (route.request().method() === 'OPTIONS') return route.fallback();
      const response = await route.fetch();
      const answer = (await response.json()) as Json;
      // `change` may edit the answer in place and return it, return a new object, or return a
      // string that is sent as it stands. With undefined or null the answer itself is sent,
      // including edits made in place. Status and headers come from the real response.
      const body = change(answer, route.request());
      await route.fulfill({
        response,
        body: typeof body === 'string' ? body : JSON.stringify(body ?? answer),
      });
    },
  );
}

/** The query of each brand request so far, as ordered pairs. */
const queries = (urls: string[]): string[][][] => urls.map((u) => [...new URL(u).searchParams.entries()]);

/**
 * Jumps once to the end of the content as it is now. Each loaded page makes the content taller, so
 * callers wait for the new tiles before they scroll again.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await current(page)
    .locator('.page-content')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('a brand opens with its header, text and first page, and grows to its count as the user scrolls', async ({
  page,
}) => {
  await openApp(page);
  const requests = countApiRequests(page, 'brand_details');
  const auth: (string | undefined)[] = [];
  page.on('request', (r) => {
    // Preflights carry no authorization value and would distort the list. A missing header is
    // stored as undefined rather than dropped, so a page sent without it would appear as a second
    // value in the Set below.
    if (r.method() !== 'OPTIONS' && matchesApiPath('brand_details', r.url()))
      auth.push(r.headers().authorization);
  });
  await navigate(page, brandPath(ROSTIS));

  const screen = current(page);
  await expect(screen.locator('.navbar .title')).toHaveText('Rostis');
  await expect(screen.locator('.brand-name')).toHaveText('Rostis');
  await expect(screen.locator('.brand-count')).toHaveText('60 Fragrances');
  await expect(screen.getByRole('button', { name: 'Play pronunciation' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'About the brand' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Fragrances' })).toBeVisible();
  // This assertion retries until the tiles are there, whereas allTextContents reads at once.
  // Without the wait the loop below could run over an empty list and check nothing.
  await expect(tiles(page)).toHaveCount(20);
  // The second line holds the year alone (or nothing), never the brand.
  for (const line of await tiles(page).locator('.perfume-tile-brand').allTextContents())
    expect(line).toMatch(/^(\d{4})?$/);
  await expect(tiles(page).first()).toHaveAttribute('href', /^\/p\/\d+$/);

  // Comparing ordered pairs fixes the order of the parameters as well as their values, and an
  // extra parameter would fail too.
  expect(queries(requests.urls)[0]).toEqual([
    ['b_id', String(ROSTIS)],
    ['page', '1'],
    ['per_page', '20'],
    ['o', 'n_asc'],
    ['g_f', '1'],
    ['g_m', '1'],
    ['g_u', '1'],
  ]);

  await scrollToEnd(page);
  await expect(tiles(page)).toHaveCount(40);
  await scrollToEnd(page);
  await expect(tiles(page)).toHaveCount(60);
  // With 60 of 60 tiles shown, this scroll must ask for nothing. A request that is not sent cannot
  // be waited for, so some frames are drawn before the page numbers are compared.
  await scrollToEnd(page);
  await framesDrawn(page);
  expect(requests.urls.map((u) => new URL(u).searchParams.get('page'))).toEqual(['1', '2', '3']);
  // Signed out, every page goes with the application key.
  expect(new Set(auth).size).toBe(1);
  await expect(screen.locator('.brand-more')).toBeHidden();

  await expectNoSeriousA11y(page, 'brand page (light)');
  await setDark(page, true);
  await expectNoSeriousA11y(page, 'brand page (dark)');
});

test('the filter popup reloads at once in place, and Reset goes back to popular and all genders', async ({
  page,
}) => {
  await openApp(page);
  await navigate(page, brandPath(SOLTISTIS, 'y_desc', 'mf'));
  const requests = countApiRequests(page, 'brand_details');
  // Reads the length of the router's own history inside the browser, through the view object
  // Framework7 attaches to the element. An equal length before and after shows that a filter
  // change replaced the entry instead of adding one.
  const history = (): Promise<number> =>
    page.evaluate(
      () =>
        (document.querySelector('.view-main') as Element & { f7View: { router: { history: string[] } } })
          .f7View.router.history.length,
    );
  const before = await history();

  await current(page).getByRole('button', { name: 'Filter and sort' }).tap();
  // The modal-in class limits the match to an open popup. The locator also serves to prove that
  // the popup has gone after a change.
  const popup = page.locator('.brand-filter-popup.modal-in');
  await expect(popup).toBeVisible();
  // Set up from the route.
  await expect(popup.getByLabel('Male', { exact: true })).toBeChecked();
  // The exact option matters for Male: Playwright matches labels by substring and ignores case, so
  // "Male" would also find "Female".
  await expect(popup.getByLabel('Female')).toBeChecked();
  await expect(popup.getByLabel('Unisex')).not.toBeChecked();
  await expect(popup.getByLabel('Sort')).toHaveValue('y_desc');
  await expectNoSeriousA11y(page, 'brand filter popup (light)');
  await setDark(page, true);
  await expectNoSeriousA11y(page, 'brand filter popup (dark)');
  await setDark(page, false);

  // Unchecking Male leaves "f": the page reloads at once.
  await popup.getByText('Male', { exact: true }).tap();
  await waitForScreen(page, brandPath(SOLTISTIS, 'y_desc', 'f'));
  // The popup closes along with the reload, which is why each later step opens it again before
  // touching a control.
  await expect(page.locator('.brand-filter-popup.modal-in')).toHaveCount(0);
  expect(await history()).toBe(before);
  expect(new URL(requests.urls.at(-1)!).searchParams.toString()).toContain('o=y_desc&g_f=1&g_m=0&g_u=0');

  // Female and Unisex: "fu".
  await current(page).getByRole('button', { name: 'Filter and sort' }).tap();
  await page.locator('.brand-filter-popup.modal-in').getByText('Unisex', { exact: true }).tap();
  await waitForScreen(page, brandPath(SOLTISTIS, 'y_desc', 'fu'));
  expect(new URL(requests.urls.at(-1)!).searchParams.toString()).toContain('g_f=1&g_m=0&g_u=1');

  // No box checked means every gender.
  await current(page).getByRole('button', { name: 'Filter and sort' }).tap();
  // From "fu", unchecking Female leaves "u" and reloads. The last box can therefore be cleared
  // only in a newly opened popup, and the route then reads "mfu" rather than an empty gender.
  await page.locator('.brand-filter-popup.modal-in').getByText('Female', { exact: true }).tap();
  await waitForScreen(page, brandPath(SOLTISTIS, 'y_desc', 'u'));
  await current(page).getByRole('button', { name: 'Filter and sort' }).tap();
  await page.locator('.brand-filter-popup.modal-in').getByText('Unisex', { exact: true }).tap();
  await waitForScreen(page, brandPath(SOLTISTIS, 'y_desc', 'mfu'));

  // A sort option.
  await current(page).getByRole('button', { name: 'Filter and sort' }).tap();
  await page.locator('.brand-filter-popup.modal-in').getByLabel('Sort').selectOption('n_desc');
  await waitForScreen(page, brandPath(SOLTISTIS, 'n_desc', 'mfu'));

  await current(page).getByRole('button', { name: 'Filter and sort' }).tap();
  await page.locator('.brand-filter-popup.modal-in').getByRole('button', { name: 'Reset' }).tap();
  await waitForScreen(page, brandPath(SOLTISTIS, 'v_desc', 'mfu'));
  // Six reloads have happened by now (f, fu, u, mfu, n_desc and the reset), yet the history is as
  // long as before the first. The next check shows that they left no extra brand page in the DOM
  // either.
  expect(await history()).toBe(before);
  await expect(page.locator('.view-main > .page[data-name="b"]')).toHaveCount(1);
  await current(page).getByRole('button', { name: 'Filter and sort' }).tap();
  await page.locator('.brand-filter-popup.modal-in').getByRole('button', { name: 'Done' }).tap();
  await expect(page.locator('.brand-filter-popup.modal-in')).toHaveCount(0);
});

test('later pages go with the user token of a signed-in member, page 1 with the key', async ({
  page,
  api,
}) => {
  await openApp(page);
  await navigate(page, '/account/');
  const login = page.locator('.view-main > .page-current.page-account-login');
  await login.locator('input[name="username"]').fill('demo');
  await login.locator('input[name="password"]').fill('aromelo-demo');
  await login.getByRole('button', { name: 'Log in' }).click();
  await waitForScreen(page, '/account_collection/');
  // Listening starts after the login and before the brand opens, so index 0 is page 1 and index 1
  // is page 2. A missing header becomes an empty string, which keeps the positions right.
  const auth: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'OPTIONS' && matchesApiPath('brand_details', r.url()))
      auth.push(r.headers().authorization ?? '');
  });
  await navigate(page, brandPath(ROSTIS));
  await scrollToEnd(page);
  // Forty tiles mean that page 2 was answered, so its header is already in the list when auth[1]
  // is read.
  await expect(tiles(page)).toHaveCount(40);
  expect(auth[0]).toBe(`Bearer ${api.key}`);
  expect(auth[1]).toMatch(/^Bearer /);
  expect(auth[1]).not.toBe(`Bearer ${api.key}`);
});

test('a long brand text folds behind a well-formed teaser, and its markup is sanitised', async ({ page }) => {
  await openApp(page);
  // The tag opens after 190 characters, so a cut at 200 falls inside the bold part, after "bold &
  // mor". The entity counts as one character of text although it takes five in the markup.
  const long = `<p>${'A'.repeat(190)}<b>bold &amp; more text</b> tail</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>`;
  await rewriteBrand(page, (answer) => {
    (answer.b as Json).info_text = long;
    return answer;
  });
  await navigate(page, brandPath(ROSTIS));
  const info = current(page).locator('.brand-info');
  const teaser = info.locator('.brand-info-teaser');
  const text = (await teaser.textContent()) ?? '';
  expect(text.endsWith('...')).toBe(true);
  expect(text.replace(/\.\.\.$/, '').length).toBeLessThanOrEqual(200);
  // The cut must close the open b and p tags after the dots and must keep the ampersand escaped.
  // The pattern accepts any cut from "bold & m" onwards.
  expect(await teaser.innerHTML()).toMatch(/<b>bold &amp; m[^<]*\.\.\.<\/b><\/p>$/);
  await expect(info.locator('.brand-info-full')).toBeHidden();

  await info.getByRole('button', { name: 'Read more' }).tap();
  await expect(info.locator('.brand-info-full')).toBeVisible();
  await expect(info.locator('.brand-info-full')).toContainText('bold & more text tail');
  await expect(teaser).toBeHidden();
  await info.getByRole('button', { name: 'Read less' }).tap();
  await expect(teaser).toBeVisible();
  await expect(info.locator('.brand-info-full')).toBeHidden();

  // The image handler would set 1 and the script 2, so undefined means that neither ran. The check
  // after it is still needed: a script inserted through innerHTML does not run, yet would remain
  // in the DOM.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await expect(info.locator('script, [onerror]')).toHaveCount(0);
});

test.describe('texts at the fold and odd answers', () => {
  // These are the two sides of the limit: 200 characters is the longest text shown whole, and 201
  // is the shortest that folds.
  for (const [length, folded] of [
    [200, false],
    [201, true],
  ] as const) {
    test(`a text of ${length} characters ${folded ? 'folds' : 'is shown whole'}`, async ({ page }) => {
      await openApp(page);
      await rewriteBrand(page, (answer) => {
        (answer.b as Json).info_text = 'x'.repeat(length);
        return answer;
      });
      await navigate(page, brandPath(ROSTIS));
      const info = current(page).locator('.brand-info');
      await expect(info.getByRole('button', { name: 'Read more' })).toHaveCount(folded ? 1 : 0);
      // For 201 characters the teaser drops one and adds three dots. toHaveText with a string
      // compares the whole text, so one character more or less fails.
      if (folded) await expect(info.locator('.brand-info-teaser')).toHaveText(`${'x'.repeat(200)}...`);
      else await expect(info).toHaveText('x'.repeat(200));
    });
  }

  test('a brand without text, pronunciation or perfumes shows only its header', async ({ page }) => {
    await openApp(page);
    // The new answer has no `p` at all, while the spread keeps the brand's name and count. The
    // perfume section must stay hidden even though the count still says 60.
    await rewriteBrand(page, (answer) => ({
      b: { ...(answer.b as Json), info_text: '', pronunciation: '' },
    }));
    await navigate(page, brandPath(SOLTISTIS));
    await expect(current(page).locator('.brand-name')).toHaveText('Casa Soltistis');
    await expect(current(page).getByRole('heading', { name: 'About the brand' })).toHaveCount(0);
    await expect(current(page).locator('.brand-pronunciation')).toHaveCount(0);
    await expect(current(page).locator('.brand-perfumes')).toBeHidden();
  });

  test('rows sent as an object and a count sent as text still page to the count', async ({ page }) => {
    await openApp(page);
    const requests = countApiRequests(page, 'brand_details');
    await rewriteBrand(page, (answer) => {
      // The handler runs for each page, so page 2 arrives in the same shape. Twenty rows become an
      // object with the keys k0 to k19.
      const rows = (answer.p as { rows: Json[] }).rows;
      return {
        b: { ...(answer.b as Json), nr_of_perfums: '25' },
        p: { rows: Object.fromEntries(rows.map((r, i) => [`k${i}`, r])) },
      };
    });
    await navigate(page, brandPath(ROSTIS));
    await expect(tiles(page)).toHaveCount(20);
    await expect(current(page).locator('.brand-count')).toHaveText('25 Fragrances');
    // Page 2 brings another 20 rows, but only 5 of them fit under the count of 25. The scroll
    // after that must not ask for page 3.
    await scrollToEnd(page);
    // The second page is cut to the count.
    await expect(tiles(page)).toHaveCount(25);
    await scrollToEnd(page);
    await framesDrawn(page);
    expect(requests.count).toBe(2);
  });

  test('a count that is no number shows no count badge and pages until a short page', async ({ page }) => {
    await openApp(page);
    const requests = countApiRequests(page, 'brand_details');
    await rewriteBrand(page, (answer) => ({
      ...answer,
      b: { ...(answer.b as Json), nr_of_perfums: 'many' },
    }));
    await navigate(page, brandPath(ROSTIS));
    await expect(tiles(page)).toHaveCount(20);
    await expect(current(page).locator('.brand-count')).toHaveCount(0);
    // Without a usable count only the length of a page can tell the end. Pages 1 to 3 are full
    // with 20 rows each, so the list goes on to page 4.
    for (const shown of [40, 60]) {
      await scrollToEnd(page);
      await expect(tiles(page)).toHaveCount(shown);
    }
    // Page 4 comes back empty: the list is at its end.
    await scrollToEnd(page);
    // An empty page adds no tile to wait for, so the request itself is polled.
    await expect.poll(() => requests.count).toBe(4);
    await scrollToEnd(page);
    await framesDrawn(page);
    expect(requests.count).toBe(4);
  });

  test('a count of 0 asks for no further page', async ({ page }) => {
    await openApp(page);
    const requests = countApiRequests(page, 'brand_details');
    // Zero is a valid count, unlike text that is no number: the badge shows it and paging stops at
    // once. The 20 rows that came with page 1 are still drawn.
    await rewriteBrand(page, (answer) => ({ ...answer, b: { ...(answer.b as Json), nr_of_perfums: 0 } }));
    await navigate(page, brandPath(ROSTIS));
    await expect(tiles(page)).toHaveCount(20);
    await expect(current(page).locator('.brand-count')).toHaveText('0 Fragrances');
    await scrollToEnd(page);
    await framesDrawn(page);
    expect(requests.count).toBe(1);
  });

  // An unknown sort falls back to n_asc. Gender letters count once in any order and unknown ones
  // are ignored, so "uux" means unisex alone, while "xyz" leaves nothing and is read as all three.
  for (const [order, gender, o, g] of [
    ['zz_top', 'mfu', 'n_asc', ['1', '1', '1']],
    ['v_desc', 'ufmm', 'v_desc', ['1', '1', '1']],
    ['y_asc', 'uux', 'y_asc', ['0', '0', '1']],
    ['n_desc', 'xyz', 'n_desc', ['1', '1', '1']],
  ] as const) {
    test(`route order "${order}" and gender "${gender}" are read as ${o} and g_f/g_m/g_u ${g.join('')}`, async ({
      page,
    }) => {
      await openApp(page);
      const requests = countApiRequests(page, 'brand_details');
      await navigate(page, brandPath(ROSTIS, order, gender));
      await expect(tiles(page).first()).toBeVisible();
      const q = new URL(requests.urls[0]!).searchParams;
      expect([q.get('o'), q.get('g_f'), q.get('g_m'), q.get('g_u')]).toEqual([o, ...g]);
    });
  }
});

test.describe('failures', () => {
  // The last kind is valid JSON that has rows but no brand, so it must be treated as a failure
  // just like a broken answer.
  const kinds: ApiFailure[] = ['http500', 'network', 'notjson', 'list', { p: { rows: [] } }];
  for (const kind of kinds) {
    test(`a failed first page (${JSON.stringify(kind)}) keeps the user where the link was tapped`, async ({
      page,
    }) => {
      await openApp(page, '/info/');
      await failApi(page, 'brand_details', kind);
      const asked = countApiRequests(page, 'brand_details');
      // The router is called directly because the brand is not expected to become the current
      // screen.
      await page.evaluate((path) => {
        const view = document.querySelector('.view-main') as Element & {
          f7View: { router: { navigate(u: string): void } };
        };
        view.f7View.router.navigate(path);
      }, brandPath(ROSTIS));
      // The info screen is there from the start, so the checks below would pass too early. They
      // mean something only once the request has been sent and has ended.
      await expect.poll(() => asked.count).toBe(1);
      await asked.ended();
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      await waitForScreen(page, '/info/');
      await expect(page.locator('.dialog, .toast')).toHaveCount(0);
      expect(uncaughtErrors(page)).toEqual([]);
    });
  }

  test('a failed later page is asked for again at the next scroll, without a message', async ({ page }) => {
    await openApp(page);
    await navigate(page, brandPath(ROSTIS));
    // Counting starts after page 1 has loaded, so the numbers below concern page 2 alone.
    const requests = countApiRequests(page, 'brand_details');
    const undo = await failApi(page, 'brand_details', 'http500', { times: 1 });
    await scrollToEnd(page);
    await expect.poll(() => requests.count).toBe(1);
    await expect(current(page).locator('.brand-more')).toBeHidden();
    await undo();
    // The content is already at its end, and scrolling to the same position fires no scroll event.
    // Going to the top first makes the next jump a real scroll.
    await current(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    await scrollToEnd(page);
    await expect(tiles(page)).toHaveCount(40);
    // Page 2 appears twice: the failed page is repeated, not skipped in favour of page 3.
    expect(requests.urls.map((u) => new URL(u).searchParams.get('page'))).toEqual(['2', '2']);
    await expect(page.locator('.toast, .dialog')).toHaveCount(0);
  });
});

test('the search icon opens the home screen with the focus in its empty search field', async ({ page }) => {
  await openApp(page);
  await navigate(page, brandPath(ROSTIS));
  await current(page).getByRole('button', { name: 'Search' }).tap();
  await waitForScreen(page, '/');
  const input = current(page).locator('.home-search input[type="search"]');
  await expect(input).toBeFocused();
  await expect(input).toHaveValue('');
  // The results area replaces the noteworthy section even though nothing has been typed, so the
  // focus alone is enough to switch the home screen.
  await expect(current(page).locator('.home-search-results')).toBeVisible();
  await expect(current(page).locator('.home-noteworthy')).toBeHidden();
});
