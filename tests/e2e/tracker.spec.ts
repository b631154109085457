// The tracker screen: the worn perfume, the chooser with its search and Quick Select, setting and ending
// a wear, the history paged by offset in grid and list view, the statistics sheet with deletion, the
// reset hook, and what failed, slow and malformed answers do.
import type { Page, Route } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  matchesApiPath,
  navigate,
  openApp,
  pageTasksRun,
  setDark,
  test,
  waitForScreen,
  type ApiFailure,
  type JsonValue,
} from './helpers';

/**
 * Each of these helpers gives a lazy locator, looked up again at every use, so they stay valid
 * when the screen is replaced. The child selector with `.page-current` matters because the router
 * can keep a former tracker page in the DOM, which must not match.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current.page-account-tracker');
const wearing = (page: Page) => screen(page).locator('.tracker-wearing');
const history = (page: Page) => screen(page).locator('.tracker-overview');
const entries = (page: Page) => history(page).locator('.tracker-entry');
/**
 * An open sheet carries `modal-in` and loses it as soon as it starts to close. A count of 0 here
 * therefore means closing has begun; tests that need the element gone from the DOM look for the
 * plain `.tracker-sheet` instead. The same holds for `dialog` below.
 */
const statsSheet = (page: Page) => page.locator('.tracker-sheet.modal-in');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * In seconds, since `wear_date` and the statistics are Unix times in seconds, not the milliseconds
 * of `Date.now()`.
 */
const DAY = 86400;

/** Signs in as the demo member with the tracker as the account start page, and waits for it. */
async function openTracker(
  page: Page,
  store: Record<string, string> = {},
  before?: () => Promise<void>,
): Promise<void> {
  // This must come before `openApp`: an init script runs ahead of the page's own scripts, so the
  // app finds the values on its first read. It runs again on every full page load and would then
  // write the starting values back. `store` is spread last and can override `default_page`.
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { default_page: 'tracker', ...store },
  );
  await openApp(page);
  // Routes registered here are in place before the login leads to the tracker, so even the first
  // tracker request meets them. Added after `openTracker` returns, they could miss it.
  await before?.();
  await navigate(page, '/account/');
  const login = page.locator('.view-main > .page-current.page-account-login');
  await login.locator('input[name="username"]').fill('demo');
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await login.locator('.login-button').tap();
  await waitForScreen(page, '/account_tracker/');
}

async function showHistory(page: Page): Promise<void> {
  await screen(page).getByRole('tab', { name: 'History' }).tap();
  await expect(history(page)).toBeVisible();
}

/**
 * `toBeHidden` also passes for an element that does not exist, so this holds whether the app hides
 * its loading blocks or removes them. The modal preloader is looked for on the whole page and must
 * be gone, not just hidden.
 */
async function noSpinners(page: Page): Promise<void> {
  await expect(screen(page).locator('.tracker-loading')).toBeHidden();
  await expect(history(page).locator('.tracker-first-load')).toBeHidden();
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
}

/** Every `l_id` drawn, in order. */
function drawnIds(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for anything, so callers first wait for the expected number of
  // entries. The ids come back as text, even where the answer held numbers.
  return entries(page).evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.lid ?? ''));
}

/**
 * The `Access-Control` headers let the browser hand the answer to a page of another origin.
 * Without them such a request would look like a network failure and the test would check the wrong
 * case. The request's own origin is echoed, with `*` when it sends none.
 */
