// The collection screen and its editor: loading and drawing a collection in both views, the panel with
// its edit mode and reordering, the collection search, removal by long press, creating, renaming,
// re-iconing and deleting custom collections, and what failed, late and malformed answers do.
import type { Locator, Page, Route } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  holdApi,
  matchesApiPath,
  navigate,
  openApp,
  pageTasksRun,
  requestEnded,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
  type ApiFailure,
} from './helpers';

/**
 * Both the address to open and the one `waitForScreen` waits for. The login screen is shown at
 * this same address, so signing in goes through it too.
 */
const COLLECTION = '/account_collection/';
/**
 * Only the page now shown in the main view matches, so another page of the history does not. Like
 * every Playwright locator it is looked up again at each use, so the same expression stays valid
 * after a redraw or after coming back.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current.page-account-collection');
const panel = (page: Page) => screen(page).locator('.collection-panel');
const customRows = (page: Page) => panel(page).locator('.collection-custom-list li');
/**
 * Names neither the grid nor the list, so a count taken in one view can be compared with the
 * other.
 */
const tiles = (page: Page) => screen(page).locator('.collection-area .collection-item');
/**
 * `modal-in` marks an open dialog. A count of 0 therefore says that none is open, not that its
 * element has left the document.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * Matches an open sheet only, as with the dialog. To prove that the element itself is gone, count
 * `.sheet-modal` instead, as the last test does.
 */
const sheet = (page: Page) => page.locator('.collection-editor-sheet.modal-in');
/**
 * `hasText` looks for a part of the text, and toasts may overlap in time. If two with the same
 * text can be shown together, narrow the result with `last()`, or Playwright's strict mode fails
 * the check.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/**
 * Opens the editor on a custom collection row and waits for the sheet's opening to end: it takes taps
 * only once it has opened.
 */
async function openEditor(page: Page, row: Locator): Promise<void> {
  // The row opens the editor only while the panel is in edit mode, so `editCollections` has to
  // come first. In the normal look the same tap loads the collection.
  await row.locator('.collection-row-main').tap();
  await expect(sheet(page)).toBeVisible();
  // The sheet counts as visible while it is still sliding in. `getAnimations` lists the
  // transitions running on it, so an empty list means that it has stopped.
  await expect.poll(() => sheet(page).evaluate((el) => el.getAnimations().length)).toBe(0);
}

/** Signs in (as `demo` unless named) through the login screen of the collection address and waits for the collection. */
async function signIn(page: Page, name = 'demo'): Promise<void> {
  // Needs a page without a session: the collection address must lead to the login screen, or the
  // fields below are never found. Init scripts and routes meant for the first load have to be set
  // before this call.
  await openApp(page);
  await navigate(page, COLLECTION);
  const login = page.locator('.view-main > .page-current.page-account-login');
  await login.locator('input[name="username"]').fill(name);
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Log in' }).tap();
  await waitForScreen(page, COLLECTION);
  // The welcome toast would cover what the tests tap.
  await page.locator('.toast').evaluateAll((nodes) => nodes.forEach((n) => n.remove()));
}

/** Runs the main view's router: back, or a navigation that drops every page in the history. */
async function router(page: Page, how: 'back' | 'home-only'): Promise<void> {
  // The callback runs inside the browser and cannot see the variables of the test, so `how` is
  // handed over as an argument and shadows the outer name.
  await page.evaluate((how) => {
    const view = document.querySelector('.view-main') as
      (Element & { f7View?: { router: { back(): void; navigate(u: string, o: object): void } } }) | null;
    // With no view on the page both branches do nothing and raise no error. A caller has to check
    // the resulting screen itself.
    if (how === 'back') view?.f7View?.router.back();
    else view?.f7View?.router.navigate('/', { reloadAll: true, animate: false });
  }, how);
}

/** Switches the panel to its edit mode: a row tapped before it has switched would open its collection. */
async function editCollections(page: Page): Promise<void> {
  // Needs an open panel in its normal look. In edit mode the tests find this switch under the name
  // "Done", so a second call would look for a button that is not there.
  await panel(page).getByRole('button', { name: 'Edit collections' }).tap();
  await expect(panel(page).locator('.collection-custom-list')).toHaveClass(/edit-mode-active/);
}

/** Opens the panel and waits for its slide to end, so that taps land where its rows stay. */
async function openPanel(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Show collections' }).tap();
  // This check has to precede the wait for animations. Before the slide has begun the list of
  // animations is empty as well, and the poll would pass at once.
  await expect(panel(page)).toHaveClass(/panel-in/);
  await expect.poll(() => panel(page).evaluate((el) => el.getAnimations().length)).toBe(0);
}

/** Closes the panel and waits until it has closed: the screen leaves edit mode only then. */
async function closePanel(page: Page): Promise<void> {
  // The tap goes near the left edge of the backdrop and not to its centre, since Playwright waits
  // for ever-changing cover to clear before it taps. The point must be one that the open panel
  // leaves free.
  await page.locator('.page-current > .panel-backdrop').tap({ position: { x: 20, y: 400 } });
  await expect(panel(page)).not.toHaveClass(/panel-in/);
  // Losing `panel-in` only starts the closing. The screen carries `with-panel-closing` until the
  // slide has ended, and a panel reopened before that could still be in edit mode.
  await expect(screen(page)).not.toHaveClass(/with-panel-closing/);
}

/**
 * Gives the centre of the target in viewport pixels, the coordinates that raw touch events take: a
 * box at x 10 that is 40 wide gives x 30. It does not scroll, so the target has to be in view
 * already. An element without a box raises an error here, before a touch is sent to a wrong place.
 */
async function touch(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real long press: a touch held until the framework has taken it as a tap-hold. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const point = await touch(page, target);
  // The listener must be in place before the finger goes down. The mark of an earlier press is
  // deleted first, otherwise a second long press in the same test would count as held at once.
  await page.evaluate(() => {
    const flags = document.documentElement.dataset;
    delete flags.testTapHeld;
    // Capturing at the document sees the event before a handler further down could stop it, and
    // `once` takes the listener away after the first one. The dataset key `testTapHeld` appears in
    // the markup as `data-test-tap-held`, which the wait below looks for.
    document.addEventListener('taphold', () => (flags.testTapHeld = '1'), { once: true, capture: true });
  });
  // Playwright's own touchscreen offers only a tap, so the touch is sent through the DevTools
  // protocol. This ties the helper to Chromium. Such events also skip Playwright's checks, and
  // whatever covers the point receives them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the page reports the hold, so no delay is written here that would
  // have to match the framework's own.
  await expect(page.locator('html[data-test-tap-held]')).toHaveCount(1);
  // An end event must carry an empty list of points: it names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags `handle` by `dy` pixels with touch moves, as a finger would. */
async function drag(page: Page, handle: Locator, dy: number): Promise<void> {
  const start = await touch(page, handle);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  // Eight moves, each measured from the start and not from the previous one, so rounding does not
  // add up. With `dy` 80 the finger is at 10, 20 and so on to 80 pixels, and the last step lands
  // exactly on `dy`.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start.x, y: start.y + (dy * i) / 8 }],
    });
    // Gives the page time to handle each move before the next. The whole drag takes at least 240
    // ms.
    await page.waitForTimeout(30);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Answers matching API requests with `body` (status 200 unless told), CORS headers included. */
