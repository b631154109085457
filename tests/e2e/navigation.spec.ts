// Late answers and the way back: the newest navigation wins, Back cancels a load that still waits, and
// the history always matches the screen the user sees.
import type { Page, Request } from '@playwright/test';
import {
  expect,
  failApi,
  holdApi,
  navigate,
  openApp,
  pageTasksRun,
  requestEnded,
  test,
  waitForScreen,
} from './helpers';

/**
 * The two members of the Framework7 router these tests use. Types are erased before the code runs,
 * so the page.evaluate callbacks below may name this interface even though they execute in the
 * browser, where the test's own values do not exist.
 */
interface RouterLike {
  history: string[];
  navigate(url: string, options?: object): unknown;
}

/**
 * Reads the router's list of addresses from the view on the page, oldest first, such as ['/',
 * '/p/1065']. The cast hides a possible null, so the app has to be open before the call. The
 * result is a snapshot: read it after waitForScreen, since unlike a locator check it does not
 * retry.
 */
const history = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & { f7View: { router: RouterLike } };
    return [...view.f7View.router.history];
  });

/** Starts a navigation as a tap on a link would, without waiting for its screen. */
const startNavigation = (page: Page, url: string): Promise<void> =>
  page.evaluate((url) => {
    const view = document.querySelector('.view-main') as Element & { f7View: { router: RouterLike } };
    // The block body returns nothing, so the promise settles as soon as navigate has been called.
    // The caller can then act while the load still waits.
    view.f7View.router.navigate(url, { animate: false });
  }, url);

/**
 * Gives the `id` under `p` in the stored entry. A missing key becomes the text 'null', which
 * parses to null, and the optional chaining turns that into undefined. The type stays unknown
 * because the id may be a number or a text; the caller compares it through String().
 */
const storedPerfumeId = (page: Page): Promise<unknown> =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('current_perfume') ?? 'null') as { p?: { id?: unknown } } | null)?.p
        ?.id,
  );

const preloader = (page: Page) => page.locator('.preloader-modal');

test.describe('late answers', () => {
  test('a perfume answer after the user opened another perfume is dropped', async ({ page }) => {
    await openApp(page);
    // The hold must stand before the navigation starts, or the answer could slip through at once.
    const late = await holdApi(page, 'perfume_details/225');
    await startNavigation(page, '/p/225');
    // Count 1 means the request for 225 has gone out, so the next navigation really overtakes a
    // pending load.
    await expect.poll(() => late.count).toBe(1);
    await navigate(page, '/p/1065');
    // The old answer is let go after 1065 is on screen; the checks below would show it as an extra
    // history entry, a changed stored id or a second perfume page.
    await late.release();
    await waitForScreen(page, '/p/1065');
    expect(await history(page)).toEqual(['/', '/p/1065']);
    expect(String(await storedPerfumeId(page))).toBe('1065');
    await expect(page.locator('.view-main > .page[data-name="p"]')).toHaveCount(1);
  });

  test('Back while a perfume loads cancels the load; its late answer opens nothing', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openApp(page);
    const late = await holdApi(page, 'perfume_details/225');
    await startNavigation(page, '/p/225');
    // Seeing the preloader proves that the load still waits when Back is pressed.
    await expect(preloader(page)).toBeVisible();
    await bridge.pressBack(page);
    // The answer is still held here, so it is Back and not the end of the load that removes the
    // preloader.
    await expect(preloader(page)).toHaveCount(0);
    await late.release();
    await waitForScreen(page, '/');
    expect(await history(page)).toEqual(['/']);
    // The perfume is not stored either: with no entry under the key the helper gives undefined.
    expect(await storedPerfumeId(page)).toBeUndefined();
    // The router is free again.
    await navigate(page, '/p/1065');
  });

  test('a news article that comes after the user left the home screen opens no sheet', async ({ page }) => {
    // Both answers are set before openApp, so the home screen is built from them. The one teaser
    // is the card tapped below.
    await failApi(page, 'home', {
      rows: [],
      blog_teasers: [
        { number: 1, title: 'Story', subtitle: 'News', name_url: 'story-1', url_image_1000: '' },
      ],
    });
    await failApi(page, 'blog_details', {
      date: 1700000000,
      author: { nick_name: 'Writer', photo: '' },
      cover_image: '',
      title: 'A long read',
      text: '<p>Text.</p>',
    });
    await openApp(page);
    const late = await holdApi(page, 'blog_details');
    await page.locator('.home-news .blog-teaser').first().tap();
    await expect.poll(() => late.count).toBe(1);
    await navigate(page, '/p/1065');
    await late.release();
    await expect(page.locator('.sheet-modal')).toHaveCount(0);
    await waitForScreen(page, '/p/1065');
  });

  test('a news sheet whose code comes after the user left the home screen opens nothing', async ({
    page,
  }) => {
    await failApi(page, 'home', {
      rows: [],
      blog_teasers: [
        { number: 1, title: 'Story', subtitle: 'News', name_url: 'story-1', url_image_1000: '' },
      ],
    });
    // Counts article requests from the start of the app. Comparing the pathname keeps a query
    // string from hiding a match.
    let articleCalls = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/blog_details')) articleCalls++;
    });
    // A promise runs its executor at once, so `release` is set by the next statement. TypeScript
    // cannot see that, hence the `!`; the same goes for `chunkServed`.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let chunkServed!: (request: Request) => void;
    const served = new Promise<Request>((done) => (chunkServed = done));
    // Holds the sheet's script until release() is called, then passes the request on and reports
    // it through `served`. The star in the pattern stands for the changing part of the built
    // file's name.
    await page.route('**/assets/blog-article-*.js', async (route) => {
      await held;
      await route.fallback();
      chunkServed(route.request());
    });
    await openApp(page);
    await page.locator('.home-news .blog-teaser').first().tap();
    await navigate(page, '/p/1065');
    release();
    // The order matters: first the handler has passed the request on, then the request has ended,
    // then the page has had its turn to run what came. The zero counts below would prove nothing
    // if they were taken earlier.
    await requestEnded(await served);
    await pageTasksRun(page);
    await expect(page.locator('.sheet-modal')).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveCount(0);
    await waitForScreen(page, '/p/1065');
    // The tap alone must not ask for the article. Had the request gone out beside the script, or
    // after its late arrival, the count would be 1.
    expect(articleCalls).toBe(0);
  });
});

