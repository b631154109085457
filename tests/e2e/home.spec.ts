// The home screen: the New & Noteworthy grid from the home answer with its one-minute cache, the tab
// bar, and what happens when the home answer fails or is malformed.
import type { Page } from '@playwright/test';
import {
  answerApi,
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  navigate,
  openApp,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
  type ApiFailure,
  type JsonValue,
} from './helpers';

const grid = (page: Page) => page.locator('.page-current .home-noteworthy-grid');
const tiles = (page: Page) => grid(page).locator('a.perfume-tile');
const placeholders = (page: Page) => grid(page).locator('.perfume-tile-placeholder');

async function preloaderGone(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
}

/** The English home answer of this file's demo server, as the app would get it. */
async function serverHome(
  request: import('@playwright/test').APIRequestContext,
  api: { url: string; key: string },
) {
  const res = await request.get(`${api.url}/app/v1/home?app_version=5.09`, {
    headers: { Authorization: `Bearer ${api.key}`, 'X-Language': 'en' },
  });
  return JSON.parse(await res.text()) as { rows: Record<string, unknown>[] };
}

test.describe('New & Noteworthy', () => {
  for (const dark of [false, true]) {
    test(`shows the server's perfumes in its order with both field namings, accessible ${dark ? 'dark' : 'light'}`, async ({
      page,
      request,
      api,
    }) => {
      const { rows } = await serverHome(request, api);
      await setDark(page, dark);
      await openApp(page);
      await expect(tiles(page)).toHaveCount(rows.length);
      await expect(placeholders(page)).toHaveCount(0);
      const expected = rows.map((r) => {
        const id = r.p_id || r.id;
        const year = Number(r.p_release_year || r.release_year);
        const brand = String(r.b_name || r.brand_name);
        return {
          href: `/p/${id}`,
          name: String(r.p_name || r.name),
          brand: year > 0 ? `${brand} (${year})` : brand,
        };
      });
      const shown = await tiles(page).evaluateAll((els) =>
        els.map((a) => ({
          href: a.getAttribute('href'),
          name: a.querySelector('.perfume-tile-name')!.textContent!.trim(),
          brand: a.querySelector('.perfume-tile-brand')!.textContent!.trim(),
        })),
      );
      expect(shown).toEqual(expected);
      // Pictures load lazily, and each tile has one.
      expect(
        await tiles(page)
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading'))),
      ).toEqual(rows.map(() => 'lazy'));
      // Their addresses are set once the tiles have been drawn.
      await expect
        .poll(() =>
          tiles(page)
            .locator('img')
            .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
        )
        .toEqual(rows.map((r) => String(r.url_image_240 || r.url_image_480)));
      await expect(page.locator('.page-current .app-tab-home')).toHaveClass(/tab-link-active/);
      await expect(page.locator('.page-current .app-tab-account .tabbar-label')).toHaveText('Profile');
      await preloaderGone(page);
      await expectNoSeriousA11y(page, `home screen ${dark ? 'dark' : 'light'}`);
    });
  }

  test('takes the second field names, hides a year of 0, escapes server texts and refuses unsafe picture addresses', async ({
    page,
  }) => {
    await failApi(page, 'home', {
      rows: [
        {
          id: 7,
          name: '<img src=x onerror="window.__hacked=1">Rose',
          brand_name: 'House <b>A</b>',
          release_year: 0,
          url_image_480: 'javascript:alert(1)',
        },
        {
          p_id: 0,
          id: 8,
          p_name: '',
          name: 'Second',
          b_name: '',
          brand_name: 'House B',
          p_release_year: '2001',
        },
        { p_id: 9, p_name: 'Third', b_name: 'House C', url_image_240: '/images/no-image.png' },
      ],
    });
    await openApp(page);
    await expect(tiles(page)).toHaveCount(3);
    await expect(tiles(page).nth(0).locator('.perfume-tile-name')).toHaveText(
      '<img src=x onerror="window.__hacked=1">Rose',
    );
    await expect(tiles(page).nth(0).locator('.perfume-tile-brand')).toHaveText('House <b>A</b>');
    await expect(tiles(page).nth(0).locator('img')).toHaveAttribute('src', '/images/no-image.png');
    await expect(tiles(page).nth(1)).toHaveAttribute('href', '/p/8');
    await expect(tiles(page).nth(1).locator('.perfume-tile-name')).toHaveText('Second');
    await expect(tiles(page).nth(1).locator('.perfume-tile-brand')).toHaveText('House B (2001)');
    await expect(tiles(page).nth(2).locator('.perfume-tile-brand')).toHaveText('House C');
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await expect(grid(page).locator('img:not(.perfume-tile-pic img)')).toHaveCount(0);
  });

  test('huge server texts are cut short on the tiles and the grid shows at once', async ({ page }) => {
    const huge = 'Rose '.repeat(200_000);
    await failApi(page, 'home', {
      rows: Array.from({ length: 20 }, (_, n) => ({ id: n + 1, name: huge, brand_name: huge })),
    });
    await openApp(page);
    await expect(tiles(page)).toHaveCount(20, { timeout: 8000 });
    const lengths = await grid(page)
      .locator('.perfume-tile-name, .perfume-tile-brand')
      .evaluateAll((els) => els.map((el) => (el.textContent ?? '').length));
    expect(lengths).toHaveLength(40);
    for (const length of lengths) expect(length).toBeLessThanOrEqual(201);
    await expect(tiles(page).first().locator('.perfume-tile-name')).toHaveText(/^Rose Rose .*…$/);
  });

  test('an empty remarkable_perfumes list counts as present: the title over an empty box, and no news without teasers', async ({
    page,
  }) => {
    await failApi(page, 'home', {
      remarkable_perfumes: [],
      rows: [{ p_id: 1, p_name: 'Unused' }],
      blog_teasers: [],
    });
    await openApp(page);
    await expect(placeholders(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(0);
    await expect(page.locator('.page-current .home-noteworthy .block-title')).toHaveText('New & Noteworthy');
    await expect(page.locator('.page-current .home-news')).toBeHidden();
  });

  test('a tile opens its perfume screen', async ({ page }) => {
    await openApp(page);
    const first = tiles(page).first();
    const href = (await first.getAttribute('href'))!;
    await first.click();
    await waitForScreen(page, href);
    await expect(page.locator('.page-current .perfume-name')).toBeVisible();
  });
});

test.describe('a home answer that fails or is malformed', () => {
  const cases: [string, ApiFailure, 'placeholders' | 'empty'][] = [
    ['an HTTP error', 'http500', 'placeholders'],
    ['no connection', 'network', 'placeholders'],
    ['a body that is not JSON', 'notjson', 'placeholders'],
    ['null', 'null', 'placeholders'],
    ['a list where the object belongs', 'list', 'placeholders'],
    ['{}', 'empty-object', 'empty'],
    [
      'fields of the wrong type',
      { remarkable_perfumes: 'twelve', blog_teasers: { first: 1 }, app_version: 'new' } as JsonValue,
      'empty',
    ],
    [
      'entries of the wrong type',
      { rows: [null, 5, 'x', [], { p_id: { a: 1 }, p_name: ['x'], b_name: 7, p_release_year: 'soon' }] },
      'empty',
    ],
  ];

  for (const [name, kind, outcome] of cases) {
    test(`${name}: never throws, hides the preloader, leaves the placeholders or an empty grid, and the tabs work`, async ({
      page,
    }) => {
      const undo = await failApi(page, 'home', kind);
      await page.goto('/');
      await page.evaluate(() => localStorage.clear());
      const homes = countApiRequests(page, 'home');
      await page.reload();
      await waitForScreen(page, '/');
      await preloaderGone(page);
      if (outcome === 'placeholders') {
        await expect.poll(() => homes.count).toBeGreaterThan(0);
        await homes.ended();
        await expect(placeholders(page)).toHaveCount(8);
        expect(await page.evaluate(() => localStorage.getItem('aromelo_cache_home_data_en'))).toBeNull();
      } else {
        await expect(placeholders(page)).toHaveCount(0);
      }
      await expect(page.locator('.page-current .home-news')).toBeHidden();
      await expect(page.locator('.notification')).toHaveCount(0);
      expect(uncaughtErrors(page), name).toEqual([]);
      // The user can go on: the tab bar leads away and back home.
      await page.locator('.page-current .app-tab-info').click();
      await waitForScreen(page, '/info/');
      await undo();
      // An answer object was cached for a minute; without it home asks the server again.
      await page.evaluate(() => localStorage.clear());
      await page.locator('.page-current .app-tab-home').click();
      await waitForScreen(page, '/');
      await expect(tiles(page).first()).toBeVisible();
    });
  }
});

test.describe('home data cache', () => {
  test('a return within a minute sends no request and draws from the cache at once; after the minute it asks again', async ({
    page,
  }) => {
    await page.clock.install();
    const home = countApiRequests(page, 'home');
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
    expect(home.count).toBe(1);
    const entry = await page.evaluate(() => JSON.parse(localStorage.getItem('aromelo_cache_home_data_en')!));
    expect(entry.expires - entry.created).toBe(60_000);

    await navigate(page, '/info/');
    await page.clock.runFor(50_000);
    await page.locator('.page-current .app-tab-home').click();
    await waitForScreen(page, '/');
    // Drawn from the cache as the page came in: no placeholder is left by the time it is current.
    expect(await placeholders(page).count()).toBe(0);
    expect(await tiles(page).count()).toBeGreaterThan(0);
    expect(home.count).toBe(1);

    await navigate(page, '/info/');
    await page.clock.runFor(11_000);
    await page.locator('.page-current .app-tab-home').click();
    await waitForScreen(page, '/');
    await expect.poll(() => home.count).toBe(2);
    await expect(tiles(page).first()).toBeVisible();
  });

  test('a failed write to the cache is ignored and the answer still shows', async ({ page }) => {
    await page.addInitScript(() => {
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('aromelo_cache_')) throw new DOMException('full', 'QuotaExceededError');
        return original.call(this, key, value);
      };
    });
    await openApp(page);
    await expect(tiles(page).first()).toBeVisible();
  });
});