function jsonAnswer(route: Route, body: JsonValue, status = 200): Promise<void> {
  return route.fulfill({
    status,
    headers: {
      'Access-Control-Allow-Origin': route.request().headers().origin ?? '*',
      'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
}

/**
 * Gives a valid entry with times relative to now, so the default `wear_date` reads "3 days ago" on
 * whatever day the test runs. `over` is spread last and replaces whole fields: a test that passes
 * `statistics` must give all three of its values, because they are not merged.
 */
function wear(l_id: number | string, over: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  const now = Math.floor(Date.now() / 1000);
  return {
    l_id,
    p_id: 1,
    p_name: `Perfume ${l_id}`,
    b_name: 'Brand',
    url_pic: '',
    concentration: 'EdP',
    release_year: 2010,
    wear_date: now - 3 * DAY,
    statistics: { total_worn: 4, last_worn: now - DAY - 3600, in_collection_since: now - 10 * DAY },
    ...over,
  };
}

/** Answers the history pages from a list of entries, by `offset` and `limit`, as the server would. */
async function serveHistory(
  page: Page,
  all: Record<string, JsonValue>[],
  shape: (body: Record<string, JsonValue>) => JsonValue = (b) => b,
): Promise<string[]> {
  // The array is handed to the caller at once and keeps growing with each later request, so a test
  // can read it at any time to see which pages were asked for, in order, as "offset/limit".
  const asked: string[] = [];
  await page.route(
    (url) => matchesApiPath('tracker_overview', url.href),
    async (route) => {
      // Other methods go on to the handler registered before this one, or to the network, so
      // deletions are left to the test's own route.
      if (route.request().method() !== 'GET') return route.fallback();
      const url = new URL(route.request().url());
      const offset = Number(url.searchParams.get('offset'));
      const limit = Number(url.searchParams.get('limit'));
      asked.push(`${offset}/${limit}`);
      // `slice` cuts short at the end of the list. With 45 entries and "40/20" it gives 5 items,
      // and `has_more` is 40 + 5 < 45, which is false. An offset past the end gives no items and
      // also ends the paging.
      const items = all.slice(offset, offset + limit);
      await jsonAnswer(
        route,
        shape({
          status: 'success',
          items,
          total_count: all.length,
          has_more: offset + items.length < all.length,
        }),
      );
    },
  );
  return asked;
}

test.describe('wearing section', () => {
  test('shows the worn perfume with its count without smoke, ends the wear and sets one from Quick Select with smoke', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openTracker(page);
    const now = wearing(page).locator('.tracker-now');
    await expect(now).toBeVisible();
    await expect(now.locator('.tracker-now-title')).toContainText("demo, You're wearing");
    await expect(now.locator('.tracker-now-count-line')).toHaveText(/^Previously Worn \d+ times\.$/);
    await expect(now.locator('.tracker-now-card')).toHaveAttribute('href', /^\/p\/\d+$/);
    // The perfume was already worn when the screen opened. The smoke belongs to setting one, so it
    // must not show yet.
    await expect(screen(page).locator('.tracker-smoke')).toHaveCount(0);
    await expect(screen(page).locator('.tracker-chooser')).toBeHidden();
    await expect(screen(page).locator('.tracker-view-switch')).toBeHidden();
    await expect(screen(page).locator('.account-tab-tracker')).toHaveClass(/tab-link-active/);

    // Ending the wear: the chooser with an empty search and a freshly read Quick Select.
    const status = countApiRequests(page, 'tracker', { method: 'GET' });
    await now.getByRole('button', { name: 'Stop wearing' }).tap();
    await expect(screen(page).locator('.tracker-chooser')).toBeVisible();
    await expect(now).toBeHidden();
    await expect(screen(page).locator('.tracker-search input')).toHaveValue('');
    const quick = screen(page).locator('.tracker-quick');
    await expect(quick).toBeVisible();
    expect(status.count).toBe(1);
    const first = quick.locator('.tracker-quick-row').first();
    // The name is read before the tap, because the row goes out of sight with the chooser and the
    // text is needed afterwards to compare with the worn perfume.
    const name = (await first.locator('.perfume-row-title').textContent()) ?? '';

    // Setting a perfume from Quick Select: the chooser goes, the perfume shows with a fresh smoke.
    await bridge.clearCalls(page);
    await first.locator('a').tap();
    await expect(screen(page).locator('.tracker-chooser')).toBeHidden();
    await expect(now.locator('.tracker-now-name')).toHaveText(name);
    const smoke = screen(page).locator('.tracker-smoke img');
    await expect(smoke).toHaveAttribute('src', /\/images\/smoke\.gif\?id=\d+$/);
    expect((await bridge.calls(page, 'Haptics')).length).toBeGreaterThan(0);
    const box = await screen(page).locator('.tracker-smoke').boundingBox();
    // `boundingBox` gives null for an element that is not visible. The `&&` passes that null on,
    // so the expectation fails with a clear difference instead of a thrown type error.
    expect(box && Math.round(box.width)).toBe(300);
    expect(box && Math.round(box.height)).toBe(300);
    // The smoke covers part of the screen. With `pointer-events` at `none`, taps go through it to
    // whatever lies beneath.
    const taps = await screen(page)
      .locator('.tracker-smoke')
      .evaluate((n) => getComputedStyle(n).pointerEvents);
    expect(taps).toBe('none');

    // The next section switch takes the smoke away.
    await showHistory(page);
    await expect(screen(page).locator('.tracker-smoke')).toHaveCount(0);
  });

  test('sets a perfume from the search of kind "iwear"', async ({ page }) => {
    await openTracker(page);
    await wearing(page).getByRole('button', { name: 'Stop wearing' }).tap();
    await expect(screen(page).locator('.tracker-chooser')).toBeVisible();
    // Set up after the wear was ended, so the POST of "Stop wearing" is not counted and the single
    // one expected below is the setting of the new perfume.
    const sets = countApiRequests(page, 'tracker', { method: 'POST' });
    await screen(page).locator('.tracker-search input').fill('ro');
    const row = screen(page).locator('.tracker-search-list .search-result').first();
    await expect(row).toBeVisible();
    const name = (await row.locator('.perfume-row-title').textContent()) ?? '';
    await row.locator('a').tap();
    await expect(wearing(page).locator('.tracker-now-name')).toHaveText(name);
    expect(sets.count).toBe(1);
    await expect(screen(page).locator('.tracker-search-results')).toBeHidden();
    await expect(screen(page).locator('.tracker-search input')).toHaveValue('');
    await noSpinners(page);
  });
});

test.describe('history section', () => {
  test('pages by offset 20 to the end with total line, preloader and end text; switching the view reloads from 0', async ({
    page,
  }) => {
    // 45 entries make two full pages of 20 and a last one of 5, so the test covers a middle page
    // as well as a short final one.
    const all = Array.from({ length: 45 }, (_, i) => wear(i + 1));
    let asked: string[] = [];
    // The route goes in through the `before` step so that the first history page already comes
    // from this list. `asked` is filled there and read after `openTracker` has returned.
    await openTracker(page, {}, async () => {
      asked = await serveHistory(page, all);
    });
    await showHistory(page);
    await expect(entries(page)).toHaveCount(20);
    await expect(history(page).locator('.tracker-total')).toHaveText('45 entries');
    await expect(history(page).locator('.tracker-scroll-preloader')).toBeVisible();
    await expect(history(page).locator('.tracker-no-more')).toBeHidden();
    await expect(history(page).locator('.pgrid')).toHaveCount(1);
    await expect(entries(page).first()).toHaveAccessibleName('Perfume 1, Brand, 3 days ago');
    const content = screen(page).locator('.page-content');
    // Waiting for the new count after each scroll is needed: the next scroll must start from the
    // grown list, or it would stop at the old bottom and might not ask for a further page. The
    // counts go 20, 40, 45.
    for (const want of [40, 45]) {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(entries(page)).toHaveCount(want);
    }
    await expect(history(page).locator('.tracker-no-more')).toBeVisible();
    await expect(history(page).locator('.tracker-scroll-preloader')).toBeHidden();
    // As many distinct ids as drawn entries means that no entry was drawn twice. The exact request
    // list then shows that no page was asked for again and nothing was asked for after the end.
    expect(new Set(await drawnIds(page)).size).toBe(45);
    expect(asked).toEqual(['0/20', '20/20', '40/20']);

    // The list view reloads from offset 0 and draws rows with the date above the name.
    const switcher = screen(page).locator('.tracker-view-switch');
    await expect(switcher).toHaveAccessibleName('Show as list');
    await switcher.tap();
    await expect(history(page)).toHaveClass(/tracker-list-view/);
    await expect(switcher).toHaveAccessibleName('Show as grid');
    await expect(history(page).locator('.tracker-entry-list .tracker-entry')).toHaveCount(20);
    await expect(history(page).locator('.pgrid')).toHaveCount(0);
    // Offset 0 as the latest request shows that the switch starts the paging over instead of
    // redrawing the 45 entries already loaded.
    expect(asked.at(-1)).toBe('0/20');
    expect(await page.evaluate(() => localStorage.getItem('trackerView'))).toBe('list');
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(entries(page)).toHaveCount(40);
    // Paging must still work after the reset: the second page is added to the first with no id
    // repeated.
    expect(new Set(await drawnIds(page)).size).toBe(40);
    expect(await page.evaluate(() => localStorage.getItem('trackerSection'))).toBe('overview');
  });

  test('"No more entries" shows from 10 entries on; none without entries', async ({ page }) => {
    // The route handler reads `count` when a request arrives, so changing it in the loop below
    // changes the next answer without registering a new route.
    let count = 15;
    await openTracker(page, {}, async () => {
      await page.route(
        (url) => matchesApiPath('tracker_overview', url.href),
        (route) =>
          jsonAnswer(route, {
            items: Array.from({ length: count }, (_, i) => wear(i + 1)),
            total_count: count,
            has_more: false,
          }),
      );
    });
    await showHistory(page);
    await expect(entries(page)).toHaveCount(15);
    await expect(history(page).locator('.tracker-total')).toHaveText('15 entries');
    await expect(history(page).locator('.tracker-no-more')).toBeVisible();
    for (const [n, endText] of [
      [8, false],
      [0, false],
    ] as const) {
      count = n;
      // The view switch resets the overview and loads its first page again.
      await screen(page).locator('.tracker-view-switch').tap();
      // For 0 entries this already passes while the list is merely emptied by the reset. The
      // spinner check that follows makes sure the answer has been dealt with before the end text
      // is judged.
      await expect(entries(page)).toHaveCount(n);
      await noSpinners(page);
      // With `visible: false` the assertion turns round and waits for the element to be hidden,
      // which lets one line serve both values in the table.
      await expect(history(page).locator('.tracker-no-more')).toBeVisible({ visible: endText });
      await expect(history(page).locator('.tracker-scroll-preloader')).toBeHidden();
    }
    // The loop ended with 0 entries, and the total line disappears then instead of saying "0
    // entries".
    await expect(history(page).locator('.tracker-total')).toBeHidden();
  });
});

/** Holds the answers to matching requests until `release` is called; gives the release. */
async function holdApi(
  page: Page,
  path: string,
  method: string,
): Promise<{ release: () => void; held: () => number }> {
  // The promise runs its executor at once, so `open` holds the real resolver before any request
  // arrives. The returned `release` looks `open` up when it is called.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((done) => (open = done));
  let held = 0;
  await page.route(
    (url) => matchesApiPath(path, url.href),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      // Counted before the wait, so `held` tells how many requests have arrived, not how many are
      // still waiting. Tests poll it to know that a request is really under way before they go on.
      held++;
      // One gate serves all requests. Once it is open it stays open, and later requests pass
      // straight through, though they are still counted.
      await gate;
      // The answer itself comes from an earlier handler or the network. Playwright runs the newest
      // handler first, so `holdApi` must be called after the route whose answers it is to delay.
      await route.fallback();
    },
  );
  return { release: () => open(), held: () => held };
}

/** Answers matching requests with an error status and a JSON body. */
async function answerStatus(page: Page, path: string, status: number, method?: string): Promise<void> {
  // Without `method` every request to the path gets the error. With it, other methods fall back,
  // so the reads and writes of one path can be made to fail separately.
  await page.route(
    (url) => matchesApiPath(path, url.href),
    (route) =>
      method && route.request().method() !== method
        ? route.fallback()
        : jsonAnswer(route, { status: 'error', error: 'refused' }, status),
  );
}

test.describe('statistics sheet and deletion', () => {
  test('opens by l_id as number or text, shows the statistics, deletes without a re-fetch and keeps the sheet on refusals', async ({
    page,
    bridge,
  }) => {
    const now = Math.floor(Date.now() / 1000);
    // The first entry carries a numeric id and the second a text one, as both must open and
    // delete. The second's times sit clear of the day limits: 25 hours ago reads "Yesterday" and
    // 30 seconds ago "Since today". With the ten fillers there are 12 entries, which fit one page
    // of 20.
    const all = [
      wear(7, { p_id: 3, p_name: '<img src=x onerror=alert(1)>Rose', release_year: 0, concentration: '' }),
      wear('8', {
        wear_date: now - 2 * DAY - 60,
        statistics: { total_worn: 3, last_worn: now - 25 * 3600, in_collection_since: now - 30 },
      }),
      ...Array.from({ length: 10 }, (_, i) => wear(100 + i)),
    ];
    let asked: string[] = [];
    await bridge.install(page);
    await openTracker(page, {}, async () => {
      asked = await serveHistory(page, all);
    });
    await showHistory(page);
    await expect(entries(page)).toHaveCount(12);
    await expect(history(page).locator('.tracker-no-more')).toBeVisible();
    // A name with markup is shown as text.
    await expect(entries(page).first().locator('.perfume-tile-name')).toHaveText(
      '<img src=x onerror=alert(1)>Rose',
    );
    await expect(entries(page).first().locator('.perfume-tile-brand')).toHaveText('Brand');

    // The second entry is the one with the text id "8". Its `p_id` is the default 1, hence the
    // link to `/p/1` below.
    await entries(page).nth(1).tap();
    const sheet = statsSheet(page);
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAttribute('role', 'dialog');
    await expect(sheet).toHaveAccessibleName('Statistics');
    await expect(sheet.locator('.tracker-stats-head')).toHaveAttribute('href', '/p/1');
    await expect(sheet.locator('.tracker-stats-brand')).toHaveText('Brand (2010)');
    await expect(sheet.locator('.tracker-stat span')).toHaveText([
      '3x worn',
      'Last worn: Yesterday',
      'In collection: Since today',
    ]);
    await expectNoSeriousA11y(page, 'the statistics sheet');

    // A refusal with the server's message, one without, a failed request: alerts, the sheet stays.
    const deletes: string[] = [];
    // Used up in order, one for each confirmed deletion: four failures that match the four
    // messages in the loop below, then the success for the last attempt. Adding a case means
    // changing both lists.
    const answers: (JsonValue | 'network' | 500)[] = [
      { status: 'error', message: '<b>Not yours</b>' },
      { status: 'nope' },
      500,
      'network',
      { status: 'success' },
    ];
    // Registered after `serveHistory` and so asked first. It takes the POSTs, while GETs fall back
    // to the list above and are still noted in `asked`.
    await page.route(
      (url) => matchesApiPath('tracker_overview', url.href),
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        deletes.push(route.request().postData() ?? '');
        const next = answers.shift()!;
        if (next === 'network') return route.abort('failed');
        if (next === 500) return jsonAnswer(route, { error: 'internal' }, 500);
        return jsonAnswer(route, next);
      },
    );
    // Remembered so that the end of the deletion can show that no history page was fetched in
    // between.
    const fetched = asked.length;
    for (const message of [
      '<b>Not yours</b>',
      'Error deleting entry',
      'Error deleting entry',
      'Error deleting entry',
    ]) {
      await sheet.getByRole('button', { name: 'Delete' }).tap();
      await expect(dialog(page).locator('.dialog-title')).toHaveText('Delete Entry');
      await expect(dialog(page).locator('.dialog-text')).toHaveText('Delete this entry?');
      await dialog(page).getByRole('button', { name: 'Delete' }).tap();
      // The confirmation and the alert both match `dialog`, so this waits until the alert's text
      // has taken the place of the question. The first message contains markup and must appear
      // literally, tags included.
      await expect(dialog(page).locator('.dialog-text')).toHaveText(message);
      await dialog(page).getByRole('button', { name: 'OK' }).tap();
      // The alert must be gone before the next round, or the next title check could meet the old
      // dialog.
      await expect(dialog(page)).toHaveCount(0);
      await expect(sheet).toBeVisible();
    }
    await expect(entries(page)).toHaveCount(12);

    // Cancel sends nothing.
    await sheet.getByRole('button', { name: 'Delete' }).tap();
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    // Still the four refused attempts from the loop.
    expect(deletes).toHaveLength(4);

    await bridge.clearCalls(page);
    await sheet.getByRole('button', { name: 'Delete' }).tap();
    await dialog(page).getByRole('button', { name: 'Delete' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(entries(page)).toHaveCount(11);
    expect(await drawnIds(page)).not.toContain('8');
    // The body is form-encoded, and the text id goes out as it came in.
    expect(deletes.at(-1)).toBe('action=delete&l_id=8');
    expect((await bridge.calls(page, 'Haptics')).length).toBeGreaterThan(0);
    // The app counts down by itself here: the served list still holds 12 entries, so a re-fetch
    // would have brought back "12 entries". The next line confirms that no page was asked for.
    await expect(history(page).locator('.tracker-total')).toHaveText('11 entries');
    expect(asked.length).toBe(fetched);

    // The first entry's sheet: no year, no concentration; Done closes it, the backdrop too.
    await entries(page).first().tap();
    await expect(statsSheet(page).locator('.tracker-stats-brand')).toHaveText('Brand');
    await statsSheet(page).getByRole('button', { name: 'Done' }).tap();
    await expect(statsSheet(page)).toHaveCount(0);
    await entries(page).first().tap();
    await expect(statsSheet(page)).toBeVisible();
    // The backdrop closes the sheet once it has finished opening.
    await expect.poll(() => statsSheet(page).evaluate((el) => el.getAnimations().length)).toBe(0);
    // A plain tap aims at the middle of the backdrop, where the sheet could lie on top. A point
    // near the top left corner keeps clear of it.
    await page.locator('.sheet-backdrop.backdrop-in').tap({ position: { x: 20, y: 20 } });
    await expect(statsSheet(page)).toHaveCount(0);
    // The header opens the perfume and closes the sheet.
    await entries(page).first().tap();
    await statsSheet(page).locator('.tracker-stats-head').tap();
    // The first entry was given `p_id` 3, unlike the others, so this address shows that the header
    // links by perfume id and not by `l_id`, which is 7.
    await waitForScreen(page, '/p/3');
    await expect(page.locator('.tracker-sheet')).toHaveCount(0);
  });

  test('deleting the only entry hides the total line', async ({ page }) => {
    await openTracker(page, {}, async () => {
      await serveHistory(page, [wear(5)]);
      // This must follow `serveHistory`: the newer handler answers the POST and passes GETs down
      // to it.
      await page.route(
        (url) => matchesApiPath('tracker_overview', url.href),
        (route) =>
          route.request().method() === 'POST' ? jsonAnswer(route, { status: 'success' }) : route.fallback(),
      );
    });
    await showHistory(page);
    await expect(history(page).locator('.tracker-total')).toHaveText('1 entries');
    await entries(page).first().tap();
    await statsSheet(page).getByRole('button', { name: 'Delete' }).tap();
    await dialog(page).getByRole('button', { name: 'Delete' }).tap();
    await expect(entries(page)).toHaveCount(0);
    // With the only entry gone, the count falls from 1 to 0 and the line goes without another
    // fetch.
    await expect(history(page).locator('.tracker-total')).toBeHidden();
    await expect(history(page).locator('.tracker-no-more')).toBeHidden();
  });
});

test.describe('reset hook and late answers', () => {
  test('a new wear empties the history, which loads from offset 0 with its spinner when next shown', async ({
    page,
  }) => {
    const pages = countApiRequests(page, 'tracker_overview', { method: 'GET' });
    await openTracker(page);
    await showHistory(page);
    await expect(entries(page)).toHaveCount(20);
    await screen(page).getByRole('tab', { name: "What I'm Wearing" }).tap();
    await wearing(page).getByRole('button', { name: 'Stop wearing' }).tap();
    await screen(page).locator('.tracker-quick-row a').first().tap();
    await expect(wearing(page).locator('.tracker-smoke')).toHaveCount(1);
    // The count includes hidden elements, so this shows the old entries were removed while the
    // history was out of sight, not merely covered by the other section.
    await expect(history(page).locator('.tracker-entry')).toHaveCount(0);
    // Forgets the page loaded at the start of the test, so the list of offsets checked at the end
    // holds just what the new wear caused.
    pages.reset();
    // Holding the answer keeps the first-load spinner on screen long enough to be checked. With a
    // fast answer it could vanish before the assertion looks.
    const hold = await holdApi(page, 'tracker_overview', 'GET');
    await showHistory(page);
    await expect(history(page).locator('.tracker-first-load')).toBeVisible();
    await expect(history(page).locator('.tracker-total')).toBeHidden();
    hold.release();
    await expect(entries(page)).toHaveCount(20);
    await noSpinners(page);
    expect(pages.urls.map((u) => new URL(u).searchParams.get('offset'))).toEqual(['0']);
  });

  test('a page answer from before a view switch is dropped; no entry is drawn twice', async ({ page }) => {
    const all = Array.from({ length: 30 }, (_, i) => wear(i + 1));
    let hold: Awaited<ReturnType<typeof holdApi>> | null = null;
    // The stored section opens the history straight away, so its first page of 20 loads without a
    // tap.
    await openTracker(page, { trackerSection: 'overview' }, async () => {
      await serveHistory(page, all);
    });
    await expect(entries(page)).toHaveCount(20);
    // Added after the first page is drawn, so that page is not held. The next two requests will
    // be.
    hold = await holdApi(page, 'tracker_overview', 'GET');
    // The second page is under way when the view switch resets the overview.
    await screen(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => hold!.held()).toBe(1);
    await screen(page).locator('.tracker-view-switch').tap();
    // The first held request is the second page, asked for by the scroll. The second is the reload
    // after the switch. Both must be waiting before the release, or there would be no outdated
    // answer to drop.
    await expect.poll(() => hold!.held()).toBe(2);
    hold.release();
    // The outdated page holds the last 10 of the 30 entries. Were it drawn as well, there would be
    // more than 20 rows here, or repeated ids after the next scroll.
    await expect(history(page).locator('.tracker-entry-list .tracker-entry')).toHaveCount(20);
    await screen(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(entries(page)).toHaveCount(30);
    expect(new Set(await drawnIds(page)).size).toBe(30);
    await noSpinners(page);
  });

  test('answers that come after the screen has gone change nothing and throw nothing', async ({ page }) => {
    await openTracker(page);
    const hold = await holdApi(page, 'tracker*', 'GET');
    // Set up before the history is opened, so that `ended` further down can wait for the requests
    // this sets off.
    const reads = countApiRequests(page, 'tracker*', { method: 'GET' });
    await showHistory(page);
    // Replacing every page removes the tracker screen while its answers are held.
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { navigate(url: string, o: object): void } };
      };
      view.f7View.router.navigate('/info/', { reloadAll: true, animate: false });
    });
    await waitForScreen(page, '/info/');
    await expect(page.locator('.page-account-tracker')).toHaveCount(0);
    // Guards the test itself: if no request had been held, there would be no late answer and the
    // checks below would prove nothing.
    expect(hold.held()).toBeGreaterThan(0);
    hold.release();
    // The held answers come in now; nothing may throw (the page fixture fails on uncaught errors).
    await reads.ended();
    expect(
      await page.evaluate(() => document.querySelectorAll('.tracker-entry, .preloader-modal').length),
    ).toBe(0);
  });
});