async function answerApi(
  page: Page,
  pattern: string,
  body: (url: URL, route: Route) => unknown,
  options: { method?: string; status?: number; delayMs?: number } = {},
): Promise<() => Promise<void>> {
  // Rules are tried in this order: preflight, method, then `body`. A request refused by either of
  // the last two goes on to a route registered earlier, or to the server if there is none.
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    // A fulfilled answer never reaches the server, so the browser would reject it on a
    // cross-origin call without these headers. The origin of the request is repeated when it has
    // one, otherwise any origin is allowed.
    const headers = {
      'Access-Control-Allow-Origin': request.headers().origin ?? '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
    };
    // This has to come before the method check. With `method: 'GET'` a preflight would otherwise
    // be passed on, and `body` would be asked about a request that carries no question.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    if (options.method && request.method() !== options.method) return route.fallback();
    // `body` runs for each request that gets this far, even if it then declines, so a test may use
    // it to record what was asked.
    const value = body(new URL(request.url()), route);
    // Only `undefined` declines. `null`, `false` or an empty object is sent as JSON, which lets a
    // test answer with malformed data.
    if (value === undefined) return route.fallback();
    if (options.delayMs) await new Promise((done) => setTimeout(done, options.delayMs));
    return route.fulfill({
      status: options.status ?? 200,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });
  };
  // Kept in a constant because `unroute` finds a route by the same matcher and handler that were
  // given to `route`. A new arrow function at the end would remove nothing.
  const match = (url: URL): boolean => matchesApiPath(pattern, url.href);
  await page.route(match, handler);
  // The caller may ignore this function. The route then lasts as long as the page or until
  // `unrouteAll`.
  return () => page.unroute(match, handler);
}

/** The accessibility check once taps have ended (a tapped link is dimmed while it is active). */
async function checkA11y(page: Page, context: string): Promise<void> {
  await expect(page.locator('.active-state')).toHaveCount(0);
  await expectNoSeriousA11y(page, context);
}

/**
 * Meant as the last step of a test. The first two checks retry until the screen is at rest, while
 * the error list is read just once, so it has to come after them to include errors raised by late
 * work.
 */
async function expectSettled(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await expect(panel(page).locator('.collection-custom-list')).not.toHaveClass(/updating/);
  expect(uncaughtErrors(page)).toEqual([]);
}

