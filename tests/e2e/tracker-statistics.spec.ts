// The tracker's statistics section: the year's figures, calendar and lists from a small known history
// (streaks over a month's and a year's end, a leap day, a wear that is already the next day on the
// phone), the whole history fetched with its progress, cancelled, failed in the middle and tried again,
// a second opening with one request, a deleted wear, the wear card handed to the phone or downloaded,
// and accessibility.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  answerApi,
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  holdApi,
  navigate,
  openApp,
  setDark,
  test,
  waitForScreen,
  type JsonValue,
} from './helpers';

// The phone is in Berlin on 2 March 2026 at noon.
const NOW = new Date('2026-03-02T12:00:00+01:00');
// Sets the browser's zone for the whole file, so a wear's calendar day is the Berlin day whatever
// zone the tests run in.
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * Matches the page on top of the main view. Pages kept behind it stay in the document, and without
 * `.page-current` their elements could be matched as well.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current.page-account-tracker');
const section = (page: Page) => screen(page).locator('.tracker-stats');

/** A wear at a Berlin wall-clock time. */
function wear(
  id: number,
  perfume: number,
  at: string,
  brand = `Brand ${perfume}`,
): Record<string, JsonValue> {
  // `wear_date` is in Unix seconds, while `getTime` gives milliseconds. Each time passed in
  // carries its own offset, so the result does not depend on the zone of the test process:
  // '2025-12-31T23:30:00Z' gives 1767223800.
  return {
    l_id: id,
    p_id: perfume,
    p_name: `Perfume ${perfume}`,
    b_name: brand,
    url_pic: '',
    concentration: 'EdP',
    release_year: 2010,
    wear_date: Math.floor(new Date(at).getTime() / 1000),
    statistics: { total_worn: 1, last_worn: 0, in_collection_since: 0 },
  };
}

// Newest first, as the server lists them.
const HISTORY = [
  wear(12, 1, '2026-03-02T08:00:00+01:00'),
  wear(11, 2, '2026-03-01T21:00:00+01:00'),
  wear(10, 1, '2026-03-01T09:00:00+01:00'),
  wear(9, 3, '2026-02-28T09:00:00+01:00'),
  wear(8, 1, '2026-02-27T09:00:00+01:00'),
  // 23:30 UTC on New Year's Eve is already 1 January on the phone.
  wear(7, 2, '2025-12-31T23:30:00Z'),
  wear(6, 1, '2025-12-31T10:00:00+01:00'),
  wear(5, 1, '2025-12-30T10:00:00+01:00'),
  wear(4, 4, '2024-02-29T10:00:00+01:00', 'Leap'),
];

/** Answers the history from `all` by offset and limit; returns the offsets asked for. */
async function serveHistory(page: Page, all: Record<string, JsonValue>[]): Promise<number[]> {
  // The same array is returned to the test and filled by later requests, so a test compares it at
  // the end to see the full order of offsets.
  const asked: number[] = [];
  await answerApi(
    page,
    'tracker_overview',
    (url) => {
      const offset = Number(url.searchParams.get('offset'));
      const limit = Number(url.searchParams.get('limit'));
      asked.push(offset);
      // Cuts the page from `all` at the moment of the request, so a wear removed from the array is
      // missing from the next answer. With 250 wears and a limit of 100, offset 200 returns 50
      // items, and `has_more` is false because 300 is not below 250.
      return {
        items: all.slice(offset, offset + limit),
        total_count: all.length,
        has_more: offset + limit < all.length,
      };
    },
    { method: 'GET' },
  );
  return asked;
}

/**
 * Signs in through the real form and ends on the tracker. Answers for the API have to be set up
 * before this call, since the tracker opens at its end.
 */
