// The statements screen: the list and its paging, what bad statements do, the write sheet of a
// signed-in member (write, change, delete, refusals) and the road to the sign-in of a signed-out one.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  answerApi,
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  matchesApiPath,
  navigate,
  openApp,
  pageTasksRun,
  requestEnded,
  setDark,
  signInAsDemo,
  test,
  uncaughtErrors,
  waitForScreen,
  type ApiFailure,
  type JsonValue,
} from './helpers';
import {
  expectNoPreloader,
  openWithRecord,
  perfumeRecord,
  PID,
  range,
  scrollToEnd,
  servePages,
  statement,
} from './fixtures/sub-screens';

const screen = (page: Page) => page.locator('.page-current[data-name="p-statements"]');
const bubbles = (page: Page) => screen(page).locator('.statement');
const sheet = (page: Page) => screen(page).locator('.statement-sheet');
const field = (page: Page) => sheet(page).locator('textarea');

const localValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('statements list', () => {
  test('a perfume of the demo server: 20 first, the rest as the member scrolls, then no further request', async ({
    page,
    api,
  }) => {
    // Perfume 2960 holds 27 statements in English.
    const requests = countApiRequests(page, 'statements/2960');
    await openApp(page, '/p/2960');
    await page.locator('.page-current .perfume-tab-reviews').tap();
    await waitForScreen(page, '/p-statements/2960');
    await expect(bubbles(page)).toHaveCount(20);
    await expect(screen(page).locator('.opinions-switch .button').first()).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(screen(page).locator('.perfume-tab-reviews')).toHaveClass(/tab-link-active/);
    const first = await bubbles(page).first().elementHandle();
    await scrollToEnd(page);
    // Further pages come as an object of objects from this server.
    await expect(bubbles(page)).toHaveCount(27);
    await expect(screen(page).locator('.opinions-more')).toHaveCount(0);
    expect(requests.urls.map((u) => new URL(u).search)).toEqual([
      '?page=1&per_page=20',
      '?page=3&per_page=10',
    ]);
    // Appending never rebuilt the entries already drawn.
    expect(await first!.evaluate((el) => el.isConnected)).toBe(true);
    // The scroll's request, if any, is sent in the scroll handler.
    await scrollToEnd(page);
    await pageTasksRun(page);
    expect(requests.count).toBe(2);
    expect(api.url).toBeTruthy();
    expect(uncaughtErrors(page)).toEqual([]);
  });

  test('35 statements: pages 3 and 4 of 10; a failed page is tried again at the next scroll, a refused one ends paging', async ({
    page,
  }) => {
    const all = range(1, 35).map((i) => statement(i));
    const asked = await servePages(page, `statements/${PID}`, 'statements', all);
    let failNext: ApiFailure | null = 'http500';
    await answerApi(page, `statements/${PID}`, (url) => {
      if (url.searchParams.get('page') !== '3' || !failNext) return undefined;
      const kind = failNext;
      failNext = null;
      return kind;
    });
    await openWithRecord(page, perfumeRecord({ total_statements: 35 }), `/p-statements/${PID}`);
    await expect(bubbles(page)).toHaveCount(20);
    const failed = page.waitForRequest(
      (r) =>
        matchesApiPath(`statements/${PID}`, r.url()) && new URL(r.url()).searchParams.get('page') === '3',
    );
    await scrollToEnd(page);
    // The next scroll may only ask again once the failure of page 3 has been taken in.
    await requestEnded(await failed);
    await pageTasksRun(page);
    expect(asked.length).toBe(1); // the failed page 3 never reached the pages
    await expect(bubbles(page)).toHaveCount(20);
    await expect(screen(page).locator('.opinions-more')).toHaveCount(1);
    await scrollToEnd(page);
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
    // Page 4 may follow page 3 at once when the end of the list is still in reach.
    await scrollToEnd(page);
    await expect(bubbles(page)).toHaveCount(35);
    expect(asked.map((u) => u.searchParams.get('page'))).toEqual(['1', '3', '4']);
    await expect(screen(page).locator('.opinions-more')).toHaveCount(0);
    // The scroll's request, if any, is sent in the scroll handler.
    await scrollToEnd(page);
    await pageTasksRun(page);
    expect(asked).toHaveLength(3);
  });

  test('a refused further page ends paging silently', async ({ page }) => {
    await servePages(
      page,
      `statements/${PID}`,
      'statements',
      range(1, 20).map((i) => statement(i)),
    );
    await answerApi(page, `statements/${PID}`, (url) =>
      url.searchParams.get('page') === '3' ? 'http401' : undefined,
    );
    const requests = countApiRequests(page, `statements/${PID}`);
    await openWithRecord(page, perfumeRecord({ total_statements: 60 }), `/p-statements/${PID}`);
    await scrollToEnd(page);
    await expect(screen(page).locator('.opinions-more')).toHaveCount(0);
    // The scroll's request, if any, is sent in the scroll handler.
    await scrollToEnd(page);
    await pageTasksRun(page);
    expect(requests.count).toBe(2);
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  test('15 statements: all shown, the spinner until the first scroll to the end, no further request', async ({
    page,
  }) => {
    const asked = await servePages(
      page,
      `statements/${PID}`,
      'statements',
      range(1, 15).map((i) => statement(i)),
    );
    await openWithRecord(page, perfumeRecord({ total_statements: 15 }), `/p-statements/${PID}`);
    await expect(bubbles(page)).toHaveCount(15);
    await expect(screen(page).locator('.opinions-more')).toHaveCount(1);
    await scrollToEnd(page);
    await expect(screen(page).locator('.opinions-more')).toHaveCount(0);
    expect(asked).toHaveLength(1);
  });

  test('the list the server sends decides over the stored count: an empty list shows the empty text, a list shows its entries', async ({
    page,
  }) => {
    await servePages(page, `statements/${PID}`, 'statements', []);
    await openWithRecord(page, perfumeRecord({ total_statements: 4 }), `/p-statements/${PID}`);
    await expect(screen(page).getByText('There are no statements yet.')).toBeVisible();
    await page.unrouteAll({ behavior: 'wait' });
    await failApi(page, `perfume_details/${PID}`, perfumeRecord({ total_statements: 0 }));
    await failApi(page, `statements/${PID}`, { statements: [statement(1)] });
    await navigate(page, `/p/${PID}`);
    await navigate(page, `/p-statements/${PID}`);
    await expect(bubbles(page)).toHaveCount(1);
    await expect(screen(page).getByText('There are no statements yet.')).toHaveCount(0);
  });

  test('bad statements: markup sanitised, nick names as text, ratings read safely, lists that are objects', async ({
    page,
  }) => {
    const hostile: Record<string, JsonValue> = {
      a: statement(1, {
        statement_text:
          '<b>bold</b><script>window.__ran=1</script><img src=x onerror="window.__ran=2"><a href="javascript:window.__ran=3">link</a><iframe src="https://example.org"></iframe><svg onload="window.__ran=4"><circle r="4"/></svg><style>body{display:none}</style><a href="/p/5">inside</a>',
        nick_name: '<img src=x onerror="window.__ran=5">nick',
        voting_r: 42,
      }),
      b: statement(2, { voting_r: -3, voting: 7 }),
      c: statement(3, { voting_r: '6', voting: '' }),
      d: 'not an entry',
      e: statement(4, { date: 12, photo: 'javascript:alert(1)' }),
    };
    await failApi(page, `statements/${PID}`, { statements: hostile, user_statement: 'text' });
    await openWithRecord(page, perfumeRecord({ total_statements: '4' }), `/p-statements/${PID}`);
    await expect(bubbles(page)).toHaveCount(4);
    const list = screen(page).locator('.statements-list');
    await expect(list.locator('script, iframe, svg, style')).toHaveCount(0);
    await expect(list.locator('b', { hasText: 'bold' })).toHaveCount(1);
    const attrs = await list.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => `${a.name}=${a.value}`)),
    );
    expect(attrs.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([]);
    await expect(bubbles(page).first().locator('.statement-nick')).toHaveText(
      '<img src=x onerror="window.__ran=5">nick',
    );
    await expect(bubbles(page).nth(0).locator('.rating-circle-small')).toHaveClass(/\br10\b/);
    await expect(bubbles(page).nth(1).locator('.rating-circle-small')).toHaveClass(/\br0\b/);
    await expect(bubbles(page).nth(1).locator('.rating-circle-small')).toHaveAttribute(
      'aria-label',
      'Rating of the author: 7',
    );
    await expect(bubbles(page).nth(2).locator('.rating-circle-small')).toHaveCount(0);
    await expect(bubbles(page).nth(3).locator('.statement-date')).toHaveText('12');
    // A link inside a statement never reaches the router.
    await list.getByRole('link', { name: 'inside' }).tap();
    await pageTasksRun(page);
    await waitForScreen(page, `/p-statements/${PID}`);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(uncaughtErrors(page)).toEqual([]);
  });

  for (const kind of ['http500', 'http401', 'http403', 'network', 'notjson'] as const) {
    test(`a first page that fails (${kind}) keeps the perfume screen, without a preloader`, async ({
      page,
    }) => {
      await failApi(page, `statements/${PID}`, kind);
      await failApi(page, `perfume_details/${PID}`, perfumeRecord());
      await openApp(page, `/p/${PID}`);
      const asked = countApiRequests(page, `statements/${PID}`);
      await page.locator('.page-current .perfume-tab-reviews').tap();
      await expect.poll(() => asked.count).toBe(1);
      await asked.ended();
      await waitForScreen(page, `/p/${PID}`);
      await expectNoPreloader(page);
      expect(uncaughtErrors(page)).toEqual([]);
    });
  }
});

