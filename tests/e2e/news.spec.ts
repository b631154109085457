import type { Page } from '@playwright/test';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  openApp,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
  type JsonValue,
} from './helpers';

function makeTeaser(number: JsonValue, overrides: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    number,
    url_image_1000: '/images/no-image.png',
    title: `Story ${String(number)}`,
    subtitle: 'Fragrance news',
    name_url: `story-${String(number)}`,
    ...overrides,
  };
}

function makeArticle(overrides: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    date: Date.UTC(2024, 2, 9, 23, 30) / 1000,
    author: { nick_name: 'Scent Writer', photo: '/images/no-image.png' },
    cover_image: '/images/no-image.png',
    title: 'A long read',
    text: '<p>First <b>bold</b> paragraph.</p><p><a href="https://example.com/more">Read more</a> or <a href="/p/1">open</a>.</p>',
    ...overrides,
  };
}

/** The home answer with these teasers and nothing else. */
async function homeWith(page: Page, teasers: JsonValue): Promise<void> {
  await failApi(page, 'home', { blog_teasers: teasers, rows: [] });
}

const cards = (page: Page) => page.locator('.home-news .blog-teaser');
const sheet = (page: Page) => page.getByRole('dialog', { name: /./ });

test('teasers are sorted by number, non-numbers first, with titles free of tags', async ({ page }) => {
  await homeWith(page, [
    makeTeaser(3),
    makeTeaser('1'),
    makeTeaser(2, { title: '<em>Two</em> <b>tagged</b>', url_image_1000: '', subtitle: '' }),
    makeTeaser('n/a'),
  ]);
  await openApp(page);
  await expect(page.locator('.home-news .blog-title')).toHaveText('News from the World of Fragrance');
  await expect(cards(page).locator('.blog-teaser-title')).toHaveText([
    'Story n/a',
    'Story 1',
    'Two tagged',
    'Story 3',
  ]);
  // A card without picture addresses has no header, one without subtitle no subtitle line.
  await expect(cards(page).nth(2).locator('.blog-teaser-image')).toHaveCount(0);
  await expect(cards(page).nth(2).locator('.blog-teaser-subtitle')).toHaveCount(0);
  await expect(cards(page).nth(1).locator('.blog-teaser-subtitle')).toHaveText('Fragrance news ›');
  await expect(page.locator('.home-news .blog-swiper')).toHaveCSS('opacity', '1');
});

test('the grid is drawn where it stays: the news section takes its height before its cards come', async ({
  page,
}) => {
  // Where the grid stood in the first frame that showed its tiles.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const grid = document.querySelector('.home-noteworthy-grid');
      if (!grid?.querySelector('.perfume-tile:not(.perfume-tile-placeholder)')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as { firstGridTop?: number }).firstGridTop = grid.getBoundingClientRect().top;
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect(page.locator('.home-news .blog-swiper')).toHaveCSS('opacity', '1');
  await expect(cards(page).first()).toBeVisible();
  const first = await page.evaluate(() => (window as { firstGridTop?: number }).firstGridTop);
  const now = await page
    .locator('.home-noteworthy-grid')
    .evaluate((grid) => grid.getBoundingClientRect().top);
  expect(first).toBeGreaterThan(300);
  expect(Math.abs(now - first!)).toBeLessThan(1);
  // Every card is as high as the strip kept for it.
  for (const box of await cards(page).evaluateAll((all) => all.map((c) => c.getBoundingClientRect().height)))
    expect(box).toBe(320);
});

test('a single teaser fills the strip alone, centred', async ({ page }) => {
  await homeWith(page, [makeTeaser(1)]);
  await openApp(page);
  const strip = await page.locator('.home-news .blog-swiper').boundingBox();
  const card = await cards(page).first().boundingBox();
  expect(Math.abs(card!.x + card!.width / 2 - (strip!.x + strip!.width / 2))).toBeLessThan(2);
});