test.describe('collection screen', () => {
  test('first start: "have" in grid, the view switch re-requests and is kept, a return reloads', async ({
    page,
  }) => {
    await signIn(page);
    const header = screen(page).locator('.collection-header');
    await expect(header).toContainText('I have');
    await expect(tiles(page).first()).toBeVisible();
    await expect(screen(page).locator('.collection-wrapper')).not.toHaveClass(/collection-list-view/);
    await expect(screen(page).locator('.collection-grid')).toHaveClass(/pgrid/);
    const count = await tiles(page).count();
    // The badge and the drawn tiles have to agree, so neither a skipped record nor a tile drawn
    // twice would pass unnoticed.
    await expect(header.locator('.badge')).toHaveText(String(count));
    expect(await page.evaluate(() => localStorage.getItem('lastSelectedCollection'))).toBe('have');
    // Pictures load lazily, each tile opens its perfume.
    await expect(tiles(page).first().locator('img')).toHaveAttribute('loading', 'lazy');
    expect(await tiles(page).first().getAttribute('href')).toMatch(/^\/p\/\d+$/);

    // Counting starts only now, after the first load, so the 1 expected below belongs to the view
    // switch alone.
    const loads = countApiRequests(page, 'wardrobe', { method: 'GET' });
    await screen(page).getByRole('button', { name: 'Show as list' }).tap();
    await expect(screen(page).locator('.collection-wrapper')).toHaveClass(/collection-list-view/);
    await expect(screen(page).locator('.collection-list li.collection-item')).toHaveCount(count);
    expect(loads.count).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('collectionView'))).toBe('list');

    // Back from a perfume screen, the shown collection is asked for again.
    loads.reset();
    await screen(page).locator('.collection-list li.collection-item a').first().tap();
    await page.waitForSelector('.view-main > .page-current[data-name="p"]');
    // Going back returns to the page in the history, which is the case under test. A new
    // navigation would build a screen, and that loads its collection anyway.
    await router(page, 'back');
    await waitForScreen(page, COLLECTION);
    // The perfume screen asks the wardrobe for its heart; the collection itself is asked for once.
    const collectionLoads = (): number =>
      loads.urls.filter((u) => new URL(u).searchParams.has('type')).length;
    // Requests without a `type` are left out of the count, so the perfume screen's own question to
    // the same address does not disturb it.
    await expect.poll(collectionLoads).toBe(1);

    // A new screen starts in the stored view.
    await navigate(page, '/');
    // The step through the start page above makes this a newly opened screen, which can know the
    // view only from storage.
    await navigate(page, COLLECTION);
    await expect(screen(page).locator('.collection-wrapper')).toHaveClass(/collection-list-view/);
    await expect(screen(page).getByRole('button', { name: 'Show as grid' })).toBeVisible();
    await expectSettled(page);
  });

  test('a large collection: a screenful with the answer, the rest a few blocks a frame, blocks far from the view skipped', async ({
    page,
  }) => {
    // Each frame, how many tiles are drawn and whether the drawn ones already reach below the view.
    await page.addInitScript(() => {
      // An init script runs before the scripts of the page, so the very first drawing is recorded.
      // It must be added before `signIn`, which loads the app.
      const frames: { count: number; filled: boolean }[] = [];
      (window as unknown as { __tileFrames: typeof frames }).__tileFrames = frames;
      const look = (): void => {
        const items = document.querySelectorAll('.page-account-collection .collection-area .collection-item');
        const last = items[items.length - 1];
        // An entry is written only when the number of tiles has changed, and none while there are
        // no tiles. The first entry is thus the first drawing and each later one is a step.
        // `filled` is true when the last tile starts at or below the lower edge of the window, so
        // no gap was visible.
        if (last && frames[frames.length - 1]?.count !== items.length)
          frames.push({ count: items.length, filled: last.getBoundingClientRect().top >= innerHeight });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await signIn(page, 'collector');
    const total = Number(await screen(page).locator('.collection-header .badge').textContent());
    // Guards the test itself: with a small collection everything could be drawn in one or two
    // steps, and the checks below would prove little.
    expect(total).toBeGreaterThan(1000);
    await expect(tiles(page)).toHaveCount(total);
    const frames = await page.evaluate(
      () => (window as unknown as { __tileFrames: { count: number; filled: boolean }[] }).__tileFrames,
    );
    // The first drawing is a single block of twelve, and it already has to fill the window.
    expect(frames[0]).toEqual({ count: 12, filled: true });
    // After `slice(1)` the entry at `i` is the original one at `i + 1`, so each step is the
    // difference to its predecessor. Counts of 12, 72 and 132 give steps of 60 and 60.
    const steps = frames.slice(1).map((f, i) => f.count - frames[i]!.count);
    // Sixty tiles are five blocks of twelve, the most that may be added between two recorded
    // frames.
    expect(Math.max(...steps)).toBeLessThanOrEqual(60);
    expect(frames[frames.length - 1]!.count).toBe(total);

    // Tiles stand in blocks of twelve; only the blocks near the view are rendered.
    const rendered = (at: number) =>
      tiles(page)
        .nth(at)
        .evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }));
    const blockSizes = await screen(page)
      .locator('.collection-block')
      .evaluateAll((blocks) => blocks.map((b) => b.querySelectorAll('.collection-item').length));
    // The last block is left out because it takes the remainder: 1003 tiles would make 83 full
    // blocks and one of 7.
    expect(blockSizes.slice(0, -1).every((n) => n === 12)).toBe(true);
    // With `contentVisibilityAuto` the browser answers false for an element whose rendering it
    // skips under `content-visibility: auto`, although the element is in the document and counted
    // above.
    expect(await rendered(0)).toBe(true);
    expect(await rendered(total - 1)).toBe(false);
    // `:scope >` takes the screen's own scrolling element and not one nested deeper in it.
    const content = screen(page).locator(':scope > .page-content');
    // One jump may not be enough. Skipped blocks have only an estimated height, so the content can
    // grow once those at the bottom are rendered, and each retry jumps to the new end. The 2
    // pixels allow for fractional scroll positions.
    await expect
      .poll(() =>
        content.evaluate((el) => {
          el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        }),
      )
      .toBe(true);
    // Rendering follows the scroll a little later, hence the poll. Only after it has passed is the
    // first tile expected to be skipped.
    await expect.poll(() => rendered(total - 1)).toBe(true);
    expect(await rendered(0)).toBe(false);
  });

  test('the active tab scrolls to the top and stays; the page has no swipe-back', async ({ page }) => {
    await signIn(page);
    await expect(tiles(page).first()).toBeVisible();
    const content = screen(page).locator(':scope > .page-content');
    // The page has to be away from the top first, or the position 0 expected after the tap would
    // hold without any scrolling.
    await content.evaluate((el) => el.scrollTo({ top: 600 }));
    await screen(page).locator('.account-tab-collection').tap();
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(0);
    // `screen` matches only the current page, so this also shows that tapping the active tab did
    // not lead elsewhere.
    await expect(screen(page)).toHaveClass(/no-swipeback/);
    await expect(screen(page).locator('.account-tab-tracker')).toHaveAttribute('data-animate', 'false');
  });

  test('panel: lists, a tap loads and closes, edit mode looks and is left on close', async ({ page }) => {
    await signIn(page);
    await openPanel(page);
    const standard = panel(page).locator('.collection-standard-list li');
    await expect(standard.first()).toContainText('I have');
    await expect(customRows(page).first()).toBeVisible();
    // Handles show only while dragging is enabled.
    await expect(customRows(page).first().locator('.sortable-handler')).toBeHidden();

    await editCollections(page);
    await expect(panel(page).locator('.collection-panel-header')).toHaveClass(/edit-mode/);
    await expect(panel(page).locator('.collection-custom-list')).toHaveClass(/edit-mode-active/);
    await expect(panel(page).locator('.collection-custom-list')).toHaveClass(/sortable-enabled/);
    // Adding is not offered in edit mode: the button is taken out of the panel, not just hidden.
    // Tests that create a collection must leave edit mode first.
    await expect(panel(page).locator('.collection-add')).toHaveCount(0);
    await expect(customRows(page).first().locator('.sortable-handler')).toBeVisible();
    await expect(panel(page).locator('.collection-edit-switch')).toHaveText('Done');

    // Closing in edit mode: the next opening shows the normal look.
    await closePanel(page);
    await openPanel(page);
    await expect(panel(page).locator('.collection-panel-header')).not.toHaveClass(/edit-mode/);
    await expect(panel(page).locator('.collection-custom-list')).not.toHaveClass(/sortable-enabled/);

    // A standard collection loads and the panel closes when it answers.
    await standard.filter({ hasText: 'I want' }).tap();
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await expect(screen(page).locator('.collection-header')).toContainText('I want');
    expect(await page.evaluate(() => localStorage.getItem('lastSelectedCollection'))).toBe('want');
    await expectSettled(page);
  });

  test('reordering: by drag and by move buttons, order[] only when it changed, then re-read', async ({
    page,
  }) => {
    await signIn(page);
    await openPanel(page);
    await editCollections(page);
    const names = () => customRows(page).locator('.collection-row-name').allTextContents();
    const before = await names();
    // At least three rows are needed, so that one stays untouched when the first two change places
    // and a wrongly moved row would be noticed.
    expect(before.length).toBeGreaterThan(2);
    const orders: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && matchesApiPath('wardrobe/custom', r.url())) {
        const body = new URLSearchParams(r.postData() ?? '');
        // The same address also takes other actions by POST, so only bodies whose action is
        // `reorder` are collected.
        if (body.get('action') === 'reorder') orders.push(body);
      }
    });
    const rereads = countApiRequests(page, 'wardrobe/custom', { method: 'GET' });

    // A drop at the same place sends no order, but the list is still re-read after the drag.
    await drag(page, customRows(page).first().locator('.sortable-handler'), 5);
    // Waiting for the re-read first gives the next line its meaning: by then the drop has been
    // handled, and an order sent for it would already be in the list.
    await expect.poll(() => rereads.count).toBe(1);
    expect(orders).toHaveLength(0);

    // Moving the first row below the second one.
    rereads.reset();
    const [a, b] = [await customRows(page).nth(0).boundingBox(), await customRows(page).nth(1).boundingBox()];
    // The distance between the centres of the two rows plus 8 pixels, to get clearly past the
    // second one. For rows 50 high at y 100 and 150 it is 175 - 125 + 8 = 58.
    await drag(
      page,
      customRows(page).first().locator('.sortable-handler'),
      b!.y + b!.height / 2 - (a!.y + a!.height / 2) + 8,
    );
    await expect.poll(() => orders.length).toBe(1);
    const sent = orders[0]!.getAll('order[]');
    // The request carries the complete order with one `order[]` for each row, not just the two
    // that moved.
    expect(sent).toHaveLength(before.length);
    await expect.poll(names).toEqual([before[1], before[0], ...before.slice(2)]);
    await expect.poll(() => rereads.count).toBeGreaterThan(0);

    // Without a drag: the move buttons.
    await customRows(page)
      .nth(1)
      .getByRole('button', { name: /^Move up/ })
      .tap();
    await expect.poll(() => orders.length).toBe(2);
    // Moving the second row up undoes the drag, so the list is back to the order read at the
    // start.
    await expect.poll(names).toEqual(before);
    await expect(
      customRows(page)
        .first()
        .getByRole('button', { name: /^Move up/ }),
    ).toBeDisabled();
    await expectSettled(page);
  });

  test('reordering refused or failed: the server order comes back', async ({ page }) => {
    await signIn(page);
    await openPanel(page);
    await editCollections(page);
    const names = () => customRows(page).locator('.collection-row-name').allTextContents();
    const before = await names();
    // Three ways to fail: an error status, a broken connection and a regular answer that reports
    // an error. With `times: 1` only the first POST is affected, and the GET that brings back the
    // server's order goes through.
    for (const kind of ['http500', 'network', { status: 'error' }] as const) {
      const undo = await failApi(page, 'wardrobe/custom', kind, { method: 'POST', times: 1 });
      await customRows(page)
        .nth(0)
        .getByRole('button', { name: /^Move down/ })
        .tap();
      // Each round ends in the original order, so the next can start from it without any cleaning
      // up.
      await expect.poll(names).toEqual(before);
      await undo();
    }
    await expectSettled(page);
  });
});

