import type { Page } from '@playwright/test';
import {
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

const NOW = Date.UTC(2025, 5, 1, 12, 0);
const DAY = 86_400_000;

interface SlotSeed {
  id: number;
  name?: string;
  brand?: string;
  year?: number;
  concentration?: string;
  gender?: string;
  age?: number | null;
}

function slot({
  id,
  name,
  brand,
  year = 2010,
  concentration = '',
  gender = 'unisex',
  age = 0,
}: SlotSeed): string {
  return JSON.stringify({
    p: {
      id,
      name: name ?? `Perfume ${id}`,
      con_ext_concentration: concentration,
      gender,
      release_year: year,
      url_image_240: '/images/no-image.png',
    },
    b: { name: brand ?? 'Seed House' },
    ...(age === null ? {} : { timestamp: NOW - age }),
  });
}

/** Puts texts into the last viewed slots before the app starts (slot 1 first). */
async function seedSlots(page: Page, texts: (string | null)[]): Promise<void> {
  await page.addInitScript((texts) => {
    // Only on the first load of the test, so what the app writes later survives reloads.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    texts.forEach((text, i) => {
      if (text !== null) localStorage.setItem(`last_viewed_${i + 1}`, text);
    });
  }, texts);
}

const section = (page: Page) => page.locator('.home-last-viewed-section');
const slides = (page: Page) => page.locator('.home-last-viewed .last-viewed-slide a');

async function storedSlots(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    Array.from({ length: 20 }, (_, i) => localStorage.getItem(`last_viewed_${i + 1}`)),
  );
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

test('the strip shows fresh entries in slot order and removes old and unreadable ones', async ({ page }) => {
  await seedSlots(page, [
    slot({ id: 1, name: 'Newest', concentration: 'Extrait', gender: 'weiblich', year: 2020 }),
    slot({ id: 2, age: DAY + 60_000 }),
    '{broken',
    slot({ id: 4, name: 'No year', year: 0, brand: 'Only Brand' }),
    slot({ id: 5, name: 'Untimed', age: null }),
    slot({ id: 6, name: 'Almost a day', age: DAY - 60_000 }),
  ]);
  await openApp(page);
  await expect(section(page)).toBeVisible();
  await expect(section(page).getByText('Last Viewed')).toBeVisible();
  await expect(slides(page)).toHaveCount(4);
  await expect(slides(page).locator('.perfume-tile-name')).toHaveText([
    /Newest\s*Extrait/,
    'No year',
    'Untimed',
    'Almost a day',
  ]);
  await expect(slides(page).first()).toHaveAttribute('href', '/p/1');
  await expect(slides(page).first().locator('.perfume-tile-brand')).toHaveText('Seed House (2020)');
  await expect(slides(page).nth(1).locator('.perfume-tile-brand')).toHaveText('Only Brand');
  await expect(slides(page).first().locator('img.gender-icon')).toHaveAttribute('alt', /.+/);
  await expect(slides(page).first().locator('.perfume-tile-pic img')).toHaveAttribute('loading', 'lazy');
  const stored = await storedSlots(page);
  expect(stored.slice(0, 6).map((s) => s !== null)).toEqual([true, false, false, true, true, true]);
  expect(uncaughtErrors(page)).toEqual([]);
});

test('with every entry expired the whole section stays hidden', async ({ page }) => {
  await seedSlots(page, [slot({ id: 1, age: DAY + 1000 }), slot({ id: 2, age: 3 * DAY }), 'null']);
  await openApp(page);
  await expect(page.locator('.home-noteworthy')).toBeVisible();
  await expect(section(page)).toBeHidden();
  expect((await storedSlots(page)).every((s) => s === null)).toBe(true);
});

test('an entry expires while the app stays closed: it is shown until a day has passed', async ({ page }) => {
  await seedSlots(page, [slot({ id: 1, name: 'Aging', age: DAY - 120_000 })]);
  await openApp(page);
  await expect(slides(page)).toHaveCount(1);
  await page.clock.setSystemTime(NOW + 3 * 60_000);
  await page.reload();
  await waitForScreen(page, '/');
  await expect(section(page)).toBeHidden();
});

test('opened perfumes come first, once each, and the slide opens the perfume again', async ({
  page,
  api,
}) => {
  const home = await (
    await fetch(`${api.url}/app/v1/home`, { headers: { Authorization: `Bearer ${api.key}` } })
  ).json();
  const ids = ((home.rows ?? home.remarkable_perfumes) as { p_id?: number; id?: number }[])
    .map((p) => p.p_id || p.id)
    .filter((id): id is number => !!id)
    .slice(0, 3);
  expect(ids).toHaveLength(3);
  await openApp(page);
  for (const id of [...ids, ids[0]!]) {
    await navigate(page, `/p/${id}`);
    await navigate(page, '/');
  }
  await expect(slides(page)).toHaveCount(3);
  const hrefs = await slides(page).evaluateAll((links) => links.map((a) => a.getAttribute('href')));
  expect(hrefs).toEqual([ids[0], ids[2], ids[1]].map((id) => `/p/${id}`));
  await slides(page).nth(1).click();
  await waitForScreen(page, `/p/${ids[2]}`);
});

test('a full local store never keeps the perfume screen from opening', async ({ page, api }) => {
  const home = await (
    await fetch(`${api.url}/app/v1/home`, { headers: { Authorization: `Bearer ${api.key}` } })
  ).json();
  const first = ((home.rows ?? home.remarkable_perfumes) as { p_id?: number }[]).find((p) => p.p_id)!.p_id!;
  await seedSlots(
    page,
    Array.from({ length: 20 }, (_, i) => slot({ id: 1000 + i, name: `Seeded ${i}` })),
  );
  await openApp(page);
  // Fill what is left of the store, so that the next slot write fails.
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 16;) {
      try {
        localStorage.setItem(`filler_${i}`, chunk);
        i++;
      } catch {
        chunk = chunk.slice(0, chunk.length / 2);
      }
    }
  });
  await navigate(page, `/p/${first}`);
  await expect(page.locator('.page-current')).toContainText(/./);
  expect(uncaughtErrors(page)).toEqual([]);
  const stored = await storedSlots(page);
  // The newest entry made room for itself by dropping the oldest.
  expect(String(JSON.parse(stored[0]!).p.id)).toBe(String(first));
  expect(stored.filter((s) => s !== null).length).toBeLessThan(20);
});

for (const dark of [false, true]) {
  test(`the strip has no serious accessibility faults (${dark ? 'dark' : 'light'})`, async ({ page }) => {
    await seedSlots(page, [
      slot({ id: 1, concentration: 'Eau de Parfum', gender: 'maennlich' }),
      slot({ id: 2, year: 0 }),
      slot({ id: 3, gender: 'other' }),
    ]);
    // The strip alone: the grid's tiles are checked with the grid.
    await failApi(page, 'home', { rows: [] });
    await openApp(page);
    await setDark(page, dark);
    await expect(slides(page)).toHaveCount(3);
    await page.clock.runFor(500);
    await expect(page.locator('.last-viewed-swiper')).toHaveCSS('opacity', '1');
    await expectNoSeriousA11y(page, `home with last viewed, ${dark ? 'dark' : 'light'}`);
  });
}