async function signIn(page: Page, store: Record<string, string> = {}): Promise<void> {
  // Fixes what `Date` returns while timers keep running, so "today" stays 2 March 2026 but waits
  // in the app still finish.
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(
    (entries) => {
      // Runs on each page load, so these entries are back after a reload. Values in `store` come
      // after `default_page` and can replace it.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { default_page: 'tracker', ...store },
  );
  await openApp(page);
  await navigate(page, '/account/');
  const login = page.locator('.view-main > .page-current.page-account-login');
  await login.locator('input[name="username"]').fill('demo');
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await login.locator('.login-button').tap();
  await waitForScreen(page, '/account_tracker/');
}

async function openStatistics(page: Page): Promise<void> {
  await screen(page).getByRole('tab', { name: 'Statistics' }).tap();
  await expect(section(page)).toBeVisible();
}

/**
 * Finds a figure by its label and returns the value beside it. The label is matched as a part of
 * the figure's text, so it has to be one that occurs in a single figure.
 */
function figure(page: Page, label: string) {
  return section(page).locator('.stats-figure').filter({ hasText: label }).locator('.stats-figure-value');
}

test('the year of a small history: figures, calendar, the tapped day, lists, and the years before', async ({
  page,
}) => {
  await serveHistory(page, HISTORY);
  await signIn(page);
  await openStatistics(page);
  await expect(section(page).getByRole('heading', { name: '2026' })).toBeVisible();
  // 2026: 1 Jan (the UTC New Year's Eve wear), 27 Feb to 2 Mar.
  await expect(figure(page, 'Wears')).toHaveText('6');
  // The six wears of 2026 are those with ids 7 to 12, and they use perfumes 1, 2 and 3. Perfume 4
  // was worn in 2024 alone.
  await expect(figure(page, 'Perfumes worn')).toHaveText('3');
  // 27 and 28 February, 1 and 2 March follow one another, as 2026 has no 29 February. That makes 4
  // days, and the run includes today, so the current and the longest streak agree.
  await expect(figure(page, 'Current streak')).toHaveText('4 days');
  await expect(figure(page, 'Longest streak')).toHaveText('4 days');
  // 1 March is a Sunday with two wears. The other four days of the year's history fall on
  // different weekdays with one wear each.
  await expect(figure(page, 'Most worn weekday')).toHaveText('Sunday');
  // Six wears fall on five days, because two of them share 1 March. That day is at level 2 for the
  // same reason.
  await expect(section(page).locator('.stats-day:not(.stats-level-0)')).toHaveCount(5);
  await expect(section(page).locator('.stats-day[data-day="2026-03-01"]')).toHaveClass(/stats-level-2/);
  // The calendar is read out as a summary per month.
  const summary = section(page).getByRole('list', { name: 'Calendar of 2026' });
  // January's single wear is the one at 23:30 UTC on 31 December. Counted by its UTC day it would
  // be missing here and turn up in 2025.
  await expect(summary.getByRole('listitem').nth(0)).toHaveText('January: 1 wear on 1 day');
  await expect(summary.getByRole('listitem').nth(1)).toHaveText('February: 2 wears on 2 days');
  await expect(summary.getByRole('listitem').nth(2)).toHaveText('March: 3 wears on 2 days');
  // The chart reads as a list.
  const chartList = section(page).getByRole('list', { name: 'The ten most worn perfumes of 2026' });
  await expect(chartList.getByRole('listitem')).toHaveText([
    'Perfume 1, Brand 1: 3 wears',
    'Perfume 2, Brand 2: 2 wears',
    'Perfume 3, Brand 3: 1 wear',
  ]);
  await expect(section(page).locator('canvas.stats-chart')).toHaveAttribute('role', 'img');
  // Three of the six wears are in March and count as spring. The one in January and the two in
  // February count as winter, which gives 50% each.
  await expect(section(page).locator('.stats-bar-row')).toHaveText([
    /Spring\s*50%/,
    /Summer\s*0%/,
    /Autumn\s*0%/,
    /Winter\s*50%/,
  ]);
  await expect(section(page).locator('.stats-brand-row').first()).toHaveText(/Brand 1\s*3 wears/);

  // A tapped day lists its wears, each opening its perfume.
  await section(page).locator('.stats-day[data-day="2026-03-01"]').tap();
  const day = section(page).locator('.stats-day-list');
  await expect(day.locator('.block-title')).toHaveText('Sunday, March 1, 2026');
  // Within a day the earlier wear comes first: Perfume 1 at 09:00, then Perfume 2 at 21:00. That
  // is the reverse of the order in which the server lists them.
  await expect(day.locator('.perfume-row-title')).toHaveText(['Perfume 1', 'Perfume 2']);
  await day.locator('.perfume-row a').first().tap();
  await waitForScreen(page, '/p/1/');
  await page.locator('.page-current .navbar a.back').tap();
  await waitForScreen(page, '/account_tracker/');

  // The years go back to the first wear: 2025 has the streak up to New Year's Eve, 2024 the leap day.
  await section(page).getByRole('button', { name: 'Year 2025' }).tap();
  await expect(section(page).getByRole('heading', { name: '2025' })).toBeVisible();
  await expect(figure(page, 'Wears')).toHaveText('2');
  // Two wears remain for 2025, on 30 and 31 December. The run goes on into 1 January, but a year's
  // streak counts its own days alone, so it is 2 days and not 3.
  await expect(figure(page, 'Longest streak')).toHaveText('2 days');
  await section(page).getByRole('button', { name: 'Year 2024' }).tap();
  await expect(figure(page, 'Wears')).toHaveText('1');
  await expect(section(page).locator('.stats-day[data-day="2024-02-29"]')).toHaveClass(/stats-level-1/);
  // The first wear is in 2024, so the button for an earlier year has no year to name and is
  // disabled. `exact` keeps "Year 2025" from matching here.
  await expect(section(page).getByRole('button', { name: 'Year', exact: true })).toBeDisabled();
});

test('an empty history explains how to record a wear instead of showing zeros', async ({ page }) => {
  await serveHistory(page, []);
  await signIn(page);
  await openStatistics(page);
  await expect(section(page).getByText('No wears recorded yet.')).toBeVisible();
  // Checked after the explanation is visible. Before that the figures could be absent simply
  // because nothing had been drawn yet.
  await expect(section(page).locator('.stats-figures')).toHaveCount(0);
});

test('the whole history comes with its progress, can be cancelled, and goes on where it stopped', async ({
  page,
}) => {
  // The wears lie 3 hours apart going back from now. 250 of them span 750 hours and reach back to
  // 30 January 2026, so the year's figure equals the whole history.
  const all = Array.from({ length: 250 }, (_, i) =>
    wear(1000 - i, (i % 20) + 1, new Date(NOW.getTime() - (i + 1) * 3 * 3600_000).toISOString()),
  );
  const asked = await serveHistory(page, all);
  await signIn(page);
  // Holds back the second page alone, so the loading stops at a known point: 100 wears are in and
  // the next request is under way.
  const second = await holdApi(page, 'tracker_overview', {
    only: (url) => url.searchParams.get('offset') === '100',
  });
  await openStatistics(page);
  await expect(section(page).getByText('100 of 250 wears loaded')).toBeVisible();
  await expect(section(page).locator('progress')).toHaveAttribute('value', '100');
  // The cancel has to come before the release. The other way round, the second page could arrive
  // first and the loading would run on to the third.
  await section(page).getByRole('button', { name: 'Cancel' }).tap();
  await second.release();
  await expect(section(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(section(page).locator('.stats-figures')).toHaveCount(0);
  await section(page).getByRole('button', { name: 'Try again' }).tap();
  await expect(figure(page, 'Wears')).toHaveText('250');
  // The page under way when the cancel came is kept; the next goes on after it.
  expect(asked).toEqual([0, 100, 200]);
});

test('a failed page keeps what came and offers to try again; a second opening asks once', async ({
  page,
}) => {
  // 150 wears at 9-hour steps span 1350 hours and reach back to 5 January 2026. All of them count
  // for the current year, as the expected 150 requires.
  const all = Array.from({ length: 150 }, (_, i) =>
    wear(500 - i, (i % 9) + 1, new Date(NOW.getTime() - (i + 1) * 9 * 3600_000).toISOString()),
  );
  const asked = await serveHistory(page, all);
  let failOnce = true;
  await answerApi(
    page,
    'tracker_overview',
    (url) => {
      // Returning undefined passes the request on to the answer set up by `serveHistory`. The
      // second page fails one time, and once the flag is cleared the retry gets through.
      if (url.searchParams.get('offset') !== '100' || !failOnce) return undefined;
      failOnce = false;
      return 'http500';
    },
    { method: 'GET' },
  );
  await signIn(page);
  await openStatistics(page);
  await expect(section(page).getByRole('alert')).toHaveText(/Not all wears could be loaded\./);
  await section(page).getByRole('button', { name: 'Try again' }).tap();
  await expect(figure(page, 'Wears')).toHaveText('150');
  // The failed page never reached the history; the retry asked for it again.
  expect(asked).toEqual([0, 100]);

  // Leaving and coming back draws what is kept and asks only for the newest page.
  await navigate(page, '/account_collection/');
  // Counting starts on the other page, so the requests of the first opening are not included.
  const requests = countApiRequests(page, 'tracker_overview', { method: 'GET' });
  await navigate(page, '/account_tracker/');
  await expect(figure(page, 'Wears')).toHaveText('150');
  await requests.ended();
  // The two-argument form of `has` compares the value too, so this counts requests with a limit of
  // 100 and ignores those with another limit.
  expect(requests.urls.filter((u) => new URL(u).searchParams.has('limit', '100'))).toHaveLength(1);
});

test.describe('the wear card', () => {
  test('goes to the browser\u2019s share sheet where it takes files', async ({ page }) => {
    // The replacements are put on the prototype before the app's scripts run, so the app finds
    // them whenever it looks for a share sheet.
    await page.addInitScript(() => {
      // Keeps the name, type and size of each file in place of the file itself, because a `File`
      // cannot be handed from the page to the test.
      const shared: { title?: string; files: { name: string; type: string; size: number }[] }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        // Answers yes just for data with at least one file, like a browser whose share sheet takes
        // files.
        value: (data: ShareData) => Boolean(data.files?.length),
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push({
            title: data.title,
            files: [...(data.files ?? [])].map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
        },
      });
    });
    await serveHistory(page, HISTORY);
    await signIn(page);
    await openStatistics(page);
    await expect(figure(page, 'Wears')).toHaveText('6');
    // The month's card has the month in its title but the year in its file name, and the expected
    // values below hold both.
    await section(page).getByRole('button', { name: 'Share my month' }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: 'My perfumes in March 2026',
          files: [{ name: 'aromelo-month-2026.png', type: 'image/png', size: expect.any(Number) }],
        },
      ]);
  });

  test('goes to the phone as a 1080 x 1350 PNG written to the cache and shared', async ({ page, bridge }) => {
    await bridge.install(page);
    await serveHistory(page, HISTORY);
    await signIn(page);
    await openStatistics(page);
    await expect(figure(page, 'Wears')).toHaveText('6');
    await section(page).getByRole('button', { name: 'Share my year' }).tap();
    // Waits for the share first. The file has to be written before it can be shared, so by then
    // the write is among the recorded calls.
    await expect.poll(async () => (await bridge.calls(page, 'Share')).length).toBe(1);
    const [write] = await bridge.calls(page, 'Filesystem');
    const options = write!.options as { path: string; directory: string; data: string; encoding?: string };
    expect(options).toMatchObject({ path: 'shared/aromelo-year-2026.png', directory: 'CACHE' });
    // Without an encoding the Filesystem plugin takes the data as base64 and writes the decoded
    // bytes. With a text encoding the file would hold the base64 letters and would not be an
    // image.
    expect(options.encoding).toBeUndefined();
    const png = Buffer.from(options.data, 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with 8 bytes of signature, then 4 for the length and 4 for the type of its
    // first chunk. The width therefore begins at byte 16 and the height at byte 20, both
    // big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1350]);
    const [share] = await bridge.calls(page, 'Share');
    // The share is given the address of the written file in the cache, with the same path as in
    // the write call.
    expect(share!.options).toMatchObject({
      title: 'My perfume year 2026',
      files: ['file:///phone/cache/shared/aromelo-year-2026.png'],
    });
  });

  test('is downloaded in a browser without a share sheet, for the year and for the month', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Both methods are removed before the app loads, so a check for either of them finds nothing
      // and the card takes the way of a download.
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
    await serveHistory(page, HISTORY);
    await signIn(page);
    await openStatistics(page);
    await expect(figure(page, 'Wears')).toHaveText('6');
    for (const [button, name] of [
      ['Share my year', 'aromelo-year-2026.png'],
      ['Share my month', 'aromelo-month-2026.png'],
    ]) {
      // The wait begins before the tap so that the download cannot slip by unnoticed.
      const download = page.waitForEvent('download');
      await section(page).getByRole('button', { name: button }).tap();
      expect((await download).suggestedFilename()).toBe(name);
    }
    // Two cards have been saved, and the message of the first may still be in the document. `last`
    // picks the newest one.
    await expect(page.locator('.toast').last()).toContainText('Saved to your downloads.');
  });
});