test.describe('write button', () => {
  test('signed out: the write button sends to the sign-in with the way back stored; no sheet exists', async ({
    page,
  }) => {
    await failApi(page, `statements/${PID}`, { statements: [statement(1)] });
    await openWithRecord(page, perfumeRecord(), `/p-statements/${PID}`);
    await expect(sheet(page)).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Write a statement' }).tap();
    await waitForScreen(page, '/account_collection/');
    await expect(page.locator('.page-current.page-account-login')).toBeVisible();
    expect(await localValue(page, 'redirect_after_login')).toBe(`/p-statements/${PID}`);
    expect(await localValue(page, 'previous_page_before_login')).toBe(`/p/${PID}`);
  });

  test('a locked perfume has no write button', async ({ page }) => {
    await failApi(page, `statements/${PID}`, { statements: [] });
    await openWithRecord(page, perfumeRecord({ locked_interaction: 'Yes' }), `/p-statements/${PID}`);
    await expect(screen(page).locator('.statement-fab')).toHaveCount(0);
  });
});

test.describe('sign-in settling after the screen was built', () => {
  test('a recovery that finishes after the screen is in place brings the write sheet at the next check', async ({
    page,
    bridge,
  }) => {
    // A phone with a kept sign-in whose secure store answers only when the test lets it.
    await bridge.install(page, {
      secure: { auth_token: 'kept-member-token' },
      preferences: { user_id: '7', nick_name: 'kept' },
    });
    await page.addInitScript(() => {
      const w = window as unknown as {
        Capacitor: { nativePromise: (p: string, m: string, o: unknown) => Promise<unknown> };
        __releaseSecure?: () => void;
      };
      const held = new Promise<void>((done) => (w.__releaseSecure = done));
      const answer = w.Capacitor.nativePromise;
      w.Capacitor.nativePromise = (plugin, method, options) =>
        plugin === 'SecureStorage' && method === 'internalGetItem'
          ? held.then(() => answer(plugin, method, options))
          : answer(plugin, method, options);
    });
    await failApi(page, `statements/${PID}`, { statements: [statement(1)] });
    await page.clock.install();
    await openWithRecord(page, perfumeRecord(), `/p/${PID}`);
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 100);

    // The screen is built while nobody is signed in yet.
    await page.evaluate((path) => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { navigate(url: string, o: { animate: boolean }): void } };
      };
      view.f7View.router.navigate(path, { animate: false });
    }, `/p-statements/${PID}`);
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return bubbles(page).count();
      })
      .toBe(1);
    const mounted = await page.evaluate(() => Date.now());
    await expect(sheet(page)).toHaveCount(0);

    // The kept sign-in comes back between the checks at 200 and 500 ms.
    await page.clock.runFor(Math.max(0, mounted + 250 - (await page.evaluate(() => Date.now()))));
    await expect(sheet(page)).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __releaseSecure: () => void }).__releaseSecure());
    await page.clock.runFor(100);
    await expect(sheet(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page).getByRole('button', { name: 'Delete' })).toBeHidden();
    await page.clock.runFor(1000);
    await expect(sheet(page)).toHaveCount(1);
    await page.clock.resume();
    await screen(page).getByRole('button', { name: 'Write a statement' }).tap();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('textarea')).toHaveAttribute('placeholder', 'Write a statement...');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });
  test('neither the write button nor the sheet exist', async ({ page }) => {
    await failApi(page, `statements/${PID}`, { statements: [statement(1)] });
    await openWithRecord(page, perfumeRecord(), `/p-statements/${PID}`);
    await expect(bubbles(page)).toHaveCount(1);
    await expect(screen(page).locator('.statement-fab, .statement-sheet')).toHaveCount(0);
  });
});