test.describe('German phone', () => {
  test.use({ locale: 'de-DE' });

  test('caches under the German key and does not use an English entry', async ({ page }) => {
    await page.goto('/');
    await waitForScreen(page, '/');
    await expect(tiles(page).first()).toBeVisible();
    const english = JSON.stringify({
      value: { rows: [{ p_id: 1, p_name: 'Cached English' }] },
      expires: Date.now() + 60_000,
      created: Date.now(),
    });
    await page.evaluate((entry) => {
      localStorage.removeItem('aromelo_cache_home_data_de');
      localStorage.setItem('aromelo_cache_home_data_en', entry);
    }, english);
    const home = countApiRequests(page, 'home');
    await page.reload();
    await waitForScreen(page, '/');
    await expect(tiles(page).first()).toBeVisible();
    expect(home.count).toBe(1);
    await expect(grid(page)).not.toContainText('Cached English');
    expect(await page.evaluate(() => localStorage.getItem('aromelo_cache_home_data_de'))).not.toBeNull();
  });
});

test.describe('home tab and logo', () => {
  const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Search' });

  async function openSearch(page: Page): Promise<void> {
    await searchbox(page).click();
    await searchbox(page).fill('ro');
    await expect(page.locator('.page-current .home-search-results')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('search_state'))).not.toBeNull();
    await expect(page.locator('.page-current .home-noteworthy')).toBeHidden();
  }

  test('the Home tab on the home screen closes an open search, forgets it and scrolls to the top', async ({
    page,
  }) => {
    await openApp(page);
    await openSearch(page);
    // The open search slides the tab bar out of view, so a tap can reach it only during the slide. The
    // bar is held in place for the tap: a tap at a bar still moving could land on a result below it.
    const pinned = await page.addStyleTag({
      content: '.page-current .app-tabbar { transform: none !important; transition: none !important; }',
    });
    // A tap, as on a touch screen: the framework's tab bar must not swallow it on the active tab.
    await page.locator('.page-current .app-tab-home').tap();
    await pinned.evaluate((style) => (style as HTMLStyleElement).remove());
    await expect(page.locator('.page-current .home-search.searchbar-enabled')).toHaveCount(0);
    await expect(page.locator('.page-current .home-noteworthy')).toBeVisible();
    await expect(page.locator('.page-current .home-barcode')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('search_state'))).toBeNull();
    await waitForScreen(page, '/');
    const content = page.locator('.page-current > .page-content');
    await expect(tiles(page).first()).toBeVisible();
    await content.evaluate((el) => el.scrollTo({ top: 400 }));
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.locator('.page-current .app-tab-home').tap();
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(0);
    // A later return to the home screen shows no search.
    await navigate(page, '/info/');
    await page.locator('.page-current .app-tab-home').click();
    await waitForScreen(page, '/');
    await expect(searchbox(page)).toHaveValue('');
    await expect(page.locator('.page-current .home-noteworthy')).toBeVisible();
  });

  test('the barcode icon hides while the search is active and shows again on Cancel', async ({ page }) => {
    await openApp(page);
    const barcode = page.locator('.page-current .home-barcode');
    await expect(barcode).toBeVisible();
    await searchbox(page).click();
    await expect(page.locator('.page-current .home-search.searchbar-enabled')).toHaveCount(1);
    await expect(barcode).toBeHidden();
    await page.locator('.page-current .searchbar-disable-button').click();
    await expect(page.locator('.page-current .home-search.searchbar-enabled')).toHaveCount(0);
    await expect(barcode).toBeVisible();
  });

  test('the logo closes the search bar as Cancel does', async ({ page }) => {
    await openApp(page);
    await openSearch(page);
    await page.locator('.page-current .home-logo').click();
    await expect(page.locator('.page-current .home-search.searchbar-enabled')).toHaveCount(0);
    await expect(page.locator('.page-current .home-noteworthy')).toBeVisible();
  });

  test('a fresh start makes the home screen the root of back navigation', async ({ page }) => {
    await openApp(page);
    const history = await page.evaluate(
      () =>
        (document.querySelector('.view-main') as Element & { f7View: { router: { history: string[] } } })
          .f7View.router.history,
    );
    expect(history).toEqual(['/']);
  });
});