test('a wear deleted in the history leaves the statistics at once', async ({ page }) => {
  // A copy, because the deletion below takes an element out of the array. `HISTORY` is shared with
  // the other tests and must stay whole.
  const all = [...HISTORY];
  await serveHistory(page, all);
  await answerApi(
    page,
    'tracker_overview',
    (_url, request) => {
      // The id arrives as text in a form-encoded body, while the wears hold it as a number. Hence
      // the comparison through `String`.
      const id = new URLSearchParams(request.postData() ?? '').get('l_id');
      all.splice(
        all.findIndex((w) => String(w.l_id) === id),
        1,
      );
      return { status: 'success', message: '' };
    },
    { method: 'POST' },
  );
  await signIn(page);
  await openStatistics(page);
  await expect(figure(page, 'Wears')).toHaveText('6');
  await screen(page).getByRole('tab', { name: 'History' }).tap();
  await screen(page).locator('.tracker-entry[data-lid="12"]').tap();
  const sheet = page.locator('.tracker-sheet.modal-in');
  await sheet.getByRole('button', { name: /delete/i }).tap();
  await page.locator('.dialog.modal-in .dialog-button').last().tap();
  await expect(screen(page).locator('.tracker-entry[data-lid="12"]')).toHaveCount(0);
  // The statistics were already drawn with 6 wears. Opening them again without a reload shows that
  // the deletion also reached the history they are drawn from.
  await openStatistics(page);
  await expect(figure(page, 'Wears')).toHaveText('5');
});

