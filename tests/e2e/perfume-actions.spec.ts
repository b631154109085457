// The heart icon of the perfume screen and its perfume actions popup: the collection check boxes, the
// member's ratings with the rating bars, the way of a signed-out visitor through the sign-in and back,
// refused tokens, failed and malformed answers and answers that come too late.
import type { Page, Request } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  countApiRequests,
  holdApi,
  matchesApiPath,
  expect,
  expectNoSeriousA11y,
  failApi,
  navigate,
  openApp,
  pageTasksRun,
  requestEnded,
  setDark,
  test,
  waitForScreen,
  type ApiFailure,
  type ApiInfo,
  type Bridge,
  type JsonValue,
} from './helpers';

// A perfume of the demo catalogue that is not locked, and the one that is.
const PID = '2';
const LOCKED_PID = '7';

/**
 * Framework7 can keep the page before the shown one in the DOM, so the locators start from
 * `.page-current` and do not match a heart on a page that is no longer in view.
 */
const screen = (page: Page) => page.locator('.page-current[data-name="p"]');
const heart = (page: Page) => screen(page).locator('.perfume-heart');
/**
 * Matches while the popup is open. `closePopup` looks for the element without `modal-in` instead,
 * because a popup that is closing loses that class before it leaves the DOM.
 */
const popup = (page: Page) => page.locator('.popup-perfume-actions.modal-in');
const boxes = (page: Page) => popup(page).locator('.collection-checks input[type="checkbox"]');
/**
 * `seen-toast` is a class of these tests, set by `markToastsSeen`. A toast can outlast the step
 * that caused it, and without the filter an old one with the same text would satisfy the next
 * expectation.
 */
const toast = (page: Page, text: string) => page.locator('.toast:not(.seen-toast)', { hasText: text });

/** Marks the toasts shown so far, so that `toast` finds only the ones that come after. */
async function markToastsSeen(page: Page): Promise<void> {
  // Tests that expect the same text in several rounds call this at the end of a round. Toasts are
  // marked and not removed, so the app's own handling of them goes on undisturbed.
  await page.evaluate(() =>
    document.querySelectorAll('.toast').forEach((el) => el.classList.add('seen-toast')),
  );
}
/**
 * Without `exact` the role name is matched as a substring in any letter case, so the name of one
 * aspect could also match a longer label.
 */
const slider = (page: Page, name: string) => popup(page).getByRole('slider', { name, exact: true });
const cancelMark = (page: Page, name: string) =>
  popup(page).getByRole('button', { name: `Remove rating: ${name}` });

/**
 * Both values are kept as text, in the form in which `openSignedIn` hands them to the bridge.
 */
interface Session {
  token: string;
  userId: string;
}

/**
 * Keyed by the server's URL, so a token is never used against another demo server. The map lives
 * as long as the worker process that loaded this module, across its tests.
 */
const sessions = new Map<string, Session>();

