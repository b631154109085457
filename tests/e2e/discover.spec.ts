/*
 * Checks the perfume lists of the discover screen: which request each combination of tab, gender
 * and period sends, what the grid draws and what is cached. A choice on the tabs or chips is
 * looked up in a local storage entry named after it, and only a missing or stale entry leads to a
 * request. The counters watch that traffic, while replaced or held-back answers bring about
 * failures, late arrivals and the loading state. The consultant tab shares the screen but sends
 * nothing. Time is controlled, since both the year chips and the age of cache entries depend on
 * it.
 */
import type { Page, Route } from '@playwright/test';
import {
  type ApiFailure,
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  matchesApiPath,
  navigate,
  openApp,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
} from './helpers';

/**
 * The year matters: it decides which year chips the period row starts with.
 */
const NOW = new Date('2026-03-10T10:00:00Z').getTime();

const current = (page: Page) => page.locator('.view-main > .page-current');
const grid = (page: Page) => current(page).locator('.discover-grid');
/**
 * Exact matching is needed, because by default a name matches as a case-insensitive substring and
 * 'Popular' would also find 'Unpopular'.
 */
const tab = (page: Page, name: string) => current(page).getByRole('tab', { name, exact: true });
/**
 * Without exact, 'Male' would match 'Female' as well.
 */
const chip = (page: Page, name: string) => current(page).getByRole('button', { name, exact: true });

/**
 * Reduces a request address to feature, type, gender and period, in that order. A missing
 * parameter becomes an empty string, so it shows up as a mismatch in the comparison.
 */
const choice = (url: string): string[] => {
  const q = new URL(url).searchParams;
  return [q.get('feature') ?? '', q.get('type') ?? '', q.get('gender') ?? '', q.get('period') ?? ''];
};

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

test('opens on the popular female list with ranked tiles, and a cached choice comes back without a request', async ({
  page,
}) => {
  await openApp(page);
  // Set up before the screen opens, so that the list request sent on arrival is counted.
  const requests = countApiRequests(page, 'discover');
  await navigate(page, '/discover/');
  await expect(current(page).locator('.app-tab-discover')).toHaveClass(/tab-link-active/);
  await expect(current(page)).toHaveClass(/no-swipeback/);
  await expect(tab(page, 'Popular')).toHaveAttribute('aria-selected', 'true');
  await expect(current(page).getByRole('heading', { name: 'The Most Popular Perfumes' })).toBeVisible();
  await expect(current(page).getByText('Overall Community Rating')).toBeVisible();
  await expect(grid(page).locator('.ranked-tile').first()).toBeVisible();
  expect(requests.urls.map(choice)).toEqual([['tops_flops', 'tops', 'female', 'overall']]);
  // nth counts from zero, so index 2 is the third badge.
  await expect(grid(page).locator('.rank-badge').nth(2)).toHaveAccessibleName('Rank 3');
  await expect(grid(page).locator('.ranked-tile').first()).toHaveAttribute('href', /^\/p\/\d+$/);
  await expect(grid(page).locator('.perfume-tile-brand').first()).toHaveText(/^.+ \(\d{4}\)$/);

  // The period row: All, Week, Month, then the years from this one down to 2012.
  const periods = await current(page).locator('.discover-periods .chip-label').allTextContents();
  expect(periods.slice(0, 4)).toEqual(['All', 'Week', 'Month', '2026']);
  expect(periods.at(-1)).toBe('2012');
  // All, Week and Month plus the 15 years from 2026 down to 2012 make 18. The number depends on
  // NOW.
  expect(periods).toHaveLength(18);

  await chip(page, 'Male').tap();
  await expect(chip(page, 'Male')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Female')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => requests.count).toBe(2);
  await expect(grid(page).locator('.perfume-tile-placeholder')).toHaveCount(0);

  // Back to a cached choice: drawn in the tap's own task, without a request.
  const firstFemale = await page.evaluate(() =>
    localStorage.getItem('aromelo_cache_discover_tops_female_overall'),
  );
  expect(firstFemale).not.toBeNull();
  // Click and count happen in one synchronous function inside the page, so no network answer or
  // timer can come in between. With a tap from the test, a later drawing would pass unnoticed.
  const drawnAtOnce = await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>(
      '.page-current .discover-chip[data-group="gender"][data-value="female"]',
    )!;
    button.click();
    return document.querySelectorAll('.page-current .discover-grid .ranked-tile').length;
  });
  expect(drawnAtOnce).toBeGreaterThan(0);
  expect(requests.count).toBe(2);

  // After a minute the entry is stale and the request goes again.
  await page.clock.runFor(61_000);
  // The male list was stored by the second request, before the clock moved, so a third request
  // shows that its entry was refused for its age.
  await chip(page, 'Male').tap();
  await expect.poll(() => requests.count).toBe(3);

  await expectNoSeriousA11y(page, 'discover (light)');
  await setDark(page, true);
  await expectNoSeriousA11y(page, 'discover (dark)');
});