for (const dark of [false, true]) {
  test(`the section has no serious accessibility faults (${dark ? 'dark' : 'light'})`, async ({ page }) => {
    await serveHistory(page, HISTORY);
    await signIn(page);
    await setDark(page, dark);
    await openStatistics(page);
    await expect(figure(page, 'Wears')).toHaveText('6');
    // Opens a day's list first, so that the check covers it together with the figures and the
    // calendar.
    await section(page).locator('.stats-day[data-day="2026-03-01"]').tap();
    await expect(section(page).locator('.stats-day-list')).toBeVisible();
    await expectNoSeriousA11y(page, `statistics ${dark ? 'dark' : 'light'}`);
  });
}

test('the kept history is member data: signing out forgets it', async ({ page }) => {
  await serveHistory(page, HISTORY);
  await signIn(page);
  await openStatistics(page);
  await expect(figure(page, 'Wears')).toHaveText('6');
  const kept = (): Promise<string | null> => page.evaluate(() => localStorage.getItem('wear_history'));
  // The kept history spans all years, so its total is 9 although the figure for 2026 shows 6.
  expect(JSON.parse((await kept())!)).toMatchObject({ total: 9, complete: true });
  await navigate(page, '/account_settings/');
  await page.locator('.page-current').getByRole('button', { name: 'Log out' }).tap();
  await page.locator('.dialog.modal-in .dialog-button-danger', { hasText: 'Log out' }).tap();
  await waitForScreen(page, '/');
  // Read after the home screen is back, when signing out has finished. Null means that the entry
  // itself is gone and not merely emptied.
  expect(await kept()).toBeNull();
});