/** Signs the demo member in on the server once per demo server and gives the token. */
async function demoSession(api: ApiInfo): Promise<Session> {
  const known = sessions.get(api.url);
  if (known) return known;
  const response = await fetch(`${api.url}/app/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: 'demo', password: DEFAULT_DEMO_PASSWORD, device_id: 'e2etest001' }),
  });
  // The id may come as a number or as text; `String` below brings both to one form.
  const body = (await response.json()) as { auth_token: string; user_id: string | number };
  const session = { token: body.auth_token, userId: String(body.user_id) };
  sessions.set(api.url, session);
  return session;
}

/** The server's wardrobe, changed directly: the perfume put into exactly the collections given. */
async function fileOnServer(api: ApiInfo, session: Session, pid: string, into: string[]): Promise<void> {
  const auth = { Authorization: `Bearer ${session.token}` };
  // The present state is read first because changes go one collection at a time as add or remove;
  // the differences from `into` are what gets sent.
  const state = (await (await fetch(`${api.url}/app/v1/wardrobe?p_id=${pid}`, { headers: auth })).json()) as {
    collection_buttons: { type: string; in_wr: number }[];
  };
  for (const b of state.collection_buttons) {
    const wanted = into.includes(b.type);
    // `>` binds tighter than `===`, so this compares `wanted` with `b.in_wr > 0`. With `into` as
    // `['have']`, a `have` entry with `in_wr` 1 gives true === true and is skipped, while another
    // entry with `in_wr` 1 gives false === true and is removed.
    if (wanted === b.in_wr > 0) continue;
    await fetch(`${api.url}/app/v1/wardrobe`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ p_id: pid, type: wanted ? 'add' : 'remove', wr: b.type }),
    });
  }
}

/** Starts the app as the phone does with a kept sign-in, waits for the recovery, opens the perfume. */
async function openSignedIn(page: Page, bridge: Bridge, api: ApiInfo, pid = PID): Promise<Session> {
  // The token comes from the server before the app starts, so the app finds a finished sign-in and
  // the sign-in form plays no part. Counters and routes that must catch the heart's first request
  // have to be set up before this function is called.
  const session = await demoSession(api);
  await bridge.install(page, {
    secure: { auth_token: session.token },
    preferences: { user_id: session.userId, nick_name: 'demo' },
  });
  await openApp(page);
  // The tab label is drawn before the recovery ends: the info screen draws it anew.
  await expect
    .poll(async () => {
      // Each round of the poll draws the info screen anew and then returns home. The round that
      // succeeds also ends on `/`, so the perfume is opened from the home screen and going back
      // from it leads there.
      await navigate(page, '/info/');
      const label = await page.locator('.page-current .app-tab-account .tabbar-label').textContent();
      await navigate(page, '/');
      return label;
    })
    .toBe('demo');
  await navigate(page, `/p/${pid}`);
  return session;
}

/** The heart is shown in one of its two looks, with the name that says which. */
async function expectHeart(page: Page, filled: boolean): Promise<void> {
  // Look and name are checked together: the icon's text picks the glyph, the pink class its
  // colour, and the label is what a screen reader says. These assertions retry, so the helper also
  // serves to wait for a change of state.
  const h = heart(page);
  await expect(h).toBeVisible();
  await expect(h).toHaveAttribute('aria-label', filled ? 'In your collections' : 'Add to a collection');
  await expect(h.locator('.icon')).toHaveText(filled ? 'folder_fill' : 'folder_badge_plus');
  if (filled) await expect(h.locator('.icon')).toHaveClass(/text-color-pink/);
  else await expect(h.locator('.icon')).not.toHaveClass(/text-color-pink/);
}

/**
 * Returns once the popup is visible, which can be before its list has arrived. Tests that need the
 * rows wait for a box or a check mark afterwards.
 */
async function openPopup(page: Page): Promise<void> {
  await heart(page).tap();
  await expect(popup(page)).toBeVisible();
}

async function closePopup(page: Page): Promise<void> {
  await popup(page).getByRole('link', { name: 'Done' }).tap();
  // Waits until the element has left the DOM and not just the view; otherwise the next `openPopup`
  // could meet the old popup while it is still closing.
  await expect(page.locator('.popup-perfume-actions')).toHaveCount(0);
}

/**
 * Does not wait for the ratings: a locked perfume has no bars and a failed answer shows none, so
 * the caller waits for what it expects.
 */
async function showRateTab(page: Page): Promise<void> {
  await popup(page).getByRole('tab', { name: 'Rate' }).tap();
}

/**
 * A request without a body gives an empty object. If a field were sent twice, the last value would
 * win.
 */
function formOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}

async function expectNoPreloader(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
}

test.describe('heart icon and collections', () => {
  test('a filed perfume shows the pink folder; each opening asks once; clearing the last box empties the heart at once', async ({
    page,
    bridge,
    api,
  }) => {
    const session = await demoSession(api);
    // The demo member's wardrobe lives on the server and other tests here change it, so the
    // starting state is set explicitly and not assumed.
    await fileOnServer(api, session, PID, ['have']);
    // The counters start before the app does, so that the heart's own check, made when the perfume
    // opens, is counted too.
    const reads = countApiRequests(page, 'wardrobe', { method: 'GET' });
    const ratingReads = countApiRequests(page, 'rating', { method: 'GET' });
    const all = countApiRequests(page, /.*/);
    await openSignedIn(page, bridge, api);
    await expectHeart(page, true);
    // The filter on `p_id` leaves out wardrobe requests that are not about this perfume.
    expect(reads.urls.filter((u) => u.includes(`p_id=${PID}`))).toHaveLength(1);
    // From here on the counts cover the popup alone. The check behind the heart has been asserted
    // and must not add to the totals below.
    reads.reset();
    all.reset();

    // The opening animation starts with the tap itself, before the list's answer has come.
    const started = await heart(page).evaluate(
      (el) =>
        new Promise<boolean>((done) => {
          // The click is dispatched inside the page so that the very next animation frame can be
          // inspected. A tap from the test followed by a second call would take several frames,
          // and a late start of the animation would go unnoticed.
          el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
          requestAnimationFrame(() =>
            done(!!document.querySelector('.popup-perfume-actions.modal-in:not(.not-animated)')),
          );
        }),
    );
    expect(started).toBe(true);
    await expect(boxes(page).first()).toBeAttached();
    const have = popup(page).getByRole('checkbox', { name: 'I have' });
    await expect(have).toBeChecked();
    await expect(popup(page).locator('.collection-check-icon').first()).toHaveAttribute(
      'src',
      '/images/wr/icon_have.png',
    );
    await expect(popup(page).getByRole('tab', { name: 'My Collections' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // A plain `expect` on the counter does not retry. It holds here because the ticked box above
    // shows that the list's answer has already been drawn.
    expect(reads.count).toBe(1);
    await showRateTab(page);
    await expect(slider(page, 'Scent')).toBeVisible();
    expect(ratingReads.count).toBe(1);
    await popup(page).getByRole('tab', { name: 'My Collections' }).tap();

    await bridge.clearCalls(page);
    // With the change held back, an empty heart further down can only come from the tick itself
    // and not from the server's answer.
    const change = await holdApi(page, 'wardrobe', { method: 'POST' });
    // The wait is started before the box is cleared and awaited later; started afterwards, it
    // could miss a request that had already gone out.
    const removal = page.waitForRequest((r) => r.method() === 'POST' && matchesApiPath('wardrobe', r.url()));
    await have.uncheck();
    // Before the server has answered.
    await expectHeart(page, false);
    expect(formOf(await removal)).toEqual({ p_id: PID, type: 'remove', wr: 'have' });
    await change.release();
    await expect(toast(page, 'Removed from collection')).toBeVisible();
    expect((await bridge.calls(page, 'Haptics')).length).toBeGreaterThan(0);
    // Only what the user did was sent: one read at the opening, one rating read, one change.
    expect(all.count).toBe(3);

    await closePopup(page);
    await expectHeart(page, false);
    // The count went from 1 to 2 with the closing, which reads the state again for the heart. The
    // reopening below makes it 3.
    expect(reads.count).toBe(2);
    await openPopup(page);
    await expect(popup(page).getByRole('checkbox', { name: 'I have' })).not.toBeChecked();
    expect(reads.count).toBe(3);
  });

  test('ticking a box files the perfume and fills the heart; a second tick of two leaves it filled', async ({
    page,
    bridge,
    api,
  }) => {
    const session = await demoSession(api);
    // Starts with the perfume in no collection, so the first tick is what turns the heart from
    // empty to filled.
    await fileOnServer(api, session, PID, []);
    const changes = countApiRequests(page, 'wardrobe', { method: 'POST' });
    await openSignedIn(page, bridge, api);
    await expectHeart(page, false);
    await openPopup(page);
    const first = boxes(page).nth(0);
    const second = boxes(page).nth(1);
    await expect(first).not.toBeChecked();
    await first.check();
    await expectHeart(page, true);
    await expect(toast(page, 'Added to collection')).toBeVisible();
    await second.check();
    // The first box stays ticked, so one collection remains and the heart has to stay filled. A
    // heart that followed the latest change alone would empty here.
    await second.uncheck();
    await expectHeart(page, true);
    // Tick, tick and clear make three changes, none of them merged or dropped.
    await expect.poll(() => changes.count).toBe(3);
    await closePopup(page);
    await expectHeart(page, true);
  });

  test('a failed change says so for either direction and keeps the box as the user left it', async ({
    page,
    bridge,
    api,
  }) => {
    const session = await demoSession(api);
    await fileOnServer(api, session, PID, ['have']);
    await openSignedIn(page, bridge, api);
    await openPopup(page);
    const have = popup(page).getByRole('checkbox', { name: 'I have' });
    await expect(have).toBeChecked();
    // Both kinds of failure must lead to the same message: an answer with an error status and no
    // answer at all.
    for (const kind of ['http500', 'network'] as const) {
      const undo = await failApi(page, 'wardrobe', kind, { method: 'POST' });
      await have.uncheck();
      // The text speaks of adding although the box was cleared: one message serves both
      // directions.
      await expect(toast(page, 'Failed to add to collection')).toBeVisible();
      // The app does not put the tick back after a failure. The box and the heart show the user's
      // choice even though the server has not stored it.
      await expect(have).not.toBeChecked();
      await expectHeart(page, false);
      // Ticks the box again while the failure still applies, so that the next round, and the
      // refusal after the loop, can start by clearing it.
      await have.check();
      await expect(have).toBeChecked();
      await undo();
      await markToastsSeen(page);
    }
    // A refusal shows nothing.
    await failApi(page, 'wardrobe', { status: 'error' }, { method: 'POST', times: 1 });
    const refusal = countApiRequests(page, 'wardrobe', { method: 'POST' });
    await have.uncheck();
    await expect.poll(() => refusal.count).toBe(1);
    // The absence of a toast proves something only once the answer has arrived; checked earlier,
    // it would hold simply because nothing had happened yet.
    await refusal.ended();
    await expect(page.locator('.toast:not(.seen-toast)')).toHaveCount(0);
  });

  // An object stands for the body of the answer, a word for a kind of failure. The first two are
  // valid JSON and fail on the shape of `collection_buttons` alone.
  const malformed: [string, ApiFailure][] = [
    ['without collection_buttons', { status: 'success' }],
    ['with collection_buttons as text', { status: 'success', collection_buttons: 'have' }],
    ['as 500', 'http500'],
    ['as no answer', 'network'],
    ['as no JSON', 'notjson'],
  ];
  test('a list answer without collections says so and keeps the former rows', async ({
    page,
    bridge,
    api,
  }) => {
    const session = await demoSession(api);
    await fileOnServer(api, session, PID, ['have']);
    await openSignedIn(page, bridge, api);
    await openPopup(page);
    await expect(popup(page).getByRole('checkbox', { name: 'I have' })).toBeChecked();
    // The number of rows drawn from a good answer is what every failed opening below must still
    // show.
    const rows = await boxes(page).count();
    await closePopup(page);
    for (const [, kind] of malformed) {
      // `times: 1` spends the failure on the read of the opening. The read at the closing then
      // gets the real answer, which is why the heart is still filled at the end of the round.
      const undo = await failApi(page, `wardrobe`, kind, { method: 'GET', times: 1 });
      await openPopup(page);
      await expect(toast(page, 'Failed to load collections')).toBeVisible();
      await expect(boxes(page)).toHaveCount(rows);
      await expectNoPreloader(page);
      await closePopup(page);
      await undo();
      await expectHeart(page, true);
      await markToastsSeen(page);
    }
  });

  test('odd entries: ticks and counts as text, unknown icons, names with markup', async ({
    page,
    bridge,
    api,
  }) => {
    await openSignedIn(page, bridge, api);
    // Each entry tries one tolerance: `in_wr` '1' counts as ticked, 0 and 'yes' do not, and the
    // entry without a type gets no row, so four entries make three boxes. The icons 999 and 'nope'
    // both fall back to the one for `have`.
    const body: JsonValue = {
      status: 'success',
      collection_buttons: [
        { type: 'have', name: 'I have', icon: 'have', nr: '3', in_wr: '1' },
        { type: '5', name: '<img src=x onerror="window.__hacked=1">Mine', icon: 999, nr: -2, in_wr: 0 },
        { type: '6', name: 'Other', icon: 'nope', nr: 'many', in_wr: 'yes' },
        { name: 'no type at all', in_wr: 1 },
      ],
    };
    // Set after the app has opened the perfume and without `times`, so reads of the wardrobe from
    // here on get this body.
    await failApi(page, 'wardrobe', body, { method: 'GET' });
    await closeAndReopen(page);
    await expect(boxes(page)).toHaveCount(3);
    await expect(boxes(page).nth(0)).toBeChecked();
    await expect(boxes(page).nth(1)).not.toBeChecked();
    await expect(boxes(page).nth(2)).not.toBeChecked();
    // The box must carry the markup as its literal name. Had it been inserted as HTML, the tag
    // would have become an element and dropped out of the name.
    await expect(
      popup(page).getByRole('checkbox', { name: '<img src=x onerror="window.__hacked=1">Mine' }),
    ).toBeVisible();
    const icons = popup(page).locator('.collection-check-icon');
    await expect(icons.nth(1)).toHaveAttribute('src', '/images/wr/icon_have.png');
    await expect(icons.nth(2)).toHaveAttribute('src', '/images/wr/icon_have.png');
    // `naturalWidth` stays 0 until an image has loaded and remains 0 when it fails, so this also
    // shows that the fallback file exists. Loading takes time, hence the poll.
    await expect
      .poll(() => icons.evaluateAll((els) => els.every((el) => (el as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // The `onerror` handler in the name would have set this flag if the name had been parsed as
    // HTML.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    await expectHeart(page, true);
  });
});

/**
 * `count` does not wait: with no popup open it gives 0 at once and the function just opens one.
 */
async function closeAndReopen(page: Page): Promise<void> {
  if (await popup(page).count()) await closePopup(page);
  await openPopup(page);
}

test.describe('ratings', () => {
  // The server's scale is ten times that of the bars: 80 gives 8, 75 gives 7.5 and rounds up to 8,
  // 74 gives 7.4 and rounds down to 7. `pricing` is left out on purpose, to be told apart from the
  // stored 0 of `bottle`.
  const stored: JsonValue = {
    status: 'success',
    ratings: { scent: 80, durability: 75, sillage: 74, bottle: 0 },
  };

  test('stored values rounded half up, a value 0 without bar but with its mark, an aspect missing unrated', async ({
    page,
    bridge,
    api,
  }) => {
    await openSignedIn(page, bridge, api);
    // `failApi` also serves for a successful body: it puts the given answer in place of the
    // server's. It has to be set before the Rate tab asks.
    await failApi(page, 'rating', stored, { method: 'GET' });
    await openPopup(page);
    await showRateTab(page);
    const items = popup(page).locator('.rating-item');
    // All five aspects are drawn although the answer names four; one missing from it is shown
    // unrated and not left out.
    await expect(items).toHaveCount(5);
    await expect(items.locator('strong')).toHaveText([
      'Scent',
      'Durability',
      'Sillage',
      'Bottle',
      'Value for Money',
    ]);
    for (const [name, value] of [
      ['Scent', '8'],
      ['Durability', '8'],
      ['Sillage', '7'],
    ] as const) {
      await expect(slider(page, name)).toHaveAttribute('aria-valuenow', value);
      await expect(slider(page, name)).toHaveAttribute('aria-valuetext', `${value} of 10`);
      await expect(slider(page, name).locator('.rating-bar-value')).toHaveText(`${value}.0`);
      await expect(cancelMark(page, name)).toBeVisible();
    }
    await expect(slider(page, 'Bottle').locator('.rating-bar-on')).toHaveCount(0);
    await expect(slider(page, 'Bottle').locator('.rating-bar-value')).toHaveText('');
    // A stored 0 fills no bar, yet it is a rating and can be removed. `pricing`, which the answer
    // lacks, has nothing to remove, and its mark is hidden.
    await expect(cancelMark(page, 'Bottle')).toBeVisible();
    await expect(slider(page, 'Value for Money')).toHaveAttribute('aria-valuetext', 'Not rated yet');
    await expect(cancelMark(page, 'Value for Money')).toBeHidden();
    const icon = items.first().locator('.rating-icon');
    await expect(icon).toHaveAttribute('src', '/images/icon_scent_64.png');
    expect(
      await icon.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
    ).toEqual([32, 32]);
    const step = await slider(page, 'Scent').locator('.rating-bar-step').first().boundingBox();
    expect(step!.height).toBeGreaterThanOrEqual(44);
  });

  test('choosing, clearing, keys and the cancel mark: one request each, once however often the tab was shown', async ({
    page,
    bridge,
    api,
  }) => {
    await openSignedIn(page, bridge, api);
    // Keeps the forms in the order sent, so the tests below can compare order and content and not
    // just a number.
    const saves: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/v1/rating') && r.method() === 'POST') saves.push(formOf(r));
    });
    await openPopup(page);
    // Shows the tab repeatedly before anything is chosen. If each showing attached its handlers
    // again, the single tap below would send several requests.
    for (let i = 0; i < 3; i++) {
      await showRateTab(page);
      await expect(slider(page, 'Value for Money')).toBeVisible();
      await popup(page).getByRole('tab', { name: 'My Collections' }).tap();
    }
    await showRateTab(page);
    const pricing = slider(page, 'Value for Money');
    // Drops what the tab changes may have recorded, so that the one haptic call expected below
    // belongs to the choice.
    await bridge.clearCalls(page);
    await pricing.locator('.rating-bar-step[data-value="10"]').tap();
    await expect(pricing.locator('.rating-bar-value')).toHaveText('10.0');
    await expect(pricing.locator('.rating-bar-on')).toHaveCount(10);
    await expect(cancelMark(page, 'Value for Money')).toBeVisible();
    await expect.poll(() => saves).toEqual([{ rating_type: 'pricing', rating_value: '10', p_id: PID }]);
    await expect.poll(async () => (await bridge.calls(page, 'Haptics')).length).toBe(1);

    // A tap on the chosen bar clears the choice and sends nothing.
    await pricing.locator('.rating-bar-step[data-value="10"]').tap();
    await expect(pricing).toHaveAttribute('aria-valuetext', 'Not rated yet');
    // Gives the page the chance to run what the tap has queued. Without it, the unchanged count
    // could just mean that a request had not gone out yet.
    await pageTasksRun(page);
    expect(saves).toHaveLength(1);

    // The mark outlives the cleared choice: clearing the bar was local, and the server still holds
    // the 10. The mark is what sends the removal, as the value -1.
    await cancelMark(page, 'Value for Money').tap();
    await expect(cancelMark(page, 'Value for Money')).toBeHidden();
    await expect.poll(() => saves.length).toBe(2);
    expect(saves[1]).toEqual({ rating_type: 'pricing', rating_value: '-1', p_id: PID });
    await pageTasksRun(page);
    expect(saves).toHaveLength(2);
    await expect(pricing.locator('.rating-bar-on')).toHaveCount(0);

    // The keyboard: End, then one step down.
    await pricing.focus();
    await page.keyboard.press('End');
    // End chooses 10 and the arrow steps down to 9. Each key press saves on its own, so both
    // values appear in the list of requests.
    await page.keyboard.press('ArrowLeft');
    await expect(pricing).toHaveAttribute('aria-valuetext', '9 of 10');
    await expect.poll(() => saves.map((s) => s.rating_value)).toEqual(['10', '-1', '10', '9']);
    await expect(pricing.locator('.rating-bar-value')).toHaveText('9.0');
  });

  test('a locked perfume on the server, any other failure, and bad rating answers', async ({
    page,
    bridge,
    api,
  }) => {
    await openSignedIn(page, bridge, api);
    await openPopup(page);
    await showRateTab(page);
    const scent = slider(page, 'Scent');
    await expect(scent).toBeVisible();
    // Fails one save only; the bar keeps the chosen 6 although the server has not taken it.
    await failApi(page, 'rating', 'http500', { method: 'POST', times: 1 });
    await scent.locator('.rating-bar-step[data-value="6"]').tap();
    await expect(toast(page, 'Failed to save rating')).toBeVisible();
    await expect(scent).toHaveAttribute('aria-valuenow', '6');

    await page.route(
      (url) => url.pathname.endsWith('/app/v1/rating'),
      async (route) => {
        // Handles the saves alone. `fallback` passes other methods on, so reads and the browser's
        // preflight requests go the usual way.
        if (route.request().method() !== 'POST') return route.fallback();
        // A 403 on a save is told apart from the 500 above by its own message, and the chosen bar
        // stays here as well.
        await route.fulfill({
          status: 403,
          headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
          body: '{"status":"error"}',
        });
      },
    );
    await scent.locator('.rating-bar-step[data-value="4"]').tap();
    await expect(toast(page, 'This perfume cannot be rated or reviewed at the moment')).toBeVisible();
    await expect(scent).toHaveAttribute('aria-valuenow', '4');
    await page.unroute((url) => url.pathname.endsWith('/app/v1/rating'));

    // The flag says whether the answer is still good enough to draw the bars. An array is not
    // accepted as `ratings`, while an object with odd values is, and each value is then judged by
    // itself.
    const bad: [ApiFailure, boolean][] = [
      [{ status: 'success' }, false],
      [{ ratings: null }, false],
      [{ ratings: [80, 70] }, false],
      ['http500', false],
      ['network', false],
      [{ ratings: { scent: 150, durability: -20, sillage: '60', bottle: 'abc', pricing: true } }, true],
    ];
    for (const [kind, shown] of bad) {
      const undo = await failApi(page, 'rating', kind, { method: 'GET', times: 1 });
      const read = countApiRequests(page, 'rating', { method: 'GET' });
      // The ratings are read when the Rate tab is shown, so leaving it and coming back is what
      // asks for the next prepared answer.
      await popup(page).getByRole('tab', { name: 'My Collections' }).tap();
      await showRateTab(page);
      if (shown) {
        // 150 is capped to 10 and the text '60' is read as 6. The negative number, the text 'abc'
        // and `true` all count as not rated.
        await expect(scent).toHaveAttribute('aria-valuenow', '10');
        await expect(slider(page, 'Durability')).toHaveAttribute('aria-valuetext', 'Not rated yet');
        await expect(cancelMark(page, 'Durability')).toBeHidden();
        await expect(slider(page, 'Sillage')).toHaveAttribute('aria-valuenow', '6');
        await expect(slider(page, 'Bottle')).toHaveAttribute('aria-valuetext', 'Not rated yet');
        await expect(slider(page, 'Value for Money')).toHaveAttribute('aria-valuetext', 'Not rated yet');
      } else {
        await expect.poll(() => read.count).toBe(1);
        // Waits for the end of the request, so that the missing rows are the result of the bad
        // answer and not of one still on its way.
        await read.ended();
        await expect(popup(page).locator('.rating-item:visible')).toHaveCount(0);
      }
      await expectNoPreloader(page);
      await undo();
    }
  });

  test('a locked perfume shows the locked text instead of the bars and asks for no ratings', async ({
    page,
    bridge,
    api,
  }) => {
    // No method is given, so a save would be counted as well as a read.
    const ratingReads = countApiRequests(page, 'rating');
    await openSignedIn(page, bridge, api, LOCKED_PID);
    await openPopup(page);
    await showRateTab(page);
    await expect(
      popup(page).getByText('This perfume cannot be rated or reviewed at the moment'),
    ).toBeVisible();
    await expect(popup(page).getByRole('slider')).toHaveCount(0);
    expect(ratingReads.count).toBe(0);
    // "My Collection" closes the popup and opens the collection screen.
    await popup(page).getByRole('link', { name: 'My Collection', exact: true }).tap();
    await waitForScreen(page, '/account_collection/');
    await expect(page.locator('.popup-perfume-actions')).toHaveCount(0);
  });
});

test.describe('signed out and refused', () => {
  test('a visitor taps the folder, signs in and lands back on the perfume', async ({ page }) => {
    await openApp(page);
    await navigate(page, `/p/${PID}`);
    await expectHeart(page, false);
    await heart(page).tap();
    await waitForScreen(page, '/account/');
    // Two keys prepare the way back: the perfume as the target after the sign-in, and the screen
    // before it for the case that the visitor turns back.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('redirect_after_login'),
        localStorage.getItem('previous_page_before_login'),
      ]),
    ).toEqual([`/p/${PID}`, '/']);
    const history = await page.evaluate(
      () =>
        (document.querySelector('.view-main') as Element & { f7View: { history: string[] } }).f7View.history,
    );
    // The sign-in has taken the perfume's place in the history. Had it been added on top, the list
    // would have three entries, with `/p/2` in the middle.
    expect(history).toEqual(['/', '/account/']);
    const login = page.locator('.page-current.page-account-login');
    await login.locator('input[name="username"]').fill('demo');
    await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Log in' }).tap();
    await waitForScreen(page, `/p/${PID}`);
    await expect(heart(page)).toBeVisible();
    // Either look is accepted, because the member's wardrobe depends on what earlier tests left on
    // the server.
    await expect(page.locator('.perfume-heart .icon')).toHaveText(/folder_fill|folder_badge_plus/);
    await openPopup(page);
    await expect(boxes(page).first()).toBeAttached();
  });

  test('with one history entry nothing is kept as the previous page; the icon opens no popup', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate((pid) => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { navigate(url: string, o: object): void } };
      };
      // `reloadCurrent` replaces the home screen's entry instead of adding one, which leaves the
      // perfume as the sole entry in the history.
      view.f7View.router.navigate(`/p/${pid}`, { reloadCurrent: true, animate: false });
    }, PID);
    await waitForScreen(page, `/p/${PID}`);
    await expectHeart(page, false);
    await expect(page.locator('.popup-perfume-actions')).toHaveCount(0);
    await heart(page).tap();
    await waitForScreen(page, '/account/');
    expect(await page.evaluate(() => localStorage.getItem('previous_page_before_login'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('redirect_after_login'))).toBe(`/p/${PID}`);
    // Back on the sign-in screen leads to the perfume again.
    await page.locator('.page-current .login-back').tap();
    await waitForScreen(page, `/p/${PID}`);
    // Turning back uses up the stored target; if it stayed, a later sign-in could lead to this
    // perfume unasked.
    expect(await page.evaluate(() => localStorage.getItem('redirect_after_login'))).toBeNull();
  });

  for (const status of [401, 403]) {
    test(`a token refused with ${status} drops the sign-in for the run; the next tap leads to the sign-in`, async ({
      page,
      bridge,
      api,
    }) => {
      const session = await demoSession(api);
      // Set before the app starts, so that the heart's first check is already refused. It covers
      // requests with `p_id` alone, and the preflight passes through because the browser would not
      // send the real request without it.
      await page.route(
        (url) => url.pathname.endsWith('/app/v1/wardrobe') && url.searchParams.has('p_id'),
        (route) =>
          route.request().method() === 'OPTIONS'
            ? route.fallback()
            : route.fulfill({
                status,
                headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
                body: '{"status":"error","login_status":0}',
              }),
      );
      const probes = countApiRequests(page, /^wardrobe$/);
      await openSignedIn(page, bridge, api);
      await expectHeart(page, false);
      await heart(page).tap();
      await waitForScreen(page, '/account/');
      await expect(page.locator('.page-current.page-account-login')).toBeVisible();
      // Signed out in memory: the gate showed the sign-in without asking the server.
      expect(probes.urls.filter((u) => !u.includes('?'))).toHaveLength(0);
      expect(await page.evaluate(() => localStorage.getItem('redirect_after_login'))).toBe(`/p/${PID}`);
      // The stored token survives the refusal: the sign-in is dropped in memory, and the one kept
      // on the device is left alone.
      expect((await bridge.secure(page)).auth_token).toBe(session.token);
    });
  }

  for (const kind of ['http500', 'network'] as const) {
    test(`any other failure of the check (${kind}) shows the folder with the plus, signed in still`, async ({
      page,
      bridge,
      api,
    }) => {
      // One failed answer, meant for the heart's check. Requests after it reach the server again,
      // so the member's token is still accepted when the heart is tapped.
      const undo = await failApi(page, /^wardrobe$/, kind, { method: 'GET', times: 1 });
      await openSignedIn(page, bridge, api);
      await expectHeart(page, false);
      await undo();
      await expect(page.locator('.popup-perfume-actions')).toHaveCount(0);
      await heart(page).tap();
      await waitForScreen(page, '/account/');
      // The tap leads to the account address without the sign-in form, which shows that the member
      // was not signed out by the failure.
      await expect(page.locator('.page-current.page-account-login')).toHaveCount(0);
    });
  }
});

test.describe('late answers and accessibility', () => {
  test('answers that come after the screen has gone change nothing and throw nothing', async ({
    page,
    bridge,
    api,
  }) => {
    await openSignedIn(page, bridge, api);
    await expect(heart(page)).toBeVisible();
    // Held only once the heart is visible, so its own check has been answered and the requests
    // held are those of the popup.
    const wardrobe = await holdApi(page, 'wardrobe', { method: 'GET' });
    const rating = await holdApi(page, 'rating');
    await openPopup(page);
    // Grey rows stand in while the first answer is on its way.
    await expect(popup(page).locator('.collection-check-placeholder')).toHaveCount(3);
    // Opens the second tab too, so that a rating request can be under way as well when popup and
    // screen go.
    await showRateTab(page);
    await closePopup(page);
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & { f7View: { router: { back(): void } } };
      view.f7View.router.back();
    });
    await waitForScreen(page, '/');
    // Both answers arrive with popup and screen gone; nothing may be shown or drawn again because
    // of them.
    await wardrobe.release();
    await rating.release();
    await expect(page.locator('.toast')).toHaveCount(0);
    await expect(page.locator('.popup-perfume-actions')).toHaveCount(0);
    expect(await page.evaluate(() => document.querySelectorAll('.perfume-heart').length)).toBe(0);
  });

  test('an older list answer after a newer opening is dropped', async ({ page, bridge, api }) => {
    const session = await demoSession(api);
    await fileOnServer(api, session, PID, ['have']);
    await openSignedIn(page, bridge, api);
    await expectHeart(page, true);
    let first = true;
    // A placeholder so that the variable has a value; the Promise on the next line replaces it at
    // once, since its executor runs synchronously.
    let release = (): void => undefined;
    const released = new Promise<void>((done) => (release = done));
    let stale: Request | null = null;
    await page.route(
      (url) => url.pathname.endsWith('/app/v1/wardrobe') && url.searchParams.has('p_id'),
      async (route) => {
        // The first list request is caught and held, and later ones go to the server. This turns
        // the order of the answers round: the second opening is answered before the first.
        if (route.request().method() === 'GET' && first) {
          first = false;
          stale = route.request();
          await released;
          return route.fulfill({
            headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
            body: JSON.stringify({
              collection_buttons: [{ type: 'stale', name: 'Stale', icon: 'have', in_wr: 1 }],
            }),
          });
        }
        return route.fallback();
      },
    );
    await openPopup(page);
    await closePopup(page);
    await openPopup(page);
    // The newer list must be on screen before the old answer is let go, otherwise the test would
    // not show that a late answer is dropped.
    await expect(popup(page).getByRole('checkbox', { name: 'I have' })).toBeChecked();
    release();
    // The old answer has to reach the page and be processed before its absence means anything,
    // hence the wait for the request and then for the page's tasks.
    await requestEnded(stale!);
    await pageTasksRun(page);
    await expect(popup(page).getByRole('checkbox', { name: 'Stale' })).toHaveCount(0);
  });

  test('the popup and its two tabs pass the accessibility check, light and dark', async ({
    page,
    bridge,
    api,
  }) => {
    await openSignedIn(page, bridge, api);
    await expect(heart(page)).toBeVisible();
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await openPopup(page);
      await expect(boxes(page).first()).toBeAttached();
      // Framework7 marks a touched element with `active-state` for a moment. The check waits until
      // it is gone, so that the pressed colours are not the ones measured for contrast.
      await expect(page.locator('.active-state')).toHaveCount(0);
      await expectNoSeriousA11y(page, `collections tab ${dark ? 'dark' : 'light'}`);
      await showRateTab(page);
      await expect(slider(page, 'Scent')).toBeVisible();
      await expectNoSeriousA11y(page, `rate tab ${dark ? 'dark' : 'light'}`);
      await closePopup(page);
    }
    // Runs after the dark round, so the perfume screen itself is checked in dark mode.
    await expectNoSeriousA11y(page, 'perfume screen with the heart');
  });
});