test.describe('the history matches the screen', () => {
  // Scoped to the current page, because the view can hold other pages too. The locator is resolved
  // at each use, so it follows the screen.
  const homeTab = (page: Page) => page.locator('.page-current .perfume-tabbar .perfume-tab-home');

  test('the perfume tab bar\'s Home tab goes back home with the history reading "/"', async ({ page }) => {
    await openApp(page, '/p/1065');
    await homeTab(page).tap();
    await waitForScreen(page, '/');
    expect(await history(page)).toEqual(['/']);
    // From a perfume opened from another perfume as well.
    await navigate(page, '/p/225');
    // Now two perfumes lie above home. A single step back would end on /p/225, so the Home tab has
    // to drop both entries to leave ['/'].
    await navigate(page, '/p/1065');
    await homeTab(page).tap();
    await waitForScreen(page, '/');
    expect(await history(page)).toEqual(['/']);
    // Counts pages in the DOM, hidden ones included, so a perfume page left behind would fail
    // here.
    await expect(page.locator('.view-main > .page[data-name="p"]')).toHaveCount(0);
  });

  test("the perfume screen's search icon empties the field and keeps the stored search and its rows", async ({
    page,
  }) => {
    await openApp(page);
    const box = page.getByRole('searchbox', { name: 'Search' });
    await box.tap();
    await box.fill('rose');
    const rows = page.locator('.page-current .home-search-list .search-result');
    await expect(rows.first()).toBeVisible();
    // count() does not wait, so the visible first row above has to come before it. The number is
    // compared after the return.
    const count = await rows.count();
    const link = rows.first().locator('a');
    const target = await link.getAttribute('href');
    // Also fails on a missing href, so the `?? ''` further down merely satisfies the type.
    expect(target).toMatch(/^\/p\/\d+$/);
    await link.tap();
    await waitForScreen(page, target ?? '');
    // Kept as raw text, so the comparison at the end notices a rewrite that changes even one
    // character.
    const stored = await page.evaluate(() => localStorage.getItem('search_state'));
    expect(stored).not.toBeNull();
    await page.locator('.page-current .perfume-search-link').tap();
    await waitForScreen(page, '/');
    // The field is empty while the rows of 'rose' stay: the two are checked apart because the icon
    // resets one and not the other.
    await expect(box).toHaveValue('');
    await expect(box).toBeFocused();
    await expect(page.locator('.page-current .home-search-results')).toBeVisible();
    await expect(rows).toHaveCount(count);
    expect(await page.evaluate(() => localStorage.getItem('search_state'))).toBe(stored);
    expect(await history(page)).toEqual(['/']);
  });
});