test('a tab resets the chips to their defaults; the consultant tab shows the intro and loads nothing', async ({
  page,
}) => {
  await openApp(page);
  await navigate(page, '/discover/');
  const requests = countApiRequests(page, 'discover');
  await chip(page, 'Male').tap();
  await chip(page, 'Week').tap();
  // Each chip sends its own request: one for male overall, one for male with the week.
  await expect.poll(() => requests.count).toBe(2);
  await tab(page, 'Unpopular').tap();
  await expect(tab(page, 'Unpopular')).toHaveAttribute('aria-selected', 'true');
  await expect(current(page).getByRole('heading', { name: 'The Least Popular Perfumes' })).toBeVisible();
  await expect(chip(page, 'Female')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => requests.count).toBe(3);
  // Index 2 is the request sent by the tab change. It carries female and overall, so neither Male
  // nor Week was taken along.
  expect(choice(requests.urls[2]!)).toEqual(['tops_flops', 'flops', 'female', 'overall']);

  await tab(page, 'Consultant').tap();
  await expect(
    current(page).getByRole('heading', { name: 'Welcome to the Fragrance Consultant!' }),
  ).toBeVisible();
  await expect(current(page).locator('.discover-lists')).toBeHidden();
  await expectNoSeriousA11y(page, 'discover consultant intro (light)');
  await setDark(page, true);
  await expectNoSeriousA11y(page, 'discover consultant intro (dark)');
  // Still the three requests of the list tabs; opening the consultant tab added none.
  expect(requests.count).toBe(3);
  await current(page).getByRole('button', { name: 'Start' }).tap();
  await waitForScreen(page, '/consultant/');
});

test('the stored consultant tab opens the intro, removes the key and sends nothing', async ({ page }) => {
  await openApp(page);
  // Written after the app has started but before the discover screen opens, which is when the key
  // is read.
  await page.evaluate(() => localStorage.setItem('discover_active_tab', 'consultant'));
  const requests = countApiRequests(page, 'discover');
  await navigate(page, '/discover/');
  await expect(tab(page, 'Consultant')).toHaveAttribute('aria-selected', 'true');
  await expect(current(page).locator('.discover-consultant')).toBeVisible();
  // The key works once: it is gone after this visit and does not pick the tab next time.
  expect(await page.evaluate(() => localStorage.getItem('discover_active_tab'))).toBeNull();
  expect(requests.count).toBe(0);
});

test('an older answer arriving after a newer one does not replace the grid', async ({ page }) => {
  await openApp(page);
  await navigate(page, '/discover/');
  await expect(grid(page).locator('.ranked-tile').first()).toBeVisible();
  // Hold the male answer back until the unisex one has been drawn.
  let release: () => void = () => undefined;
  // The promise constructor runs its function immediately, so release already holds the resolver
  // on the next line. The empty function before it only gives the variable a value to begin with.
  const held = new Promise<void>((done) => (release = done));
  // The route added last is asked first, and fallback then passes the request on to the handlers
  // set up before it. Only male requests are held, so the unisex one overtakes them.
  await page.route(
    (url) => matchesApiPath('discover', url.href) && url.searchParams.get('gender') === 'male',
    async (route: Route) => {
      // A CORS preflight goes through at once; only the request for the data waits.
      if (route.request().method() !== 'OPTIONS') await held;
      await route.fallback();
    },
  );
  await chip(page, 'Male').tap();
  await chip(page, 'Unisex').tap();
  await expect(grid(page).locator('.ranked-tile').first()).toBeVisible();
  const unisex = await grid(page).locator('.perfume-tile-name').allTextContents();
  // Registered before the release, since the answer could otherwise arrive before anyone listens
  // for it.
  const arrived = page.waitForResponse(
    (r) => r.url().includes('gender=male') && r.request().method() === 'GET',
  );
  release();
  await arrived;
  // The response reaching the browser does not mean the app has acted on it. Two animation frames
  // give a wrong redraw time to show before the names are compared.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await grid(page).locator('.perfume-tile-name').allTextContents()).toEqual(unisex);
  // The late answer still fills its own cache entry.
  expect(
    await page.evaluate(() => localStorage.getItem('aromelo_cache_discover_tops_male_overall')),
  ).not.toBeNull();
});

