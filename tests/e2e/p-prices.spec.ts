// The deals screen: the requests of its opening, the start size, providers, sort and size chips, the
// offer rows and their bad input, reloads that fail and the no-offers block.
import type { Page, Request } from '@playwright/test';
import {
  answerApi,
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  framesDrawn,
  requestEnded,
  navigate,
  openApp,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
  type JsonValue,
} from './helpers';
import { expectNoPreloader, openWithRecord, perfumeRecord, PID } from './fixtures/sub-screens';

const screen = (page: Page) => page.locator('.page-current[data-name="p-prices"]');
const offers = (page: Page) => screen(page).locator('.prices-list li.offer');
const chip = (page: Page, name: string) =>
  screen(page).locator('.prices-chips').getByRole('button', { name, exact: true });

const queryOf = (url: string): string => {
  const q = new URL(url).searchParams;
  return `${q.get('provider')}/${q.get('order')}/${q.get('f')}`;
};

function offer(over: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    prod_url: 'https://shop.example/offer/1',
    prod_image_src: '/images/no-image.png',
    prod_name: 'Test Bloom 50 ml',
    prod_currency: '€',
    prod_price_formatted: '49.90',
    prog_image_src: '',
    prog_name: 'Parfum Shop',
    prod_content_unit: '50 ml',
    prod_price_shipping_formatted: '0.00',
    ...over,
  };
}