test.describe('collection search', () => {
  test('opens from the button, searches from two letters with the user token, adds and refocuses', async ({
    page,
  }) => {
    await signIn(page);
    const fab = screen(page).locator('.collection-fab a');
    await fab.tap();
    const input = screen(page).getByRole('searchbox', { name: 'Add Perfume' });
    await expect(input).toBeFocused();
    await expect(fab).toHaveAttribute('aria-label', 'Finish adding perfumes');
    await expect(screen(page)).toHaveClass(/searchbar-hide-toolbar/);

    const searches = countApiRequests(page, 'search');
    // The request counter is used for addresses only here, so the headers are collected by a
    // listener of their own.
    const sent: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && matchesApiPath('search', r.url())) sent.push(r.headers());
    });
    // One letter sends nothing: a search for it would go out before the one for two letters.
    await input.pressSequentially('a');
    await input.pressSequentially('m');
    await expect.poll(() => searches.count).toBe(1);
    expect(new URL(searches.urls[0]!).searchParams.get('filter')).toBe('am');
    expect(sent[0]!.authorization).not.toContain('demo-key');
    expect(sent[0]!['content-type']).toBe('application/json');
    const results = screen(page).locator('.collection-search-list .collection-result');
    await expect(results.first()).toBeVisible();

    // Read just before the tap, so the check holds whatever number of perfumes the account starts
    // with.
    const before = Number(await screen(page).locator('.collection-header .badge').textContent());
    await results.first().tap();
    await expect(screen(page).locator('.collection-header .badge')).toHaveText(String(before + 1));
    // An emptied and focused field lets the next perfume be typed at once, without another tap.
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();

    // The same perfume again: "Already in collection".
    await input.pressSequentially('am');
    await expect(results.first()).toBeVisible();
    const failed = await failApi(
      page,
      'wardrobe',
      { status: 'already_in_collection' },
      { method: 'POST', times: 1 },
    );
    await results.first().tap();
    await expect(toast(page, 'Already in collection')).toBeVisible();
    await expect(input).toBeFocused();
    // Lifted before the next failure is set up, so the two rules for the same POST cannot meet.
    await failed();

    // A failed add: the list comes back and a toast says so.
    await input.pressSequentially('am');
    await expect(results.first()).toBeVisible();
    await failApi(page, 'wardrobe', 'network', { method: 'POST', times: 1 });
    await results.first().tap();
    await expect(toast(page, 'Failed to add to collection')).toBeVisible();
    await expect(screen(page).locator('.collection-search-results')).toBeVisible();

    // The checkmark closes the section and brings the tab bar back.
    await fab.tap();
    await expect(screen(page).locator('.collection-search')).toBeHidden();
    await expect(screen(page)).not.toHaveClass(/searchbar-hide-toolbar/);
    await expectSettled(page);
  });

  test('an older answer that comes last does not replace the newer list; failures show "No matches"', async ({
    page,
  }) => {
    await signIn(page);
    await screen(page).locator('.collection-fab a').tap();
    const input = screen(page).getByRole('searchbox', { name: 'Add Perfume' });
    await expect(input).toBeFocused();
    const row = (name: string) => ({ p_id: 1, con_ext_name: name, b_name: 'B', url_image: '' });
    // This route is set before the held one below. Playwright asks the newest route first, so "xy"
    // is caught there and reaches this answer only on release, while "xyz" is answered
    // immediately. Any other text goes on to the server.
    await answerApi(
      page,
      'search',
      (url) => {
        const filter = url.searchParams.get('filter');
        if (filter === 'xy') return { perfumes: [row('Old <b>answer</b>')] };
        if (filter === 'xyz') return { perfumes: [row('New answer')] };
        return undefined;
      },
      { delayMs: 0 },
    );
    const older = await holdApi(page, 'search', { only: (url) => url.searchParams.get('filter') === 'xy' });
    await input.pressSequentially('xy');
    // The first search must really be under way before the third letter is typed. Otherwise the
    // two inputs could end in a single search, and no older answer would be left to come late.
    await expect.poll(() => older.count).toBe(1);
    await input.pressSequentially('z');
    const titles = screen(page).locator('.collection-search-list .perfume-row-title');
    await expect(titles).toHaveText(['New answer']);
    await older.release();
    // The older answer has now been let go, and the list must still show the newer one.
    await expect(titles).toHaveText(['New answer']);

    // Takes away both search routes and waits for handlers still running, so that the failures
    // below are not answered by them.
    await page.unrouteAll({ behavior: 'wait' });
    for (const kind of ['http500', 'network', 'notjson'] as const) {
      const undo = await failApi(page, 'search', kind);
      // Emptying the field first makes the same two letters a new search in each round.
      await input.fill('');
      await input.pressSequentially('qq');
      await expect(screen(page).locator('.collection-search-none')).toBeVisible();
      await undo();
    }
    await expectSettled(page);
  });
});

