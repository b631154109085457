/*
 * Drives the fragrance consultant from its first question to the results, mostly under a
 * controlled clock. Answers are kept in local storage as consultant_step_1 to consultant_step_7,
 * and these seven become the parameters s1 to s7 of one request. Once the answer is in, step 8
 * turns to '1', while the suggestions are read back from consultant_perfumes on a later visit. The
 * tests open the app first, because the store can only be seeded from a loaded page, and then
 * enter the consultant in the state they need. The rest covers leaving, resetting, reduced motion,
 * failed requests and malformed data.
 */
import type { Page } from '@playwright/test';
import {
  type ApiFailure,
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
} from './helpers';

const NOW = new Date('2026-03-10T10:00:00Z').getTime();

const current = (page: Page) => page.locator('.view-main > .page-current');
/**
 * Panels that are not on show carry the hidden attribute, so this resolves to the one question or
 * result being displayed.
 */
const panel = (page: Page) => current(page).locator('.consultant-panel:not([hidden])');
const progress = (page: Page) => current(page).getByRole('progressbar');
const answer = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });
/**
 * Index i holds step i + 1, and a key that is absent reads as null. Eight nulls therefore mean
 * nothing is stored.
 */
const stored = (page: Page): Promise<(string | null)[]> =>
  page.evaluate(() => Array.from({ length: 8 }, (_, i) => localStorage.getItem(`consultant_step_${i + 1}`)));

/** Puts answers into the store (step 1 first) before the consultant opens. */
async function seed(page: Page, values: Record<string, string>): Promise<void> {
  // Writes to the storage of whatever page is loaded, so openApp has to come first. Keys not named
  // in values keep what they had.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, values);
}
/**
 * Codes fill the steps from 1 without gaps: steps('m', '40', '10') gives consultant_step_1 'm',
 * consultant_step_2 '40' and consultant_step_3 '10'.
 */
const steps = (...codes: string[]): Record<string, string> =>
  Object.fromEntries(codes.map((code, i) => [`consultant_step_${i + 1}`, code]));

/**
 * The percentage is passed in because it does not follow evenly from the step: questions 1 to 5
 * show 10 to 50, question 6 shows 70 and question 7 shows 90.
 */
async function expectQuestion(page: Page, step: number, percent: number): Promise<void> {
  await expect(panel(page)).toHaveAttribute('data-step', String(step));
  await expect(progress(page)).toHaveAttribute('aria-valuenow', String(percent));
  await expect(progress(page)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // The clock must be installed before the app loads, so that the timers the app sets are the
  // controlled ones. Until a test pauses it, time runs on by itself.
  await page.clock.install({ time: NOW });
});