/** A new tracker screen, by way of the about screen (the router keeps one page behind the current one). */
async function reopenTracker(page: Page): Promise<void> {
  // Marks the tracker pages that exist now. The new page has the same classes, so without the mark
  // the waits below could be met by the old one.
  await page.evaluate(() =>
    document.querySelectorAll('.page-account-tracker').forEach((el) => el.classList.add('tracker-old')),
  );
  // Two steps are needed. Opening the about screen moves the old tracker behind it, and opening
  // the tracker again pushes the old one out, which the last line of this function waits for.
  await navigate(page, '/info/');
  await navigate(page, '/account_tracker/');
  await expect(page.locator('.view-main > .page-current.page-account-tracker:not(.tracker-old)')).toHaveCount(
    1,
  );
  await expect(page.locator('.tracker-old')).toHaveCount(0);
}

test.describe('failures and bad input', () => {
  test('401, 403, 500 and no connection for every tracker request: nothing changes, no spinner stays', async ({
    page,
  }) => {
    await openTracker(page);
    const kinds: (number | ApiFailure)[] = [401, 403, 500, 'network'];
    for (const kind of kinds) {
      // Removes the routes of the previous failure kind, which would otherwise stay beneath the
      // new ones. Errors from handlers still running are ignored, as their requests may end with
      // the page they belong to.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      const fail = async (path: string, method: string): Promise<void> => {
        if (typeof kind === 'number') await answerStatus(page, path, kind, method);
        else await failApi(page, path, kind, { method });
      };
      // The status read is left working at first, because the worn perfume must be on screen for
      // ending the wear to be tried. Its GET is made to fail later in the round.
      await fail('tracker', 'POST');
      await fail('tracker_overview', 'GET');
      await reopenTracker(page);
      const now = wearing(page).locator('.tracker-now');
      await expect(now).toBeVisible();
      // Ending the wear fails: the worn perfume stays.
      const ending = countApiRequests(page, 'tracker', { method: 'POST' });
      await now.getByRole('button', { name: 'Stop wearing' }).tap();
      // First the request has to be sent, then `ended` waits for it to finish. Checking the worn
      // perfume sooner would pass simply because the failure had not arrived yet.
      await expect.poll(() => ending.count).toBe(1);
      await ending.ended();
      await expect(now).toBeVisible();
      await expect(screen(page).locator('.tracker-chooser')).toBeHidden();
      // The first history page fails: no spinner, no preloader, no end text, no entries.
      await showHistory(page);
      await noSpinners(page);
      await expect(history(page).locator('.tracker-scroll-preloader')).toBeHidden();
      await expect(history(page).locator('.tracker-no-more')).toBeHidden();
      await expect(history(page).locator('.tracker-total')).toBeHidden();
      await expect(entries(page)).toHaveCount(0);
      // The app remembers the chosen section, so going back here makes the reopened screen start
      // with the wearing section, which the next checks are about.
      await screen(page).getByRole('tab', { name: "What I'm Wearing" }).tap();

      // The status read fails: only the loading block goes.
      await fail('tracker', 'GET');
      await reopenTracker(page);
      await noSpinners(page);
      await expect(wearing(page).locator('.tracker-now')).toBeHidden();
      await expect(screen(page).locator('.tracker-quick')).toBeHidden();
    }
  });

  test('a status with odd fields shows what makes sense, names as text', async ({ page }) => {
    await openTracker(page);
    const perfume = {
      p_id: 4,
      p_name: 'Quick <i>One</i>',
      b_name: 'B',
      url_pic: 'javascript:alert(1)',
      release_year: 0,
    };
    // An id counts as worn when it is positive, as a number or as text like "12"; -1, 0 or none
    // leads to the chooser. A missing count shows as "0". Of the two `lastworn` entries in the
    // fourth case, the one without an id is left out, giving one row. Lists or bodies of the wrong
    // type give no Quick Select but still a usable chooser.
    const cases: { body: JsonValue; now: boolean; quick: number; name?: string; count?: string }[] = [
      {
        body: { wearing_perfume_id: '12', p_name: '<b>Bold</b>', count: 3 },
        now: true,
        quick: 0,
        name: '<b>Bold</b>',
        count: '3',
      },
      { body: { wearing_perfume_id: 7, p_name: 'No count' }, now: true, quick: 0, count: '0' },
      { body: { wearing_perfume_id: -1, perfumes: { lastworn: [perfume] } }, now: false, quick: 1 },
      { body: { perfumes: { lastworn: [perfume, { p_name: 'no id' }] } }, now: false, quick: 1 },
      { body: { wearing_perfume_id: 0 }, now: false, quick: 0 },
      { body: { wearing_perfume_id: 0, perfumes: 'x' }, now: false, quick: 0 },
      { body: { wearing_perfume_id: 0, perfumes: { lastworn: 5 } }, now: false, quick: 0 },
      { body: [1, 2, 3], now: false, quick: 0 },
    ];
    for (const c of cases) {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // With a JSON body instead of an error kind, the helper serves as a plain answer for the
      // status read.
      await failApi(page, 'tracker', c.body, { method: 'GET' });
      await reopenTracker(page);
      await noSpinners(page);
      await expect(wearing(page).locator('.tracker-now')).toBeVisible({ visible: c.now });
      // The chooser and the worn perfume exclude each other, so one flag gives the expectation for
      // both.
      await expect(screen(page).locator('.tracker-chooser')).toBeVisible({ visible: !c.now });
      await expect(screen(page).locator('.tracker-quick-row')).toHaveCount(c.quick);
      await expect(screen(page).locator('.tracker-quick')).toBeVisible({ visible: c.quick > 0 });
      if (c.name) await expect(wearing(page).locator('.tracker-now-name')).toHaveText(c.name);
      // The counts are text, so "0" is truthy and is checked too. As a number it would be skipped
      // here.
      if (c.count) await expect(wearing(page).locator('.tracker-now-count')).toHaveText(c.count);
      if (c.quick > 0) {
        const row = screen(page).locator('.tracker-quick-row').first();
        await expect(row.locator('.perfume-row-title')).toHaveText('Quick <i>One</i>');
        // The `javascript:` address from the answer must not reach the image; the placeholder
        // picture stands in for it.
        await expect(row.locator('img')).toHaveAttribute('src', '/images/no-image.png');
      }
    }
  });

  test('history pages with odd fields: sensible day texts, counts read from text, an unusable page ends the list', async ({
    page,
  }) => {
    const now = Math.floor(Date.now() / 1000);
    // The first four entries test the date, the fifth markup in names, and the last repeats id 5.
    // With the 15 fillers, 21 items are served but 20 are drawn: the repeat is dropped and the
    // first copy, the one with the markup, stays.
    const odd = [
      wear(1, { wear_date: now + 5 * DAY }),
      wear(2, { wear_date: null }),
      wear(3, { wear_date: 'yesterday' }),
      wear(4, { wear_date: String(now - 2 * DAY - 60) }),
      wear(5, { p_name: '<script>alert(1)</script>', b_name: '<u>Brand</u>' }),
      wear(5),
    ];
    const fill = Array.from({ length: 15 }, (_, i) => wear(10 + i));
    await openTracker(page, { trackerSection: 'overview', trackerView: 'list' }, async () => {
      await page.route(
        (url) => matchesApiPath('tracker_overview', url.href),
        (route) => {
          const offset = new URL(route.request().url()).searchParams.get('offset');
          // The first page gives its total and `has_more` as text. Any later offset gets `items`
          // that is not a list, which must end the paging instead of leaving the preloader on.
          return jsonAnswer(
            route,
            offset === '0'
              ? { items: [...odd, ...fill], total_count: '99', has_more: 'true' }
              : { items: 'none' },
          );
        },
      );
    });
    await expect(entries(page)).toHaveCount(20);
    await expect(history(page).locator('.tracker-total')).toHaveText('99 entries');
    const dates = await entries(page).evaluateAll((rows) =>
      rows.slice(0, 4).map((r) => r.querySelector('.perfume-row-extra')?.textContent ?? null),
    );
    // A date 5 days ahead reads "Today". Null and "yesterday" give no date element at all, which
    // is what null stands for here. Seconds sent as text still count: 2 days and one minute ago
    // gives "2 days ago".
    expect(dates).toEqual(['Today', null, null, '2 days ago']);
    await expect(entries(page).nth(4).locator('.perfume-row-title')).toHaveText('<script>alert(1)</script>');
    await expect(entries(page).nth(4).locator('.perfume-row-subtitle')).toContainText('<u>Brand</u>');
    await screen(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(history(page).locator('.tracker-no-more')).toBeVisible();
    await noSpinners(page);
    await expect(history(page).locator('.tracker-scroll-preloader')).toBeHidden();
    expect(await screen(page).textContent()).not.toContain('NaN');
    // An entry without a date still opens its sheet, with a dash for what is unknown.
    await entries(page).nth(1).tap();
    await expect(statsSheet(page)).toBeVisible();
    await expect(statsSheet(page)).not.toContainText('NaN');
  });
});

