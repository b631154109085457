// "More": the three grids, the kept lists reused for the same perfume (also after a restart) and what
// missing lists and failed requests do.
import type { Page } from '@playwright/test';
import {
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
  type JsonValue,
} from './helpers';
import { expectNoPreloader, openWithRecord, perfumeRecord, PID } from './fixtures/sub-screens';

const screen = (page: Page) => page.locator('.page-current[data-name="p-discover"]');

function entry(id: number, over: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    id,
    p_name: `Scent ${id}`,
    concentration: 'Eau de Toilette',
    gender: 'weiblich',
    b_name: 'Other House',
    release_year: 2019,
    url_image_240: '/images/no-image.png',
    ...over,
  };
}

test('a second opening for the same perfume, also after a restart, asks nothing; another perfume asks again', async ({
  page,
}) => {
  const requests = countApiRequests(page, 'discover/*');
  await openApp(page, '/p/29');
  await page.locator('.page-current .perfume-tab-more').tap();
  await waitForScreen(page, '/p-discover/29');
  await expect(screen(page).locator('.discover-popular .perfume-tile').first()).toBeVisible();
  await expect(screen(page).locator('.discover-title').first()).toHaveText(/^Popular by /);
  expect(requests.count).toBe(1);

  await page.locator('.page-current .perfume-tab-scent').tap();
  await waitForScreen(page, '/p/29');
  await page.locator('.page-current .perfume-tab-more').tap();
  await waitForScreen(page, '/p-discover/29');
  await page.reload();
  await waitForScreen(page, '/');
  await navigate(page, '/p/29');
  await navigate(page, '/p-discover/29');
  await expectNoPreloader(page);
  expect(requests.count).toBe(1);

  // A tile opens its perfume, whose "More" is asked for anew and replaces the kept lists.
  const tile = screen(page).locator('.discover-popular .perfume-tile').first();
  const href = (await tile.getAttribute('href'))!;
  const id = href.split('/')[2]!;
  await tile.tap();
  await waitForScreen(page, `/p/${id}`);
  await page.locator('.page-current .perfume-tab-more').tap();
  await waitForScreen(page, `/p-discover/${id}`);
  expect(requests.count).toBe(2);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('current_discover') ?? '{}'));
  expect(String(kept.perfume.p.id)).toBe(id);
});

test('tiles: concentration, gender only in the popular grid, the year when known; a missing list shows its empty text', async ({
  page,
}) => {
  await failApi(page, `discover/${PID}`, {
    perfumes: {
      popular: { a: entry(1), b: entry(2, { concentration: '', release_year: 0, gender: 'unknown' }) },
      related: [entry(3, { p_name: '<b>bold</b>', b_name: '<i>brand</i>', release_year: '2001' }), 'x'],
    },
  });
  await openWithRecord(page, perfumeRecord(), `/p-discover/${PID}`);
  const popular = screen(page).locator('.discover-popular .perfume-tile');
  await expect(popular).toHaveCount(2);
  await expect(screen(page).locator('.discover-popular .discover-title')).toHaveText('Popular by House');
  await expect(popular.nth(0).locator('.perfume-tile-note')).toHaveText('Eau de Toilette');
  await expect(popular.nth(0).locator('.gender-icon')).toHaveCount(1);
  await expect(popular.nth(0).locator('.perfume-tile-brand')).toHaveText('Other House (2019)');
  await expect(popular.nth(1).locator('.perfume-tile-note, .gender-icon, br')).toHaveCount(0);
  await expect(popular.nth(1).locator('.perfume-tile-brand')).toHaveText('Other House');
  await expect(screen(page).getByText('The Community has not yet voted any similar scents.')).toBeVisible();
  const related = screen(page).locator('.discover-related .perfume-tile');
  await expect(related).toHaveCount(1);
  await expect(related.locator('.gender-icon')).toHaveCount(0);
  await expect(related.locator('.perfume-tile-name')).toContainText('<b>bold</b>');
  await expect(related.locator('.perfume-tile-brand')).toHaveText('<i>brand</i> (2001)');
  await expect(related).toHaveAttribute('href', '/p/3/');
  // The concentration stands on its own line below the brand link in this header.
  await expect(screen(page).locator('.perfume-compact-concentration')).toHaveText('Eau de Parfum');
  expect(uncaughtErrors(page)).toEqual([]);
});

test('an answer without perfumes shows the three empty texts', async ({ page }) => {
  await failApi(page, `discover/${PID}`, { perfumes: [1, 2] });
  await openWithRecord(page, perfumeRecord(), `/p-discover/${PID}`);
  await expect(screen(page).getByText('No other fragrances are known.')).toHaveCount(2);
  await expect(screen(page).locator('.perfume-tile')).toHaveCount(0);
});

for (const kind of ['http500', 'http401', 'network', 'notjson'] as const) {
  test(`a request that fails (${kind}) keeps the perfume screen, without a preloader`, async ({ page }) => {
    await failApi(page, `discover/${PID}`, kind);
    await failApi(page, `perfume_details/${PID}`, perfumeRecord());
    await openApp(page, `/p/${PID}`);
    const asked = countApiRequests(page, `discover/${PID}`);
    await page.locator('.page-current .perfume-tab-more').tap();
    await expect.poll(() => asked.count).toBe(1);
    await asked.ended();
    await waitForScreen(page, `/p/${PID}`);
    await expectNoPreloader(page);
    expect(uncaughtErrors(page)).toEqual([]);
  });
}

test.describe('accessibility', () => {
  for (const dark of [false, true]) {
    test(`"More", ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      await openApp(page, '/p/29');
      await navigate(page, '/p-discover/29');
      await setDark(page, dark);
      await expectNoSeriousA11y(page, `more ${dark ? 'dark' : 'light'}`);
    });
  }
});