test('opening from the demo server: the sizes first, then the start size; chips and providers reload', async ({
  page,
}) => {
  const requests = countApiRequests(page, 'prices/29');
  // Perfume 29 is on offer in 75, 125 and 150 ml, among others, but neither in 100 nor in 50 ml.
  await openApp(page, '/p/29');
  await page.locator('.page-current .perfume-tab-deals').tap();
  await waitForScreen(page, '/p-prices/29');
  expect(requests.urls.map(queryOf)).toEqual(['default/prog_name/', 'default/prog_name/75ml']);
  await expect(offers(page).first()).toBeVisible();
  await expect(chip(page, '75ml')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Popular')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'All Sizes')).toHaveAttribute('aria-pressed', 'false');

  requests.reset();
  await chip(page, 'Best Price').tap();
  await expect(chip(page, 'Best Price')).toHaveAttribute('aria-pressed', 'true');
  await chip(page, 'All Sizes').tap();
  await expect(chip(page, 'All Sizes')).toHaveAttribute('aria-pressed', 'true');
  await screen(page).getByRole('tab', { name: 'eBay' }).tap();
  await expect(screen(page).getByRole('tab', { name: 'eBay' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen(page).locator('.prices-chips')).toHaveCount(0);
  await expect(screen(page).getByText('Advertisement')).toBeVisible();
  expect(requests.urls.map(queryOf)).toEqual([
    'default/price_asc/75ml',
    'default/price_asc/',
    'ebay/price_asc/',
  ]);
  await expectNoPreloader(page);
});

test('a start size without offers falls back once to all sizes; an empty size list asks twice without size', async ({
  page,
}) => {
  const requests = countApiRequests(page, `prices/${PID}`);
  await answerApi(page, `prices/${PID}`, (url) =>
    url.searchParams.get('f') === '35 ml'
      ? { products: [], filters: { contents: ['5ml', '35 ml'] } }
      : { products: [offer()], filters: { contents: ['5ml', '35 ml'] } },
  );
  await openWithRecord(page, perfumeRecord(), `/p-prices/${PID}`);
  expect(requests.urls.map(queryOf)).toEqual([
    'default/prog_name/',
    'default/prog_name/35 ml',
    'default/prog_name/',
  ]);
  // A size with a space goes percent-encoded.
  expect(requests.urls[1]).toContain('f=35%20ml');
  await expect(chip(page, 'All Sizes')).toHaveAttribute('aria-pressed', 'true');
  await expect(offers(page)).toHaveCount(1);

  // A reload with that size shows the no-offers text; there is no fall-back there.
  await chip(page, '35 ml').tap();
  await expect(
    screen(page).getByText("We're currently unable to find any offers for this perfume."),
  ).toBeVisible();

  await page.unrouteAll({ behavior: 'wait' });
  requests.reset();
  await failApi(page, `prices/${PID}`, { products: [offer()], filters: { contents: [] } });
  await navigate(page, `/p/${PID}`);
  await navigate(page, `/p-prices/${PID}`);
  expect(requests.urls.map(queryOf)).toEqual(['default/prog_name/', 'default/prog_name/']);
  await expect(screen(page).locator('.prices-sizes')).toHaveCount(0);
});

test('offer rows: shipping, base price, advertisement by shop name, pictures replaced once, only web addresses open', async ({
  page,
  bridge,
}) => {
  await bridge.install(page);
  const { prod_url: _url, ...withoutUrl } = offer({ prod_price_formatted: 12, prod_content_unit: '' });
  await failApi(page, `prices/${PID}`, {
    products: {
      a: offer({ prod_price_shipping_formatted: '4,95', price_per_unit: '99,80 € / 100 ml' }),
      b: offer({
        prod_url: 'javascript:window.__ran=1',
        prog_name: 'AMAZON Marketplace',
        prod_image_src: '/no/such.png',
      }),
      c: withoutUrl,
      d: offer({ prod_price_shipping_formatted: 'free', prod_name: '<img src=x onerror="window.__ran=2">' }),
      e: 'not an offer',
    },
    filters: ['50ml'],
  });
  await openWithRecord(page, perfumeRecord(), `/p-prices/${PID}?filter=50ml`);
  await expect(offers(page)).toHaveCount(4);
  await expect(screen(page).getByText('Advertisement')).toBeVisible();
  await expect(offers(page).nth(0).locator('.offer-details')).toHaveText(
    '50 ml • Shipping: € 4,95 • 99,80 € / 100 ml',
  );
  await expect(offers(page).nth(2).locator('.offer-details')).toHaveText('Free shipping');
  await expect(offers(page).nth(2).locator('.offer-price')).toHaveText('€ 12');
  await expect(offers(page).nth(3).locator('.offer-details')).toHaveText('50 ml • Free shipping');
  await expect(offers(page).nth(3).locator('.offer-name')).toHaveText('<img src=x onerror="window.__ran=2">');
  // The sizes are no list of texts: no size chips.
  await expect(screen(page).locator('.prices-sizes')).toHaveCount(0);
  await expect(offers(page).nth(1).locator('img.offer-picture')).toHaveAttribute(
    'src',
    /perfume_bottle\/240\.png$/,
  );
  await expect(offers(page).locator('a')).toHaveCount(2);

  await offers(page).nth(1).tap();
  await offers(page).nth(2).tap();
  await offers(page).nth(0).tap();
  await expect
    .poll(async () => (await bridge.calls(page, 'Browser')).map((c) => (c.options as { url: string }).url))
    .toEqual(['https://shop.example/offer/1']);
  await waitForScreen(page, `/p-prices/${PID}`);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(uncaughtErrors(page)).toEqual([]);
});

test('a fallback picture that fails too is not tried again', async ({ page }) => {
  // Pictures come from the image server, outside the API's paths.
  const pictures: Request[] = [];
  page.on('request', (r) => {
    if (/perfume_bottle/.test(r.url())) pictures.push(r);
  });
  await page.route(/perfume_bottle\/240\.png$/, (route) => route.fulfill({ status: 404, body: '' }));
  await failApi(page, `prices/${PID}`, { products: [offer({ prod_image_src: '/no/such.png' })] });
  await openWithRecord(page, perfumeRecord(), `/p-prices/${PID}?filter=50ml`);
  await expect(offers(page).locator('img.offer-picture')).toHaveAttribute('src', /perfume_bottle/);
  // A second try would follow the failed fallback's error event.
  await expect.poll(() => pictures.length).toBe(1);
  await requestEnded(pictures[0]!);
  await framesDrawn(page);
  expect(pictures).toHaveLength(1);
});

test('reloads that fail keep the list; no offers link to the similar perfumes', async ({ page }) => {
  await failApi(
    page,
    `prices/${PID}`,
    { products: [offer()], filters: { contents: ['50ml', '100ml'] } },
    { times: 2 },
  );
  await openWithRecord(page, perfumeRecord(), `/p-prices/${PID}`);
  await expect(offers(page)).toHaveCount(1);
  for (const kind of ['http500', 'network', 'notjson'] as const) {
    const undo = await failApi(page, `prices/${PID}`, kind);
    await chip(page, 'High Price').tap();
    await expectNoPreloader(page);
    await expect(offers(page)).toHaveCount(1);
    await expect(chip(page, 'Popular')).toHaveAttribute('aria-pressed', 'true');
    await undo();
  }
  await failApi(page, `prices/${PID}`, { products: 'none' });
  await screen(page).getByRole('tab', { name: 'Amazon' }).tap();
  await expect(
    screen(page).getByText("We're currently unable to find any offers for this perfume."),
  ).toBeVisible();
  await failApi(page, `discover/${PID}`, { perfumes: { popular: [], similar: [], related: [] } });
  await screen(page).getByRole('link', { name: 'Discover similar scents' }).tap();
  await waitForScreen(page, `/p-discover/${PID}`);
  expect(uncaughtErrors(page)).toEqual([]);
});

for (const kind of ['http500', 'http401', 'network', 'notjson'] as const) {
  test(`an opening whose offers fail (${kind}) keeps the perfume screen, without a preloader`, async ({
    page,
  }) => {
    await failApi(page, `prices/${PID}`, kind);
    await failApi(page, `perfume_details/${PID}`, perfumeRecord());
    await openApp(page, `/p/${PID}`);
    const asked = countApiRequests(page, `prices/${PID}`);
    await page.locator('.page-current .perfume-tab-deals').tap();
    await expect.poll(() => asked.count).toBeGreaterThan(0);
    await asked.ended();
    await waitForScreen(page, `/p/${PID}`);
    await expectNoPreloader(page);
    expect(uncaughtErrors(page)).toEqual([]);
  });
}

test.describe('accessibility', () => {
  for (const dark of [false, true]) {
    test(`deals screen, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      await openApp(page, '/p/1');
      await navigate(page, '/p-prices/1');
      await setDark(page, dark);
      await expectNoSeriousA11y(page, `deals ${dark ? 'dark' : 'light'}`);
    });
  }
});
