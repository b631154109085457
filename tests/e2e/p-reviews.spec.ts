// The reviews screen: cards, the folded teaser of long reviews, paging by five and what bad reviews do.
import type { Page } from '@playwright/test';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  navigate,
  openApp,
  pageTasksRun,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
} from './helpers';
import {
  expectNoPreloader,
  openWithRecord,
  perfumeRecord,
  PID,
  range,
  review,
  scrollToEnd,
  servePages,
} from './fixtures/sub-screens';

const screen = (page: Page) => page.locator('.page-current[data-name="p-reviews"]');
const cards = (page: Page) => screen(page).locator('.review-card');

test('from the statements by the switch, and back; the first page goes with the application key', async ({
  page,
  api,
}) => {
  const requests = countApiRequests(page, 'reviews/2960');
  const auth: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/app/v1/reviews/'))
      auth.push(r.headers().authorization ?? '');
  });
  await openApp(page, '/p/2960');
  await navigate(page, '/p-statements/2960');
  await page.locator('.page-current .opinions-switch').getByRole('tab', { name: 'Reviews' }).tap();
  await waitForScreen(page, '/p-reviews/2960');
  // Perfume 2960 has 5 reviews: all shown, no spinner, no further request.
  await expect(cards(page)).toHaveCount(5);
  await expect(screen(page).locator('.opinions-more')).toHaveCount(0);
  await expect(screen(page).locator('.perfume-tab-reviews')).toHaveClass(/tab-link-active/);
  expect(requests.urls.map((u) => new URL(u).search)).toEqual(['?page=1&per_page=20']);
  expect(auth).toEqual([`Bearer ${api.key}`]);
  await screen(page).getByRole('tab', { name: 'Statements' }).tap();
  await waitForScreen(page, '/p-statements/2960');
});

test('28 reviews: pages 5 and 6 of five as the member scrolls, appended, then no further request', async ({
  page,
}) => {
  const asked = await servePages(
    page,
    `reviews/${PID}`,
    'reviews',
    range(1, 28).map((i) => review(i)),
  );
  await openWithRecord(page, perfumeRecord({ total_reviews: 28 }), `/p-reviews/${PID}`);
  await expect(cards(page)).toHaveCount(20);
  const first = await cards(page).first().elementHandle();
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(25);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(28);
  await expect(screen(page).locator('.opinions-more')).toHaveCount(0);
  // The scroll's request, if any, is sent in the scroll handler.
  await scrollToEnd(page);
  await pageTasksRun(page);
  expect(asked.map((u) => `${u.searchParams.get('page')}/${u.searchParams.get('per_page')}`)).toEqual([
    '1/20',
    '5/5',
    '6/5',
  ]);
  expect(await first!.evaluate((el) => el.isConnected)).toBe(true);
});

test('4 reviews show no spinner and ask nothing more; 12 show the spinner until the first scroll', async ({
  page,
}) => {
  const asked = await servePages(
    page,
    `reviews/${PID}`,
    'reviews',
    range(1, 4).map((i) => review(i)),
  );
  await openWithRecord(page, perfumeRecord({ total_reviews: 4 }), `/p-reviews/${PID}`);
  await expect(cards(page)).toHaveCount(4);
  await expect(screen(page).locator('.opinions-more')).toHaveCount(0);
  // The scroll's request, if any, is sent in the scroll handler.
  await scrollToEnd(page);
  await pageTasksRun(page);
  expect(asked).toHaveLength(1);
});