test.describe('the kept home page after its minute', () => {
  test('loads the home data again as a new home screen would; within the minute it sends nothing', async ({
    page,
  }) => {
    await page.clock.install();
    // Each answer asks for the optional update notice and brings one perfume more than the one before.
    let answers = 0;
    await answerApi(page, 'home', () => {
      answers++;
      return {
        app_version: { force_update: false, update_available: true },
        rows: Array.from({ length: answers }, (_, i) => ({
          p_id: 1065,
          p_name: `Rose ${i + 1}`,
          b_name: 'House',
        })),
      };
    });
    const notices = page.locator('.notification.modal-in');
    const homeTab = page.locator('.page-current .perfume-tabbar .perfume-tab-home');
    const openPerfume = async (): Promise<void> => {
      await tiles(page).first().tap();
      await waitForScreen(page, '/p/1065');
    };
    await openApp(page);
    await expect(tiles(page)).toHaveCount(1);
    await expect(notices).toHaveCount(1);
    await page.clock.runFor(16_000);
    await expect(notices).toHaveCount(0);

    // Within the minute: the kept page comes back as it was, without a request or a notice.
    await openPerfume();
    await homeTab.tap();
    await waitForScreen(page, '/');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(answers).toBe(1);
    await expect(notices).toHaveCount(0);

    // After it: the same request, the notice again, and the new answer drawn over the old tiles.
    await openPerfume();
    await page.clock.runFor(61_000);
    await homeTab.tap();
    await waitForScreen(page, '/');
    expect(await placeholders(page).count()).toBe(0);
    await expect(tiles(page)).toHaveCount(2);
    expect(answers).toBe(2);
    await expect(notices).toContainText('Update Available');
    const entry = await page.evaluate(() => JSON.parse(localStorage.getItem('aromelo_cache_home_data_en')!));
    expect(entry.value.rows).toHaveLength(2);
  });
});