test.describe('write sheet of a signed-in member', () => {
  // Perfume 5 has no statements on the demo server.
  const url = '/p-statements/5';

  async function openSheet(page: Page): Promise<void> {
    await screen(page).getByRole('button', { name: 'Write a statement' }).tap();
    await expect(sheet(page)).toBeVisible();
    // The floating button morphs into the sheet, which then fades in: its colours are final at full opacity.
    await expect(sheet(page)).toHaveCSS('opacity', '1');
  }

  test('length rules, the first statement shown at once, then changed and deleted', async ({ page }) => {
    await openApp(page);
    await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
    await navigate(page, '/p/5');
    await navigate(page, url);
    await expect(screen(page).getByText('There are no statements yet.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page).getByRole('button', { name: 'Delete' })).toBeHidden();
    const posts = countApiRequests(page, 'statements', { method: 'POST' });
    await openSheet(page);
    await expectNoSeriousA11y(page, 'the write sheet');

    // The field shakes: a class it carries only while the animation runs, so its coming is recorded.
    await field(page).evaluate((el) => {
      const seen = (): void => {
        if (el.classList.contains('shake')) el.dataset.testShook = '1';
      };
      new MutationObserver(seen).observe(el, { attributes: true, attributeFilter: ['class'] });
    });
    await field(page).fill('123456789');
    await sheet(page).getByRole('button', { name: 'Send' }).tap();
    await expect(sheet(page).getByRole('alert')).toHaveText('Enter 10 - 150 characters.');
    await expect(field(page)).toHaveAttribute('data-test-shook', '1');
    expect(posts.count).toBe(0);

    await field(page).fill('x'.repeat(150));
    await field(page).press('End');
    await page.keyboard.type('y');
    await expect(field(page)).toHaveValue('x'.repeat(150));

    await field(page).fill('Smells of <b>roses</b> & rain');
    await sheet(page).getByRole('button', { name: 'Send' }).tap();
    await expect(sheet(page).getByRole('alert')).toHaveText('');
    await expect(bubbles(page)).toHaveCount(1);
    // The member's own text reads as typed, markup included.
    await expect(bubbles(page).first().locator('.statement-bubble')).toHaveText(
      'Smells of <b>roses</b> & rain',
    );
    await expect(screen(page).getByText('There are no statements yet.')).toHaveCount(0);
    expect(posts.count).toBe(1);

    await openSheet(page);
    await expect(field(page)).toHaveValue('Smells of <b>roses</b> & rain');
    await sheet(page).getByRole('button', { name: 'Delete' }).tap();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toContainText('Do you really want to delete your statement?');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Delete' }).tap();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Delete' }).tap();
    await expect(screen(page).getByText('There are no statements yet.')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Delete' })).toBeHidden();
  });

  test('refusals: 403 closes with the locked toast, 500 and no answer keep the sheet and the text, 401 leads to the sign-in', async ({
    page,
  }) => {
    await openApp(page);
    await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
    await navigate(page, '/p/5');
    await navigate(page, url);
    const text = 'A statement that will be refused.';

    const undo403 = await failApi(page, 'statements', 'http403', { method: 'POST' });
    await openSheet(page);
    await field(page).fill(text);
    await sheet(page).getByRole('button', { name: 'Send' }).tap();
    await expect(
      page.locator('.toast.modal-in', { hasText: 'This perfume cannot be rated or reviewed at the moment' }),
    ).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    await undo403();

    const undo500 = await failApi(page, 'statements', 'http500', { method: 'POST' });
    await openSheet(page);
    await sheet(page).getByRole('button', { name: 'Send' }).tap();
    await expect(page.locator('.toast', { hasText: 'An error occurred. Please try again.' })).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    await expect(field(page)).toHaveValue(text);
    await undo500();

    const undoNetwork = await failApi(page, 'statements', 'network', { method: 'POST' });
    await sheet(page).getByRole('button', { name: 'Send' }).tap();
    await expect(
      page.locator('.toast.modal-in', { hasText: 'An error occurred. Please try again.' }),
    ).toBeVisible();
    await expect(field(page)).toHaveValue(text);
    await undoNetwork();

    // Only the status counts: an accepted write whose body is not JSON is a success.
    const undoText = await failApi(page, 'statements', 'notjson', { method: 'POST' });
    const before = await screen(page).elementHandle();
    await sheet(page).getByRole('button', { name: 'Send' }).tap();
    await expect(sheet(page)).toBeHidden();
    await undoText();
    // The screen is built anew from the server half a second later.
    await expect.poll(() => before!.evaluate((el) => el.isConnected)).toBe(false);
    await waitForScreen(page, url);

    await failApi(page, 'statements', 'http401', { method: 'POST' });
    await openSheet(page);
    await field(page).fill(text);
    await sheet(page).getByRole('button', { name: 'Send' }).tap();
    await waitForScreen(page, '/account_collection/');
    expect(await localValue(page, 'redirect_after_login')).toBe(url);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

test.describe('accessibility', () => {
  for (const dark of [false, true]) {
    test(`statements screen, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      await failApi(page, `statements/${PID}`, { statements: range(1, 3).map((i) => statement(i)) });
      await openWithRecord(page, perfumeRecord(), `/p-statements/${PID}`);
      await setDark(page, dark);
      await expectNoSeriousA11y(page, `statements ${dark ? 'dark' : 'light'}`);
    });
  }
});