test.describe('removal by long press', () => {
  test('Cancel keeps the perfume; Delete removes the tile at once and lowers the count', async ({ page }) => {
    await signIn(page);
    await expect(tiles(page).first()).toBeVisible();
    const count = await tiles(page).count();
    const first = tiles(page).first();
    // Kept as a value because `first` is looked up anew each time: after the removal it would
    // point at the next tile.
    const pid = await first.getAttribute('data-pid');
    await longPress(page, first);
    const sheetButtons = page.locator('.actions-modal.modal-in .actions-button');
    await expect(sheetButtons).toHaveText(['Cancel', 'Delete']);
    await sheetButtons.filter({ hasText: 'Cancel' }).tap();
    await expect(tiles(page)).toHaveCount(count);
    // The next long press sends raw touches, which do not wait for a free target. A sheet or
    // backdrop still on its way out would catch them in place of the tile.
    await expect(page.locator('.actions-modal')).toHaveCount(0);
    await expect(page.locator('.actions-backdrop')).toBeHidden();

    // A refused removal changes nothing.
    await longPress(page, first);
    const undo = await failApi(page, 'wardrobe', 'http500', { method: 'POST', times: 1 });
    // The wait is started before the tap and awaited after it, so a request sent at once is not
    // missed.
    const removal = page.waitForRequest((r) => r.method() === 'POST' && matchesApiPath('wardrobe', r.url()));
    await sheetButtons.filter({ hasText: 'Delete' }).tap();
    // A refusal leaves nothing on the screen to wait for. The end of the request, followed by the
    // tasks the page had queued, marks the moment from which an unchanged count means something.
    await requestEnded(await removal);
    await pageTasksRun(page);
    await expect(tiles(page)).toHaveCount(count);
    await undo();
    await expect(page.locator('.actions-modal')).toHaveCount(0);
    await expect(page.locator('.actions-backdrop')).toBeHidden();

    // The re-read of all collections fails: the count is lowered by hand.
    await failApi(page, 'wardrobe/custom', 'http500', { method: 'GET', times: 1 });
    await longPress(page, first);
    await sheetButtons.filter({ hasText: 'Delete' }).tap();
    await expect(screen(page).locator(`.collection-item[data-pid="${pid}"]`)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(count - 1);
    await openPanel(page);
    // The panel's number has to be right even though its re-read was refused. With 20 tiles
    // before, it shows 19.
    await expect(
      panel(page).locator('.collection-standard-list li', { hasText: 'I have' }).locator('.badge'),
    ).toHaveText(String(count - 1));
    await expectSettled(page);
  });
});

test.describe('collection editor', () => {
  test('creating: 25 characters typed at most, the name rule, Enter once, the new empty collection', async ({
    page,
  }) => {
    await signIn(page);
    await openPanel(page);
    await panel(page).getByRole('button', { name: 'Add collection' }).tap();
    await expect(dialog(page)).toContainText('Add Custom Collection');
    const field = dialog(page).locator('input');
    await expect(field).toBeFocused();
    // The letters are typed one by one because a limit on length applies to typing. `fill` sets
    // the value directly and would not test it.
    await field.pressSequentially('x'.repeat(30));
    await expect(field).toHaveValue('x'.repeat(25));

    await field.fill('   ');
    await dialog(page).getByText('OK').tap();
    await expect(toast(page, 'Enter at least 3 characters')).toBeVisible();
    // Four characters with the spaces but two without them, so the refusal shows that the length
    // is taken after trimming.
    await field.fill(' ab ');
    await field.press('Enter');
    // The first toast with this text may still be up, so the newest of them is taken.
    await expect(toast(page, 'Enter at least 3 characters').last()).toBeVisible();
    await expect(dialog(page)).toBeVisible();

    const creations: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && matchesApiPath('wardrobe/custom', r.url()))
        creations.push(r.postData() ?? '');
    });
    await field.fill('  <b>New</b> one  ');
    await field.press('Enter');
    // Sent to the page and not to the field, since the first Enter may already have closed the
    // dialog and `field` would then wait in vain.
    await page.keyboard.press('Enter');
    // A second creation would be sent by the second Enter, before the page runs the tasks queued after it.
    await pageTasksRun(page);
    await expect(dialog(page)).toHaveCount(0);
    // The tags have to appear as characters. Had the name been put in as markup, the text would
    // read "New one".
    await expect(screen(page).locator('.collection-header-name')).toHaveText('<b>New</b> one');
    expect(creations).toHaveLength(1);
    expect(new URLSearchParams(creations[0]).get('name')).toBe('<b>New</b> one');
    await expect(screen(page).locator('.collection-empty')).toHaveText('This collection is empty.');
    // An empty collection opens its search by itself, and the round button that would open it is
    // hidden.
    await expect(screen(page).locator('.collection-search')).toBeVisible();
    await expect(screen(page).locator('.collection-fab')).toBeHidden();
    await expect(screen(page).locator('.collection-header .badge')).toHaveText('0');
    await openPanel(page);
    await expect(customRows(page).filter({ hasText: '<b>New</b> one' })).toHaveCount(1);
    await expectSettled(page);
  });

  /** Signs in and opens the panel in its edit mode; gives the first custom collection's row, name and type. */
  async function editFirstCustom(page: Page): Promise<{ row: Locator; name: string; type: string }> {
    await signIn(page);
    await openPanel(page);
    await editCollections(page);
    const row = customRows(page).first();
    const name = (await row.locator('.collection-row-name').textContent()) ?? '';
    // The type identifies the collection wherever it stands, while `row` means whichever row is
    // first at the time of use.
    const type = (await row.getAttribute('data-type')) ?? '';
    return { row, name, type };
  }

  test('the sheet: its icons, a pick counted once and sent even when unchanged', async ({ page }) => {
    const { row, name, type } = await editFirstCustom(page);
    await openEditor(page, row);
    await expect(sheet(page)).toBeVisible();
    const icons = sheet(page).getByRole('radio');
    await expect(icons).toHaveCount(168);
    // Looked up anew at each use, so after a pick the same locator gives the newly selected icon.
    const selected = sheet(page).locator('.editor-icon[aria-checked="true"]');
    await expect(selected).toHaveCount(1);
    await expect(sheet(page).locator('.editor-title-text')).toHaveText(name);
    await checkA11y(page, 'editor sheet');

    // The selected icon again: still sent, and taps in the next 200 ms are not.
    const iconPosts: string[] = [];
    page.on('request', (r) => {
      const body = new URLSearchParams(r.postData() ?? '');
      if (r.method() === 'POST' && body.get('action') === 'update_icon')
        iconPosts.push(body.get('icon') ?? '');
    });
    const id = (await selected.getAttribute('data-icon')) ?? '';
    // Both taps in one task, so the second one surely comes within the 200 ms however busy the machine.
    await sheet(page).evaluate((el) => {
      el.querySelector<HTMLElement>('.editor-icon[aria-checked="true"]')!.click();
      // Another icon than the selected one. Had this second tap been taken, a second icon would
      // follow in `iconPosts`, which must hold just the first.
      el.querySelectorAll<HTMLElement>('.editor-icon')[40]!.click();
    });
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => iconPosts).toEqual([id]);

    // A new icon: the row and (not shown here) the header follow.
    await openEditor(page, row);
    await sheet(page).getByRole('radio', { name: 'Icon 77', exact: true }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(panel(page).locator(`li[data-type="${type}"] .collection-row-icon`)).toHaveAttribute(
      'src',
      '/images/wr/icon_77_l.png',
    );
    // An icon from the rows added once the sheet has opened: picked, and shown as selected next time.
    await openEditor(page, row);
    await sheet(page).getByRole('radio', { name: 'Icon 160', exact: true }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await openEditor(page, row);
    await expect(sheet(page).getByRole('radio', { name: 'Icon 160', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The old selection has to be cleared when the sheet opens with an icon from the later rows.
    await expect(selected).toHaveCount(1);
    await sheet(page).getByRole('button', { name: 'Done' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expectSettled(page);
  });

  test('the sheet: rename', async ({ page }) => {
    const { name, type } = await editFirstCustom(page);
    // Rename: 30 characters can be typed, 26 are refused, a valid name shows in the sheet and the panel.
    await openEditor(page, panel(page).locator(`li[data-type="${type}"]`));
    await sheet(page).locator('.editor-title').tap();
    const field = dialog(page).locator('input');
    await expect(field).toBeFocused();
    // The whole old name is selected, from 0 to its length, so typing replaces it.
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      0,
      name.length,
    ]);
    await field.fill('');
    await field.pressSequentially('y'.repeat(35));
    await expect(field).toHaveValue('y'.repeat(30));
    await dialog(page).getByText('OK').tap();
    await expect(toast(page, 'Enter no more than 25 characters')).toBeVisible();
    // With 21 characters this is within the limit of 25, so it is accepted and shows that a name
    // made of markup stays text.
    await field.fill('<img src=x onerror=1>');
    await dialog(page).getByText('OK').tap();
    await expect(sheet(page).locator('.editor-title-text')).toHaveText('<img src=x onerror=1>');
    await expect(panel(page).locator(`li[data-type="${type}"] .collection-row-name`)).toHaveText(
      '<img src=x onerror=1>',
    );
    // The prompt opens with the new name; a blank one closes it and sends nothing.
    await sheet(page).locator('.editor-title').tap();
    await expect(dialog(page).locator('input')).toHaveValue('<img src=x onerror=1>');
    await dialog(page).locator('input').fill(' ');
    await dialog(page).getByText('OK').tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect(sheet(page).locator('.editor-title-text')).toHaveText('<img src=x onerror=1>');
    await sheet(page).getByRole('button', { name: 'Done' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expectSettled(page);
  });

  test('the sheet: deleting the collection shown brings "have" back with the panel still open', async ({
    page,
  }) => {
    const { name, type } = await editFirstCustom(page);
    const row = panel(page).locator(`li[data-type="${type}"]`);
    // Closing the panel leaves edit mode. Without this detour the tap on the row would open the
    // editor and not load the collection.
    await closePanel(page);
    await openPanel(page);
    await row.locator('.collection-row-main').tap();
    // The collection to be deleted must be the one on the screen, or its deletion would give no
    // reason to go back to "have".
    await expect(screen(page).locator('.collection-header-name')).toHaveText(name);
    await openPanel(page);
    await editCollections(page);
    await openEditor(page, row);
    await sheet(page).getByRole('button', { name: 'Delete' }).tap();
    await expect(dialog(page)).toContainText('This will remove all perfumes from this collection.');
    await checkA11y(page, 'deletion dialog');
    await dialog(page).locator('.dialog-button', { hasText: 'Delete' }).tap();
    await expect(toast(page, 'Collection deleted successfully')).toBeVisible();
    await expect(screen(page).locator('.collection-header')).toContainText('I have');
    // Picking a collection closes the panel, but loading "have" after a deletion must not.
    await expect(panel(page)).toHaveClass(/panel-in/);
    await expect(row).toHaveCount(0);
    await expectSettled(page);
  });

  test('refusals and failures of the editor requests', async ({ page }) => {
    await signIn(page);
    await openPanel(page);
    // Creation refused with the server's message, which is shown as text.
    await failApi(
      page,
      'wardrobe/custom',
      { status: 'error', message: '<i>Too many</i>' },
      {
        method: 'POST',
        times: 1,
      },
    );
    await panel(page).getByRole('button', { name: 'Add collection' }).tap();
    await dialog(page).locator('input').fill('Valid');
    await dialog(page).getByText('OK').tap();
    await expect(toast(page, '<i>Too many</i>')).toBeVisible();
    // An `i` element inside the toast would mean that the server's message had been read as
    // markup.
    await expect(page.locator('.toast i')).toHaveCount(0);

    await editCollections(page);
    const row = customRows(page).first();
    // Icon change fails with a JSON body: its message.
    await failApi(page, 'wardrobe/custom', { message: 'No icon today' }, { method: 'POST', times: 1 });
    await openEditor(page, row);
    // `exact` is needed here: names are otherwise matched by a part, and "Icon 5" would also find
    // "Icon 50" to "Icon 59". The pick closes the sheet, so the rename below opens it again.
    await sheet(page).getByRole('radio', { name: 'Icon 5', exact: true }).tap();
    await expect(toast(page, 'No icon today')).toBeVisible();
    // Rename fails: the "Collection Name" dialog.
    await failApi(page, 'wardrobe/custom', 'http500', { method: 'POST', times: 1 });
    await openEditor(page, row);
    await sheet(page).locator('.editor-title').tap();
    await dialog(page).locator('input').fill('Another name');
    await dialog(page).getByText('OK').tap();
    await expect(dialog(page)).toContainText('Failed to update collection name');
    // The message has to be dismissed to reach the sheet beneath it. A failed rename leaves the
    // sheet open, and the deletion goes on from there.
    await dialog(page).getByText('OK').tap();
    // Deletion fails: its toast, the collection stays.
    await failApi(page, 'wardrobe/custom', 'network', { method: 'POST', times: 1 });
    await sheet(page).getByRole('button', { name: 'Delete' }).tap();
    await dialog(page).locator('.dialog-button', { hasText: 'Delete' }).tap();
    await expect(toast(page, 'Failed to delete collection')).toBeVisible();
    await expect(customRows(page).first()).toBeVisible();
    await expectSettled(page);
  });
});

test.describe('bad answers', () => {
  test('markup, odd types and counts, unknown icons and duplicates are shown safely', async ({ page }) => {
    // What should come of these: the second "have" is dropped and the first keeps its 2, the
    // counts -4 and "many" become 0, and the last two entries give no row. Type "77" belongs in
    // the custom list, the other two in the standard one.
    const buttons = [
      { type: 'have', name: 'I have', icon: 'have', nr: '2' },
      { type: 'have', name: 'I have twice', icon: 'have', nr: 9 },
      { type: 'odd type/&?#', name: '<script>alert(1)</script>Odd', icon: '<b>', nr: -4 },
      { type: '77', name: '<img src=x onerror=1>', icon: 999, nr: 'many' },
      { name: 'No type' },
      'not a record',
    ];
    const seenTypes: string[] = [];
    await answerApi(
      page,
      'wardrobe',
      (url) => {
        const type = url.searchParams.get('type');
        // The gate's probe hands the screen its record.
        if (type === null) return { login_status: '1', nick_name: 'demo', collection_buttons: buttons };
        // The type is recorded as the address delivers it after decoding, so it can be compared
        // with the original text further down.
        seenTypes.push(type);
        // Here `wr` is a string and not a list, which has to count as a failed load.
        if (type === 'odd type/&?#')
          return { list_details: { name: '<b>Odd</b>', icon: '../x' }, wr: 'none' };
        // Of the four records only those with the ids 1 and "2" become tiles. The id "x" and the
        // `null` are left out, which gives the count of 2 below.
        return {
          list_details: { name: '<i>Mine</i>', icon: 500 },
          wr: [
            {
              p_id: 1,
              p_name: '<img src=x onerror=alert(2)>',
              b_name: '<b>B</b>',
              url_pic: 'javascript:alert(3)',
            },
            { p_id: '2' },
            { p_id: 'x' },
            null,
          ],
        };
      },
      { method: 'GET' },
    );
    await signIn(page);
    await expect(screen(page).locator('.collection-header-name')).toHaveText('<i>Mine</i>');
    await expect(tiles(page)).toHaveCount(2);
    await expect(tiles(page).first()).toContainText('<img src=x onerror=alert(2)>');
    // An address with the `javascript:` scheme is not used as a picture: the placeholder stands in
    // for it.
    await expect(tiles(page).first().locator('img')).toHaveAttribute('src', '/images/no-image.png');
    await expect(screen(page).locator('.collection-header-icon')).toHaveAttribute(
      'src',
      '/images/wr/icon_have_l.png',
    );

    await openPanel(page);
    // One row per collection type, entries without a type left out.
    await expect(panel(page).locator('.collection-standard-list li')).toHaveCount(2);
    await expect(panel(page).locator('.collection-standard-list')).toContainText(
      '<script>alert(1)</script>Odd',
    );
    await expect(panel(page).locator('.collection-standard-list .badge')).toHaveText(['2', '0']);
    await expect(customRows(page)).toHaveCount(1);
    await expect(customRows(page)).toContainText('<img src=x onerror=1>');
    await expect(customRows(page).locator('.badge')).toHaveText('0');
    await expect(customRows(page).locator('.collection-row-icon')).toHaveAttribute(
      'src',
      '/images/wr/icon_have_l.png',
    );

    // A type with characters that need encoding reaches the server as it is; `wr` not a list fails.
    await panel(page).locator('.collection-standard-list li', { hasText: 'Odd' }).tap();
    await expect(screen(page).locator('.collection-empty')).toHaveText('Failed to load collections');
    // Unencoded, the `&` would start another parameter and the `#` would cut the address off, so
    // only a properly encoded type arrives whole.
    expect(seenTypes).toContain('odd type/&?#');
    // A failed load keeps the heading of the collection that was shown before it.
    await expect(screen(page).locator('.collection-header-name')).toHaveText('<i>Mine</i>');

    // The editor opens on the record's own name, with icon 1 selected for an icon out of range.
    await editCollections(page);
    await customRows(page).locator('.collection-row-main').tap();
    await expect(sheet(page).locator('.editor-title-text')).toHaveText('<img src=x onerror=1>');
    await expect(sheet(page).locator('.editor-icon[aria-checked="true"]')).toHaveAttribute('data-icon', '1');
    // One script without `src` and `type` is tolerated in the page, but no picture with the
    // address from the hostile names, which the next line checks alone.
    expect(await page.locator('img[src="x"], script:not([src]):not([type])').count()).toBeLessThan(2);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await expectSettled(page);
  });

  test('failed loads and re-reads leave no dimming and show the load failure', async ({ page }) => {
    await signIn(page);
    const kinds: ApiFailure[] = ['http500', 'network', 'notjson', { status: 'error' }, { wr: {} }];
    for (const kind of kinds) {
      const undo = await failApi(page, 'wardrobe', kind, { method: 'GET', times: 1 });
      // Switching the view requests the collection again, which makes it a handy trigger. Each
      // round therefore also changes between grid and list.
      await screen(page).locator('.collection-view-switch').tap();
      // The kinds are strings and objects mixed, so they are compared in their written form. An
      // empty object for `wr` counts as an empty collection, unlike a string there, which is a
      // failed load.
      if (JSON.stringify(kind) === '{"wr":{}}') {
        await expect(screen(page).locator('.collection-empty')).toHaveText('This collection is empty.');
      } else {
        await expect(screen(page).locator('.collection-empty')).toHaveText('Failed to load collections');
        await expect(screen(page).locator('.collection-header')).toContainText('I have');
      }
      await undo();
    }
    await openPanel(page);
    const before = await customRows(page).count();
    for (const kind of [401, 403] as const) {
      await answerApi(page, 'wardrobe/custom', () => ({ status: 'error' }), { method: 'GET', status: kind });
      await editCollections(page);
      await panel(page).getByRole('button', { name: 'Done' }).first().tap();
      // An answer of 401 or 403 must not empty the list: the rows already shown stay.
      await expect(customRows(page)).toHaveCount(before);
      // The function that would lift the route was not kept, so all routes are removed before the
      // next status is tried.
      await page.unrouteAll({ behavior: 'wait' });
    }
    expect(await page.evaluate(() => localStorage.getItem('lastSelectedCollection'))).toBe('have');
    await expectSettled(page);
  });

  test('a late collection answer does not draw over the newer one, nor after the screen went', async ({
    page,
  }) => {
    await signIn(page);
    await openPanel(page);
    const had = { only: (url: URL) => url.searchParams.get('type') === 'had' };
    let late = await holdApi(page, 'wardrobe', had);
    await panel(page).locator('.collection-standard-list li', { hasText: 'I had' }).tap();
    // The request for "had" has to be held before another collection is picked. Until an answer
    // comes the panel stays open, so the second row can still be tapped.
    await expect.poll(() => late.count).toBe(1);
    await panel(page).locator('.collection-standard-list li', { hasText: 'I want' }).tap();
    await expect(screen(page).locator('.collection-header')).toContainText('I want');
    await late.release();
    await expect(screen(page).locator('.collection-header')).toContainText('I want');
    // The late answer must not change the stored choice either, or the next start would open the
    // wrong collection.
    expect(await page.evaluate(() => localStorage.getItem('lastSelectedCollection'))).toBe('want');

    // An answer after the screen went is dropped without an error.
    late = await holdApi(page, 'wardrobe', had);
    await screen(page).getByRole('button', { name: 'Show collections' }).tap();
    await panel(page).locator('.collection-standard-list li', { hasText: 'I had' }).tap();
    await expect.poll(() => late.count).toBe(1);
    await router(page, 'home-only');
    // The page has to be gone before the answer is released, otherwise it would still find a
    // screen to draw on.
    await expect(page.locator('.page-account-collection')).toHaveCount(0);
    await late.release();
    expect(await page.evaluate(() => localStorage.getItem('lastSelectedCollection'))).toBe('want');
    // Read directly and not through `expectSettled`, which looks for the panel of a screen that no
    // longer exists.
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

test('accessibility: screen, panel in both modes and the creation dialog, light and dark', async ({
  page,
}) => {
  await signIn(page);
  // Each round closes what it opened, so the dark one starts from the same screen as the light
  // one.
  for (const dark of [false, true]) {
    await setDark(page, dark);
    const look = dark ? 'dark' : 'light';
    await expect(tiles(page).first()).toBeVisible();
    await checkA11y(page, `collection screen ${look}`);
    await openPanel(page);
    await checkA11y(page, `collection panel ${look}`);
    await editCollections(page);
    await checkA11y(page, `collection panel in edit mode ${look}`);
    // The button for adding exists only in the normal look, so edit mode is left first.
    await panel(page).getByRole('button', { name: 'Done' }).tap();
    await panel(page).getByRole('button', { name: 'Add collection' }).tap();
    await expect(dialog(page)).toBeVisible();
    await checkA11y(page, `creation dialog ${look}`);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await closePanel(page);
  }
});

test('opening and closing the panel and the editor leaves nothing behind', async ({ page }) => {
  await signIn(page);
  await expect(tiles(page).first()).toBeVisible();
  // Takes a snapshot of what the page holds. The same function runs before and after the rounds,
  // so the two results can be compared field by field.
  const held = () =>
    page.evaluate(() => {
      const r = (
        globalThis as unknown as { aromeloScopeResources(): Record<string, number> }
      ).aromeloScopeResources();
      const view = document.querySelector('.view-main') as
        (Element & { f7View?: { app?: { eventsListeners?: Record<string, unknown[]> } } }) | null;
      const app = view?.f7View?.app?.eventsListeners ?? {};
      return {
        // The framework's app-wide touch handlers, which a swipeable sheet adds while it exists.
        touch: (app.touchmove?.length ?? 0) + (app['touchend:passive']?.length ?? 0),
        listeners: r.listeners,
        disposers: r.disposers,
        sheets: document.querySelectorAll('.sheet-modal').length,
      };
    });
  const start = await held();
  // Three rounds make a leak plain: one listener left behind by each would raise the number by 3.
  for (let i = 0; i < 3; i++) {
    await openPanel(page);
    await editCollections(page);
    await openEditor(page, customRows(page).first());
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Done' }).tap();
    // Asks for any sheet element, open or not, because the touch handlers counted above last as
    // long as the sheet exists.
    await expect(page.locator('.sheet-modal')).toHaveCount(0);
    await panel(page).locator('.collection-edit-switch').tap();
    await expect(panel(page).locator('.collection-custom-list')).not.toHaveClass(/edit-mode-active/);
    await closePanel(page);
  }
  // Equality in both directions: fewer listeners than at the start would mean that the closing had
  // removed some belonging to the screen.
  expect(await held()).toEqual(start);
  // Leaving the screen releases all it held.
  await router(page, 'home-only');
  await expect.poll(() => page.locator('.page-account-collection').count()).toBe(0);
  const after = await page.evaluate(() =>
    (globalThis as unknown as { aromeloScopeResources(): Record<string, number> }).aromeloScopeResources(),
  );
  // At most one scope may remain once the screen and the rest of the history have been dropped.
  expect(after.scopes).toBeLessThanOrEqual(1);
  await expect(page.locator('.panel, .sheet-modal, .actions-modal, .panel-backdrop')).toHaveCount(0);
});