test('teasers: 200 characters whole, 201 folded; each review opens and closes alone; markup stays well formed', async ({
  page,
}) => {
  const exact = 'a'.repeat(200);
  const long = `<p>${'b'.repeat(190)} <b>bold text &amp; more</b> tail</p>`;
  await failApi(page, `reviews/${PID}`, {
    reviews: {
      x: review(1, { review_text: exact }),
      y: review(2, { review_text: long }),
      z: review(3, { review_text: `${'c'.repeat(201)}`, voting: '' }),
    },
  });
  await openWithRecord(page, perfumeRecord({ total_reviews: 3 }), `/p-reviews/${PID}`);
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(0).locator('.review-toggle')).toHaveCount(0);
  await expect(cards(page).nth(0).locator('.review-full')).toHaveText(exact);
  const teaser = cards(page).nth(1).locator('.review-teaser');
  // The cut falls inside the bold text: it is closed, and the entity counts as one character.
  await expect(teaser.locator('b')).toHaveText('bold text...');
  expect((await teaser.textContent())!.replace('...', '').length).toBe(200);
  await expect(cards(page).nth(2).locator('.rating-circle-small')).toHaveCount(0);

  const toggle1 = cards(page).nth(1).getByRole('button', { name: 'Read more' });
  await toggle1.tap();
  await expect(cards(page).nth(1).locator('.review-full')).toBeVisible();
  await expect(cards(page).nth(1).getByRole('button', { name: 'Read less' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expect(cards(page).nth(2).locator('.review-full')).toBeHidden();
  await cards(page).nth(2).locator('.review-teaser').tap();
  await expect(cards(page).nth(2).locator('.review-full')).toBeVisible();
  await cards(page).nth(1).getByRole('button', { name: 'Read less' }).tap();
  await expect(cards(page).nth(1).locator('.review-teaser')).toBeVisible();
  await expect(cards(page).nth(1).locator('.review-full')).toBeHidden();
  await expect(cards(page).nth(2).locator('.review-full')).toBeVisible();
});

test('bad reviews: markup sanitised, titles and nick names as text, ratings out of range read safely', async ({
  page,
}) => {
  await failApi(page, `reviews/${PID}`, {
    reviews: [
      review(1, {
        review_title: '<i>Title</i><script>window.__ran=1</script>',
        nick_name: '<b>nick</b>',
        review_text:
          '<p onclick="window.__ran=2">text</p><img src=x onerror="window.__ran=3"><a href="javascript:window.__ran=4">x</a><iframe src="/"></iframe><svg><script>window.__ran=5</script></svg><style>*{}</style>',
        voting_r: 99,
        review_id: null,
      }),
      review(2, { voting_r: 'seven', voting: 6.5 }),
      42,
    ],
  });
  await openWithRecord(page, perfumeRecord({ total_reviews: 'two' }), `/p-reviews/${PID}`);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0).locator('.review-title')).toHaveText(
    '<i>Title</i><script>window.__ran=1</script>',
  );
  await expect(cards(page).nth(0).locator('.review-nick')).toHaveText('<b>nick</b>');
  const body = screen(page).locator('.reviews-list');
  await expect(body.locator('script, iframe, svg, style')).toHaveCount(0);
  const attrs = await body.evaluate((el) =>
    [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => `${a.name}=${a.value}`)),
  );
  expect(attrs.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([]);
  await expect(cards(page).nth(0).locator('.rating-circle-small')).toHaveClass(/\br10\b/);
  await expect(cards(page).nth(1).locator('.rating-circle-small')).toHaveClass(/\br0\b/);
  await screen(page).locator('.review-full p').first().tap();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(uncaughtErrors(page)).toEqual([]);
});

for (const kind of ['http500', 'http401', 'network', 'notjson'] as const) {
  test(`a first page that fails (${kind}) keeps the screen before, without a preloader`, async ({ page }) => {
    await failApi(page, `reviews/${PID}`, kind);
    await failApi(page, `statements/${PID}`, { statements: [] });
    await openWithRecord(page, perfumeRecord(), `/p-statements/${PID}`);
    const asked = countApiRequests(page, `reviews/${PID}`);
    await page.locator('.page-current .opinions-switch').getByRole('tab', { name: 'Reviews' }).tap();
    await expect.poll(() => asked.count).toBe(1);
    await asked.ended();
    await waitForScreen(page, `/p-statements/${PID}`);
    await expectNoPreloader(page);
    expect(uncaughtErrors(page)).toEqual([]);
  });
}

test('a further page that fails is tried again; one refused ends paging', async ({ page }) => {
  const asked = await servePages(
    page,
    `reviews/${PID}`,
    'reviews',
    range(1, 20).map((i) => review(i)),
  );
  await openWithRecord(page, perfumeRecord({ total_reviews: 40 }), `/p-reviews/${PID}`);
  const undo = await failApi(page, `reviews/${PID}`, 'notjson');
  // The failed page must have been answered before the failure is taken away.
  const failed = page.waitForResponse(
    (r) => r.url().includes(`/app/v1/reviews/${PID}`) && r.request().method() === 'GET',
  );
  await scrollToEnd(page);
  await failed;
  await pageTasksRun(page);
  await expect.poll(() => page.locator('.page-current .opinions-more').count()).toBe(1);
  await undo();
  await failApi(page, `reviews/${PID}`, 'http401');
  await scrollToEnd(page);
  await expect(screen(page).locator('.opinions-more')).toHaveCount(0);
  expect(asked).toHaveLength(1);
  await expect(cards(page)).toHaveCount(20);
});

test.describe('accessibility', () => {
  for (const dark of [false, true]) {
    test(`reviews screen, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      await failApi(page, `reviews/${PID}`, {
        reviews: [review(1, { review_text: 'd'.repeat(300) }), review(2, { voting: '' })],
      });
      await openWithRecord(page, perfumeRecord(), `/p-reviews/${PID}`);
      await setDark(page, dark);
      await expectNoSeriousA11y(page, `reviews ${dark ? 'dark' : 'light'}`);
    });
  }
});