test.describe('home answers without news', () => {
  for (const [name, teasers] of [
    ['an empty list', []],
    ['no list', null],
    ['a text', 'news'],
  ] as [string, JsonValue][]) {
    test(`${name} shows no news section`, async ({ page }) => {
      await homeWith(page, teasers);
      await openApp(page);
      await expect(page.locator('.home-noteworthy')).toBeVisible();
      await expect(page.locator('.home-news')).toBeHidden();
    });
  }
});

test('an article from the demo server opens in its sheet and closes by its button', async ({ page }) => {
  await openApp(page);
  await cards(page).first().click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).locator('.blog-author-name')).not.toBeEmpty();
  await expect(sheet(page).locator('.blog-author-date')).not.toBeEmpty();
  await expect(sheet(page).locator('.blog-article-body p').first()).toBeVisible();
  const box = await sheet(page).boundingBox();
  expect(box!.height).toBeGreaterThan(844 * 0.9);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('the sheet shows author, local date, cover and title, closes on the backdrop, and is at most 620 px wide', async ({
  page,
}) => {
  await homeWith(page, [makeTeaser(1)]);
  await failApi(page, 'blog_details', makeArticle());
  await page.setViewportSize({ width: 1000, height: 800 });
  await openApp(page);
  await cards(page).first().click();
  await expect(sheet(page).getByRole('heading', { name: 'A long read' })).toBeVisible();
  // Europe/Berlin: 23:30 UTC on the 9th is already the 10th there.
  await expect(sheet(page).locator('.blog-author-date')).toHaveText('Mar 10, 2024');
  await expect(sheet(page).locator('.blog-author-name')).toHaveText('Scent Writer');
  await expect(sheet(page).locator('.blog-cover')).toBeVisible();
  await expect(sheet(page).locator('.blog-article-body b')).toHaveText('bold');
  const box = await sheet(page).boundingBox();
  expect(box!.width).toBeLessThanOrEqual(620);
  expect(Math.abs(box!.x + box!.width / 2 - 500)).toBeLessThan(2);
  await expect(page.locator('.sheet-backdrop.backdrop-in')).toBeVisible();
  // The sheet takes a tap outside once it has opened.
  await expect.poll(() => sheet(page).evaluate((el) => el.getAnimations().length)).toBe(0);
  await page.mouse.click(10, 10);
  await expect(sheet(page)).toHaveCount(0);
});

test('web links in an article open in the in-app browser; other links do nothing', async ({
  page,
  bridge,
}) => {
  await bridge.install(page);
  await homeWith(page, [makeTeaser(1)]);
  await failApi(page, 'blog_details', makeArticle());
  await openApp(page);
  await cards(page).first().click();
  await sheet(page).getByRole('link', { name: 'open' }).click();
  await sheet(page).getByRole('link', { name: 'Read more' }).click();
  await expect.poll(async () => (await bridge.calls(page, 'Browser')).map((c) => c.method)).toEqual(['open']);
  expect((await bridge.calls(page, 'Browser'))[0]!.options).toMatchObject({
    url: 'https://example.com/more',
  });
  await waitForScreen(page, '/');
  await expect(sheet(page)).toBeVisible();
});