test.describe('accessibility and leaks', () => {
  test('both sections, the sheet and the dialog pass the accessibility check, light and dark', async ({
    page,
  }) => {
    await openTracker(page);
    // Dark comes last, so the chooser check after the loop still runs in the dark look.
    for (const dark of [false, true]) {
      await setDark(page, dark);
      const look = dark ? 'dark' : 'light';
      // The second round starts with the history on screen, where the first one left it, so the
      // section has to be chosen each time.
      await screen(page).getByRole('tab', { name: "What I'm Wearing" }).tap();
      await expect(wearing(page).locator('.tracker-now')).toBeVisible();
      await expectNoSeriousA11y(page, `the wearing section (${look})`);
      await showHistory(page);
      await expect(entries(page).first()).toBeVisible();
      await expectNoSeriousA11y(page, `the history (${look})`);
      await entries(page).first().tap();
      await expect(statsSheet(page)).toBeVisible();
      // Framework7 marks a touched element with `active-state` for a moment. Its pressed colours
      // would distort the contrast check, so the mark must be gone first.
      await expect(page.locator('.active-state')).toHaveCount(0);
      await expectNoSeriousA11y(page, `the statistics sheet (${look})`);
      await statsSheet(page).getByRole('button', { name: 'Delete' }).tap();
      await expect(dialog(page)).toBeVisible();
      await expect(page.locator('.active-state')).toHaveCount(0);
      await expectNoSeriousA11y(page, `the delete dialog (${look})`);
      // Cancel keeps the entry, so both rounds see the same data.
      await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
      await statsSheet(page).getByRole('button', { name: 'Done' }).tap();
      await expect(page.locator('.tracker-sheet')).toHaveCount(0);
    }
    // The chooser with Quick Select.
    await screen(page).getByRole('tab', { name: "What I'm Wearing" }).tap();
    await wearing(page).getByRole('button', { name: 'Stop wearing' }).tap();
    await expect(screen(page).locator('.tracker-quick')).toBeVisible();
    await expectNoSeriousA11y(page, 'the chooser (dark)');
  });

  test('switching the sections 50 times leaves no listener, timer, infinite scroll or smoke behind', async ({
    page,
  }) => {
    await openTracker(page);
    await noSpinners(page);
    // An earlier test may have ended the wear.
    const stop = wearing(page).getByRole('button', { name: 'Stop wearing' });
    // `isVisible` answers at once without waiting, so the spinner check above has to come first:
    // by then the status read has settled which of the two views is shown. If no perfume is worn,
    // the chooser is already there.
    if (await stop.isVisible()) await stop.tap();
    await screen(page).locator('.tracker-quick-row a').first().tap();
    await expect(wearing(page).locator('.tracker-smoke')).toHaveCount(1);
    // Opening the history once before measuring loads its first page, so that the baseline already
    // includes whatever a first visit sets up. Going back also takes the smoke away.
    await showHistory(page);
    await expect(entries(page)).toHaveCount(20);
    await screen(page).getByRole('tab', { name: "What I'm Wearing" }).tap();
    // Joins the app's own resource counts with two signs in the DOM: the handler Framework7 keeps
    // on the scrolling element while infinite scroll is on, and the number of smoke elements.
    const measure = () =>
      page.evaluate(() => {
        const content = document.querySelector('.page-current .page-content') as HTMLElement & {
          f7InfiniteScrollHandler?: unknown;
        };
        const resources = (globalThis as { aromeloScopeResources?: () => Record<string, number> })
          .aromeloScopeResources!();
        return {
          ...resources,
          infinite: content.f7InfiniteScrollHandler ? 1 : 0,
          smoke: document.querySelectorAll('.tracker-smoke').length,
        };
      });
    const before = await measure();
    expect(before).toMatchObject({ infinite: 0, smoke: 0 });
    const tabs = screen(page).getByRole('tab');
    // The index runs 1, 0, 1 and so on, and the last step, i = 49, gives 50 % 2 = 0. The loop thus
    // ends in the wearing section, where the baseline was taken. Dispatched clicks skip the
    // waiting that a tap does, so the switches follow quickly on each other.
    for (let i = 0; i < 50; i++) await tabs.nth((i + 1) % 2).dispatchEvent('click');
    await expect(history(page)).toBeHidden();
    // Lets work still queued in the page run first, so that unfinished clean-up is not measured as
    // something left behind.
    await pageTasksRun(page);
    expect(await measure()).toEqual(before);
    await tabs.nth(1).tap();
    // Shows that the measurement can tell the difference: with the history open the handler is
    // there, so the 0 found before was a real result.
    await expect.poll(measure).toMatchObject({ infinite: 1 });
  });
});