test.describe('the home screen comes back up to date', () => {
  test('after Back the Last Viewed strip holds the perfume just seen', async ({ page }) => {
    await openApp(page, '/p/1065');
    await page.locator('.page-current .navbar a.back').tap();
    await waitForScreen(page, '/');
    const strip = page.locator('.page-current .home-last-viewed-section');
    await expect(strip).toBeVisible();
    // One perfume seen so far, so it leads the strip. After 225 is opened below, the strip holds
    // two tiles with 225 first: the newest comes in front.
    await expect(strip.locator('a.perfume-tile').first()).toHaveAttribute('href', '/p/1065');
    await navigate(page, '/p/225');
    await page.locator('.page-current .navbar a.back').tap();
    await waitForScreen(page, '/');
    await expect(strip.locator('a.perfume-tile')).toHaveCount(2);
    await expect(strip.locator('a.perfume-tile').first()).toHaveAttribute('href', '/p/225');
  });

  test('after Back an open search stays open without the tab bar, and nothing is left to restore', async ({
    page,
  }) => {
    await openApp(page);
    const box = page.getByRole('searchbox', { name: 'Search' });
    await box.tap();
    await box.fill('rose');
    const rows = page.locator('.page-current .home-search-list .search-result');
    await expect(rows.first()).toBeVisible();
    await rows.first().locator('a').tap();
    // The page is recognised by its name rather than its address, since this test does not read
    // which perfume the first row leads to.
    await expect(page.locator('.view-main > .page-current[data-name="p"]')).toBeVisible();
    // The flag is set while the perfume is open and must be gone after Back. The check at the end
    // expects null, meaning the key was removed and not set to 'false'.
    expect(await page.evaluate(() => localStorage.getItem('should_restore_search'))).toBe('true');
    await page.locator('.page-current .navbar a.back').tap();
    await waitForScreen(page, '/');
    await expect(box).toHaveValue('rose');
    await expect(page.locator('.page-current .home-search.searchbar-enabled')).toHaveCount(1);
    await expect(page.locator('.page-current .app-tabbar')).toHaveClass(/toolbar-hidden/);
    expect(await page.evaluate(() => localStorage.getItem('should_restore_search'))).toBeNull();
  });
});

test('after a step that adds no history entry and Back, Back still leads home', async ({ page, bridge }) => {
  await bridge.install(page);
  await openApp(page, '/p/1065');
  // As a perfume tab does: a screen that adds no history entry, here the not-found screen.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate(url: string, options: object): void } };
    };
    // With both options false the screen changes but the history stays ['/', '/p/1065']. Back must
    // therefore show /p/1065 again without using up its entry; otherwise the second Back below
    // would have nowhere right to go.
    view.f7View.router.navigate('/nowhere/', { history: false, browserHistory: false, animate: false });
  });
  await waitForScreen(page, '/nowhere/');
  await bridge.pressBack(page);
  await waitForScreen(page, '/p/1065');
  expect(await history(page)).toEqual(['/', '/p/1065']);
  await page.locator('.page-current .navbar a.back').tap();
  await waitForScreen(page, '/');
  expect(await history(page)).toEqual(['/']);
});

test.describe('Back after the perfume tabs follows the history', () => {
  // Each row: the tabs tapped after opening the perfume from home, then how Back is given.
  const cases: [string[], 'navbar' | 'back key'][] = [
    [['more', 'scent'], 'navbar'],
    [['more', 'scent'], 'back key'],
    [['reviews', 'deals'], 'navbar'],
    [['deals', 'more'], 'back key'],
  ];
  // Makes one test per row. The title carries the tabs and the way back, which keeps titles
  // distinct even where two rows share their tabs.
  for (const [tabs, how] of cases) {
    test(`after ${tabs.join(' then ')}, Back by the ${how} goes home`, async ({ page, bridge }) => {
      await bridge.install(page);
      await openApp(page);
      const tile = page.locator('.page-current .home-noteworthy-grid a.perfume-tile').first();
      // Cuts the id out of the tile's link, so '/p/225/' and '/p/225' both give '225'. The test
      // thus works with whichever perfume comes first on the home screen.
      const pid = ((await tile.getAttribute('href')) ?? '').replace(/^\/p\//, '').replace(/\/$/, '');
      await tile.tap();
      await waitForScreen(page, `/p/${pid}`);
      // The address each tab leads to. The scent tab shares the address of the perfume itself.
      const screens: Record<string, string> = {
        scent: `/p/${pid}`,
        reviews: `/p-statements/${pid}`,
        deals: `/p-prices/${pid}`,
        more: `/p-discover/${pid}`,
      };
      for (const tab of tabs) {
        await page.locator(`.page-current .perfume-tabbar .perfume-tab-${tab}`).tap();
        await waitForScreen(page, screens[tab]!);
        // Checked after each tab: a tab swaps the screen but leaves the perfume's own entry on
        // top, even when the address shown is /p-discover/ or /p-prices/.
        expect(await history(page)).toEqual(['/', `/p/${pid}`]);
      }
      // One Back for two tabs: it has to pass both and land on home.
      if (how === 'navbar') await page.locator('.page-current .navbar a.back').tap();
      else await bridge.pressBack(page);
      await waitForScreen(page, '/');
      expect(await history(page)).toEqual(['/']);
      // No screen the tabs left stays behind in the view.
      await expect(page.locator('.view-main > .page')).toHaveCount(1);
    });
  }

  test('a perfume opened from another one: Back after a tab leads to the first perfume', async ({ page }) => {
    await openApp(page, '/p/225');
    await navigate(page, '/p/1065');
    await page.locator('.page-current .perfume-tabbar .perfume-tab-more').tap();
    await waitForScreen(page, '/p-discover/1065');
    await page.locator('.page-current .navbar a.back').tap();
    await waitForScreen(page, '/p/225');
    // Back removes 1065 together with its tab screen. Landing on /p/1065 would mean the tab had
    // counted as a step of its own.
    expect(await history(page)).toEqual(['/', '/p/225']);
  });
});