test('seven answers lead through the progress values to one request and the results 2.5 s later', async ({
  page,
}) => {
  await openApp(page);
  const requests = countApiRequests(page, 'consultant');
  await navigate(page, '/consultant/?from=discover');
  await expect(current(page)).toHaveClass(/no-swipeback/);
  await expect(current(page).locator('.consultant-leave')).toHaveText('Cancel');
  await expect(current(page).getByRole('button', { name: 'Reset' })).toBeHidden();
  await expectQuestion(page, 1, 10);
  // Contrast is measured once the panel has faded in.
  await expect(panel(page)).toHaveCSS('opacity', '1');
  await expectNoSeriousA11y(page, 'consultant question (light)');
  await setDark(page, true);
  await expectNoSeriousA11y(page, 'consultant question (dark)');
  await setDark(page, false);

  // The clock stands still from here, so each step of the animation can be looked at.
  await page.clock.pauseAt(NOW + 60_000);
  await answer(page, 'Feminine fragrance').tap();
  await expect(answer(page, 'Feminine fragrance')).toHaveClass(/consultant-chosen/);
  // A second tap during the animation is ignored (sent straight to the button: the panel takes no taps).
  await answer(page, 'Masculine fragrance').dispatchEvent('click');
  // The two delays are pinned to the millisecond: the answer is stored at 799 + 1 = 800 ms, and
  // the next question opens 239 + 1 = 240 ms after that.
  await page.clock.runFor(799);
  expect((await stored(page))[0]).toBeNull();
  await page.clock.runFor(1);
  // 'f' also shows that the second tap was dropped; had it counted, the masculine code 'm' would
  // be here.
  expect((await stored(page))[0]).toBe('f');
  await page.clock.runFor(239);
  await expect(panel(page)).toHaveAttribute('data-step', '1');
  await page.clock.runFor(1);
  await expectQuestion(page, 2, 20);

  // Skip stores 0 at once.
  await panel(page).getByRole('button', { name: 'Skip' }).tap();
  // The clock has not moved since the tap, so Skip cannot depend on a timer.
  await expectQuestion(page, 3, 30);
  expect((await stored(page))[1]).toBe('0');

  // Runs the whole animation in one go, 800 + 240 = 1040 ms. After the seventh answer next is 8,
  // which is no question, so the check is left out and percent goes unused.
  const pick = async (name: string, next: number, percent: number): Promise<void> => {
    await answer(page, name).tap();
    await page.clock.runFor(1040);
    if (next <= 7) await expectQuestion(page, next, percent);
  };
  await pick('Winter', 4, 40);
  await pick('Business', 5, 50);
  await pick('Woody', 6, 70);
  await pick('No', 7, 90);
  // The wait is set up before the tap that triggers the request, otherwise a quick request could
  // be missed. The GET condition keeps a CORS preflight from matching.
  const sent = page.waitForRequest((r) => r.url().includes('/app/v1/consultant') && r.method() === 'GET');
  await pick('Yes', 8, 100);
  const request = await sent;
  // Comparing the entries as a list fixes the order of the parameters as well as their values, and
  // rules out extra ones. The skipped question is sent as '0', not left out.
  expect([...new URL(request.url()).searchParams.entries()]).toEqual([
    ['s1', 'f'],
    ['s2', '0'],
    ['s3', '12'],
    ['s4', '6'],
    ['s5', '19'],
    ['s6', 'no'],
    ['s7', 'yes'],
  ]);
  await expect(current(page).locator('.consultant-waiting')).toBeVisible();
  await expect(current(page).getByText('Fetching your custom selection...')).toBeVisible();
  await expect(progress(page)).toBeHidden();
  // The page clock is paused but the network is not, so this polls in real time until the answer
  // has been handled. Moving the clock earlier could use up the wait before the answer is there.
  await expect.poll(async () => (await stored(page))[7]).toBe('1');
  // 2400 ms must still show the waiting panel; the next 100 complete the 2500.
  await page.clock.runFor(2400);
  await expect(current(page).locator('.consultant-waiting')).toBeVisible();
  await page.clock.runFor(100);
  await expect(current(page).locator('.consultant-result')).toBeVisible();
  await expect(current(page).locator('.consultant-waiting')).toBeHidden();
  await expect(current(page).locator('.consultant-grid .perfume-tile').first()).toBeVisible();
  await expect(current(page).locator('.consultant-leave')).toHaveText('Back');
  await expect(current(page).getByRole('button', { name: 'Reset' })).toBeVisible();
  expect(requests.count).toBe(1);
  // No runFor follows in this test, so timers have to run by themselves again for the navigation
  // below.
  await page.clock.resume();
  await expect(panel(page)).toHaveCSS('opacity', '1');
  await expectNoSeriousA11y(page, 'consultant results (light)');
  await setDark(page, true);
  await expectNoSeriousA11y(page, 'consultant results (dark)');

  // Coming back shows the same results at once, without a request and without the wait.
  const names = await current(page).locator('.consultant-grid .perfume-tile-name').allTextContents();
  await current(page).locator('.consultant-leave').tap();
  await waitForScreen(page, '/discover/');
  await expect(current(page).locator('.discover-consultant')).toBeVisible();
  await current(page).getByRole('button', { name: 'Start' }).tap();
  await waitForScreen(page, '/consultant/');
  await expect(current(page).locator('.consultant-result')).toBeVisible();
  expect(await current(page).locator('.consultant-grid .perfume-tile-name').allTextContents()).toEqual(names);
  // Still the one request from the seventh answer, although the consultant has been opened a
  // second time.
  expect(requests.count).toBe(1);

  // New perfume advice: question 1 with the bar back at 10.
  await current(page).getByRole('button', { name: 'New perfume advice' }).tap();
  await expectQuestion(page, 1, 10);
  expect(await stored(page)).toEqual(Array(8).fill(null));
});