test.describe('odd answers and failures', () => {
  // Each case holds a title, the answer, the expected note (null when one tile is expected) and
  // whether the answer is cached. An empty list is stored, but an answer without perfumes is not,
  // although both show the same note. Failures have their own text and leave no entry.
  const cases: [string, ApiFailure, string | null, boolean][] = [
    ['perfumes missing', {}, 'No perfumes found', false],
    ['an empty list', { perfumes: [] }, 'No perfumes found', true],
    [
      'perfumes as an object',
      { perfumes: { a: { id: 5, p_name: 'Obj', b_name: 'B', release_year: 0 } } },
      null,
      true,
    ],
    ['a server error', 'http500', 'Unable to load perfumes', false],
    ['no connection', 'network', 'Unable to load perfumes', false],
    ['an answer that is not JSON', 'notjson', 'Unable to load perfumes', false],
  ];
  for (const [name, kind, note, cached] of cases) {
    test(`${name}`, async ({ page }) => {
      await openApp(page);
      await failApi(page, 'discover', kind);
      await navigate(page, '/discover/');
      if (note) await expect(grid(page).locator('.discover-note')).toHaveText(note);
      else await expect(grid(page).locator('.ranked-tile')).toHaveCount(1);
      // Placeholders must be gone in the failing cases too, or the grid would look as if it were
      // still loading.
      await expect(grid(page).locator('.perfume-tile-placeholder')).toHaveCount(0);
      // This key belongs to the choice the screen opens with: tops, female, overall.
      const entry = await page.evaluate(() =>
        localStorage.getItem('aromelo_cache_discover_tops_female_overall'),
      );
      expect(entry !== null).toBe(cached);
      expect(uncaughtErrors(page)).toEqual([]);
    });
  }

  test('entries without pictures show the placeholder picture, and markup in names stays text', async ({
    page,
  }) => {
    await openApp(page);
    // The first entry has no picture address and the second has one with a javascript: scheme;
    // both must end up with the placeholder picture.
    await failApi(page, 'discover', {
      perfumes: [
        { id: 1, p_name: '<img src=x onerror="window.__ran=1">', b_name: 'House', release_year: 2001 },
        { id: 2, p_name: 'Second', b_name: 'House', release_year: 0, url_image_240: 'javascript:alert(1)' },
      ],
    });
    await navigate(page, '/discover/');
    await expect(grid(page).locator('.ranked-tile')).toHaveCount(2);
    await expect(grid(page).locator('.ranked-tile img').first()).toHaveAttribute(
      'src',
      '/images/no-image.png',
    );
    await expect(grid(page).locator('.ranked-tile img').nth(1)).toHaveAttribute(
      'src',
      '/images/no-image.png',
    );
    await expect(grid(page).locator('.perfume-tile-name').first()).toHaveText(
      '<img src=x onerror="window.__ran=1">',
    );
    // A release year of 0 counts as unknown, so the brackets are left out instead of reading
    // 'House (0)'.
    await expect(grid(page).locator('.perfume-tile-brand')).toHaveText(['House (2001)', 'House']);
    // Had the name been parsed as HTML, its broken image would have run the onerror handler and
    // set this variable.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('placeholders show while an answer is on its way', async ({ page }) => {
    await openApp(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // The route has to be in place before the screen opens, because the first list is requested on
    // arrival.
    await page.route(
      (url) => matchesApiPath('discover', url.href),
      async (route: Route) => {
        if (route.request().method() !== 'OPTIONS') await held;
        await route.fallback();
      },
    );
    await navigate(page, '/discover/');
    // The data is still held here, so the eight placeholders cannot vanish before they are
    // counted.
    await expect(grid(page).locator('.perfume-tile-placeholder')).toHaveCount(8);
    release();
    await expect(grid(page).locator('.perfume-tile-placeholder')).toHaveCount(0);
    await expect(grid(page).locator('.ranked-tile').first()).toBeVisible();
  });
});