test('hostile article markup never runs or navigates', async ({ page, bridge }) => {
  await bridge.install(page);
  await page.addInitScript(() => {
    (window as unknown as { __ran: number }).__ran = 0;
  });
  await homeWith(page, [makeTeaser(1, { title: '<img src=x onerror="window.__ran++">Hostile' })]);
  await failApi(
    page,
    'blog_details',
    makeArticle({
      title: '<script>window.__ran++</script>Title',
      author: { nick_name: '<img src=x onerror="window.__ran++">', photo: 'javascript:window.__ran++' },
      cover_image: 'javascript:window.__ran++',
      text:
        '<p onclick="window.__ran++">Tap me</p><script>window.__ran++</script>' +
        '<img src="x" onerror="window.__ran++"><a href="javascript:window.__ran++">js link</a>' +
        '<iframe src="https://example.com"></iframe><svg><script>window.__ran++</script></svg>' +
        '<a href="data:text/html,<script>1</script>">data link</a><div class="popup-open" data-popup=".x">cls</div>',
    }),
  );
  await openApp(page);
  await cards(page).first().click();
  const body = sheet(page).locator('.blog-article-body');
  await expect(body).toContainText('Tap me');
  await expect(body.locator('script, iframe, svg, [onclick], [onerror], [class], [data-popup]')).toHaveCount(
    0,
  );
  await body.getByText('Tap me').click();
  await body.getByText('js link').click();
  await body.getByText('data link').click();
  await expect(sheet(page).locator('.blog-cover')).toHaveCount(0);
  await expect(sheet(page).getByRole('heading')).toHaveText(/^[^<>]*Title$/);
  await waitForScreen(page, '/');
  expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
  expect(await bridge.calls(page, 'Browser')).toEqual([]);
});

test('a sheet whose code cannot be fetched fails as its article would, and opens once the code comes', async ({
  page,
}) => {
  await homeWith(page, [makeTeaser(1)]);
  await failApi(page, 'blog_details', makeArticle());
  let blocked = true;
  await page.route('**/assets/blog-article-*.js', (route) => (blocked ? route.abort() : route.fallback()));
  await openApp(page);
  await cards(page).first().tap();
  await expect(page.locator('.toast.color-red')).toHaveText('Failed to load blog content');
  await expect(sheet(page)).toHaveCount(0);

  blocked = false;
  await cards(page).first().tap();
  await expect(sheet(page).getByRole('heading', { name: 'A long read' })).toBeVisible();
  expect(uncaughtErrors(page)).toEqual([]);
});

test('an article that fails to load shows the red toast; one that does not decode shows nothing', async ({
  page,
}) => {
  await homeWith(page, [makeTeaser(1), makeTeaser(2)]);
  const undo = await failApi(page, 'blog_details', 'http500');
  await openApp(page);
  await cards(page).first().click();
  const toast = page.locator('.toast.color-red');
  await expect(toast).toHaveText('Failed to load blog content');
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await expect(toast).toHaveCount(0, { timeout: 5000 });

  await undo();
  await failApi(page, 'blog_details', 'notjson');
  const asked = countApiRequests(page, 'blog_details');
  await cards(page).first().click();
  await expect.poll(() => asked.count).toBe(1);
  await asked.ended();
  await expect(page.locator('.toast')).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  expect(uncaughtErrors(page)).toEqual([]);
});

test('articles and teasers with missing fields still show', async ({ page }) => {
  await homeWith(page, [{ name_url: 'bare' }, 'junk', null]);
  await failApi(page, 'blog_details', { title: 'Only a title' });
  await openApp(page);
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();
  await expect(sheet(page).getByRole('heading', { name: 'Only a title' })).toBeVisible();
  await expect(sheet(page).locator('.blog-author-photo, .blog-cover')).toHaveCount(0);
});

for (const dark of [false, true]) {
  test(`the article sheet has no serious accessibility faults (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    await homeWith(page, [makeTeaser(1), makeTeaser(2)]);
    await failApi(page, 'blog_details', makeArticle());
    await openApp(page);
    await setDark(page, dark);
    // The strip fades in once arranged; half-transparent text would be judged on its fade.
    await expect(page.locator('.home-news .blog-swiper')).toHaveCSS('opacity', '1');
    await expectNoSeriousA11y(page, `home with news, ${dark ? 'dark' : 'light'}`);
    await cards(page).first().click();
    await expect(sheet(page)).toBeVisible();
    // The tapped card is dimmed while it is active.
    await expect(page.locator('.active-state')).toHaveCount(0);
    await expectNoSeriousA11y(page, `article sheet, ${dark ? 'dark' : 'light'}`);
  });
}