test('leaving at question 4 keeps the answers; Reset from the results starts over', async ({ page }) => {
  await openApp(page);
  // With steps 1 to 3 stored, the consultant opens at the first one lacking an answer, question 4.
  await seed(page, steps('m', '40', '10'));
  await navigate(page, '/consultant/');
  await expectQuestion(page, 4, 40);
  await current(page).locator('.consultant-leave').tap();
  await waitForScreen(page, '/discover/');
  await expect(current(page).getByRole('tab', { name: 'Consultant', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await current(page).getByRole('button', { name: 'Start' }).tap();
  await waitForScreen(page, '/consultant/');
  await expectQuestion(page, 4, 40);

  // Written while question 4 is still on screen, so it takes effect when the consultant is next
  // opened. Seven answers, step 8 at '1' and readable suggestions together lead straight to the
  // results.
  await seed(page, {
    ...steps('m', '40', '10', '5', '24', 'yes', 'no', '1'),
    consultant_perfumes: JSON.stringify({
      perfumes: [{ id: 9, name: 'Kept', brand_name: 'B', release_year: 0 }],
    }),
  });
  await current(page).locator('.consultant-leave').tap();
  await waitForScreen(page, '/discover/');
  await current(page).getByRole('button', { name: 'Start' }).tap();
  await waitForScreen(page, '/consultant/');
  // This name exists only in the seeded store, so seeing it shows the results were not fetched.
  await expect(current(page).locator('.consultant-grid .perfume-tile-name')).toHaveText(['Kept']);
  await current(page).getByRole('button', { name: 'Reset' }).tap();
  await waitForScreen(page, '/discover/');
  // Reset clears the suggestions as well as the answers and leaves for the discover screen,
  // whereas New perfume advice stays in the consultant.
  expect(await page.evaluate(() => localStorage.getItem('consultant_perfumes'))).toBeNull();
  await current(page).getByRole('button', { name: 'Start' }).tap();
  await waitForScreen(page, '/consultant/');
  await expectQuestion(page, 1, 10);
});

test('with reduced motion an answer moves on at once and stores the same code', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await navigate(page, '/consultant/');
  // The clock is stopped and never advanced, so question 2 can only appear if the answer does not
  // wait for a timer.
  await page.clock.pauseAt(NOW + 60_000);
  await answer(page, 'Masculine fragrance').tap();
  await expectQuestion(page, 2, 20);
  expect((await stored(page))[0]).toBe('m');
});

test.describe('failures and odd answers', () => {
  const failures: ApiFailure[] = ['http500', 'network', 'notjson', 'list'];
  for (const kind of failures) {
    test(`a failed request (${kind}) starts over silently at question 1`, async ({ page }) => {
      await openApp(page);
      await failApi(page, 'consultant', kind);
      // Six stored answers leave only question 7, so a single tap sends the request that failApi
      // has already been set up to spoil.
      await seed(page, steps('f', '0', '9', '0', '0', 'yes'));
      await navigate(page, '/consultant/');
      await expectQuestion(page, 7, 90);
      await answer(page, 'No').tap();
      await expectQuestion(page, 1, 10);
      // The answers are dropped too. If they stayed, opening the consultant again would send the
      // same request instead of starting at question 1.
      expect(await stored(page)).toEqual(Array(8).fill(null));
      await expect(page.locator('.toast, .dialog')).toHaveCount(0);
      expect(uncaughtErrors(page)).toEqual([]);
    });
  }

  // Each case holds a title, the answer body and the names expected in the grid. No names means
  // the 'No perfumes found' text is expected instead.
  const odd: [string, ApiFailure, string[]][] = [
    ['no perfumes at all', {}, []],
    ['an empty list', { perfumes: [] }, []],
    [
      'perfumes as an object',
      { perfumes: { a: { id: 4, name: 'From object', brand_name: 'B' } } },
      ['From object'],
    ],
    [
      'markup in names',
      { perfumes: [{ id: 5, name: '<b onmouseover="window.__ran=1">Bold</b>', brand_name: '<i>B</i>' }] },
      ['<b onmouseover="window.__ran=1">Bold</b>'],
    ],
  ];
  for (const [name, body, names] of odd) {
    test(`${name} ends on the result panel, never on the waiting one`, async ({ page }) => {
      await openApp(page);
      await failApi(page, 'consultant', body);
      // All seven answers are present but step 8 is not, so opening the consultant sends the
      // request at once and shows the waiting panel.
      await seed(page, steps('f', '0', '9', '0', '0', 'yes', 'no'));
      await navigate(page, '/consultant/');
      await expect(current(page).locator('.consultant-waiting')).toBeVisible();
      await page.clock.runFor(2500);
      await expect(current(page).locator('.consultant-result')).toBeVisible();
      await expect(current(page).locator('.consultant-waiting')).toBeHidden();
      const tiles = current(page).locator('.consultant-grid .perfume-tile-name');
      if (names.length === 0) {
        await expect(current(page).locator('.consultant-none')).toHaveText('No perfumes found');
        await expect(current(page).getByRole('button', { name: 'New perfume advice' })).toBeVisible();
      } else {
        // For the markup case the tags must appear literally. Parsed as HTML, the tile would read
        // just 'Bold'.
        await expect(tiles).toHaveText(names);
      }
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    });
  }

  test('stored codes the questions do not have are asked again; unreadable suggestions are fetched anew', async ({
    page,
  }) => {
    await openApp(page);
    // 'teen' is not a code of question 2, so that question is asked again while the valid answer
    // to question 1 stands.
    await seed(page, steps('f', 'teen'));
    await navigate(page, '/consultant/');
    await expectQuestion(page, 2, 20);

    // Step 8 claims the results are there, but the suggestions cannot be parsed. The seven answers
    // are still complete, so they are sent again rather than asked again.
    await seed(page, {
      ...steps('f', '0', '9', '0', '0', 'yes', 'no', '1'),
      consultant_perfumes: '{not json',
    });
    const requests = countApiRequests(page, 'consultant');
    await current(page).locator('.consultant-leave').tap();
    await waitForScreen(page, '/discover/');
    await current(page).getByRole('button', { name: 'Start' }).tap();
    await waitForScreen(page, '/consultant/');
    // The request must be out before the clock is moved on past the 2.5 s wait.
    await expect.poll(() => requests.count).toBe(1);
    await page.clock.runFor(2500);
    await expect(current(page).locator('.consultant-grid .perfume-tile').first()).toBeVisible();
  });
});
