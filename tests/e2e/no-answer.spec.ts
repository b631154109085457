// A server that never answers: every call gives up after its time limit as a lost connection does, and
// each screen's own failure handling takes over (preloader gone, screen kept, a message where the
// screen gives one). The page clock stands in for the twenty seconds.
import type { Page, Route } from '@playwright/test';
import { API_TIME_LIMIT_MS, DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  expect,
  matchesApiPath,
  navigate,
  openApp,
  signInAsDemo,
  test,
  uncaughtErrors,
  waitForScreen,
  type ApiPathPattern,
} from './helpers';

/**
 * Holds every matching request (its CORS preflight too) without an answer, for the rest of the test.
 * Settles once the first of them has been sent, that is once the app's time limit runs.
 */
async function holdApi(
  page: Page,
  pattern: ApiPathPattern,
  method?: 'GET' | 'POST',
): Promise<{ sent: Promise<void> }> {
  let sent: () => void = () => undefined;
  const held = new Promise<void>((done) => (sent = done));
  await page.route(
    (url) => matchesApiPath(pattern, url.href),
    async (route: Route) => {
      const request = route.request();
      if (method && request.method() !== method && request.method() !== 'OPTIONS') {
        await route.fallback();
        return;
      }
      sent();
    },
  );
  return { sent: held };
}

/** Starts a navigation of the main view without waiting for it to end, as a tap on a link does. */
async function startNavigation(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate(u: string): void } };
    };
    view.f7View.router.navigate(url);
  }, path);
}

const preloaders = (page: Page) => page.locator('.preloader-modal, .dialog.modal-in.dialog-preloader');
const toast = (page: Page) => page.locator('.toast');

/** Lets the time limit pass on the page clock once the held request is out, and checks the spinners went. */
async function outlast(page: Page, held: { sent: Promise<void> }): Promise<void> {
  await held.sent;
  await expect(preloaders(page).first()).toBeVisible();
  await page.clock.runFor(API_TIME_LIMIT_MS);
  await expect(preloaders(page)).toHaveCount(0);
}

test.describe('a server that never answers', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });
  test.afterEach(({ page }) => {
    expect(uncaughtErrors(page)).toEqual([]);
  });

  test('a perfume opened from home: the spinner goes after the limit and home stays', async ({ page }) => {
    await openApp(page);
    const held = await holdApi(page, 'perfume_details/999999');
    await startNavigation(page, '/p/999999');
    await outlast(page, held);
    await waitForScreen(page, '/');
    await expect(page.locator('.view-main > .page[data-name="p"]')).toHaveCount(0);
  });

  // The sub-screens and the brand page load their data before they open; a call without an answer
  // leaves the perfume screen in place.
  for (const [name, pattern, path] of [
    ['statements', 'statements/1', '/p-statements/1'],
    ['reviews', 'reviews/1', '/p-reviews/1'],
    ['deals', 'prices/1', '/p-prices/1'],
    ['similar perfumes', 'discover/1', '/p-discover/1'],
    ['brand page', 'brand_details', '/b/bid/1/from/1/order/n_asc/gender/mfu'],
  ] as const) {
    test(`${name}: the spinner goes after the limit and the perfume screen stays`, async ({ page }) => {
      await openApp(page, '/p/1');
      const held = await holdApi(page, pattern);
      await startNavigation(page, path);
      await outlast(page, held);
      await waitForScreen(page, '/p/1');
    });
  }

  test('a news article: the spinner goes after the limit, with the red toast, and home stays', async ({
    page,
  }) => {
    await openApp(page);
    const held = await holdApi(page, 'blog_details');
    await page.locator('.home-news .blog-teaser').first().tap();
    await outlast(page, held);
    await expect(toast(page)).toHaveText('Failed to load blog content');
    await waitForScreen(page, '/');
  });

  test('a typed barcode: the searching dialog goes after the limit and the toast says so', async ({
    page,
  }) => {
    await openApp(page);
    const held = await holdApi(page, 'barcode', 'GET');
    await page.locator('.page-current').getByRole('button', { name: 'Scan barcode' }).tap();
    const dialog = page.locator('.dialog.modal-in', { hasText: 'Type the barcode' });
    await dialog.getByRole('textbox', { name: 'Barcode digits' }).fill('4006000000017');
    await dialog.getByText('Search', { exact: true }).tap();
    await outlast(page, held);
    await expect(toast(page)).toContainText('The code could not be looked up');
    await waitForScreen(page, '/');
  });

  test('a barcode hit whose perfume never comes: neither of the two spinners stays', async ({ page }) => {
    await openApp(page);
    await page.route(
      (url) => matchesApiPath('barcode', url.href),
      (route) =>
        route.fulfill({
          headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' },
          contentType: 'application/json',
          body: JSON.stringify({ matches: 1, perfume: { p_id: 999999 } }),
        }),
    );
    const held = await holdApi(page, 'perfume_details/999999');
    await page.locator('.page-current').getByRole('button', { name: 'Scan barcode' }).tap();
    const dialog = page.locator('.dialog.modal-in', { hasText: 'Type the barcode' });
    await dialog.getByRole('textbox', { name: 'Barcode digits' }).fill('4006000000017');
    await dialog.getByText('Search', { exact: true }).tap();
    await outlast(page, held);
    await waitForScreen(page, '/');
  });

  test('the report of an unknown code: after the limit the chosen perfume opens, as on any failure', async ({
    page,
  }) => {
    await openApp(page, '/barcode_unknown/4006000000017/');
    const screen = page.locator('.view-main > .page-current.page-barcode-unknown');
    const input = screen.getByRole('searchbox');
    await input.tap();
    await input.fill('rose');
    const first = screen.locator('.barcode-search-list .search-result a').first();
    await expect(first).toBeVisible();
    const held = await holdApi(page, 'barcode', 'POST');
    await first.tap();
    await outlast(page, held);
    await expect(page.locator('.view-main > .page-current .perfume-name')).toBeVisible();
  });

  test('signing in: the spinner goes after the limit and the login error shows', async ({ page }) => {
    await openApp(page, '/account/');
    const login = page.locator('.view-main > .page-current.page-account-login');
    await login.locator('input[name="username"]').fill('demo');
    await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
    const held = await holdApi(page, 'auth/login');
    await login.getByRole('button', { name: 'Log in' }).tap();
    await outlast(page, held);
    await expect(page.locator('.dialog.modal-in')).toContainText('Username or password incorrect');
    await waitForScreen(page, '/account/');
  });

  test('a registration: the spinner goes after the limit, the button comes back, the toast asks for a connection', async ({
    page,
  }) => {
    await openApp(page, '/account/');
    await page.locator('.page-current').getByRole('link', { name: 'Aromelo Account' }).tap();
    await waitForScreen(page, '/account_create/');
    const screen = page.locator('.view-main > .page-current.page-account-create');
    await screen.getByLabel('Username').fill('new_member');
    await screen.getByLabel('Email').fill('new_member@example.com');
    await screen.getByLabel('Password', { exact: true }).fill('Secret-pass-4711');
    await screen.getByLabel('Repeat password').fill('Secret-pass-4711');
    await screen.getByRole('switch').check();
    const held = await holdApi(page, 'account', 'POST');
    await screen.getByRole('button', { name: 'Create Account' }).tap();
    await outlast(page, held);
    await expect(toast(page).last()).toHaveText(/check your internet connection/);
    await expect(screen.getByRole('button', { name: 'Create Account' })).toBeVisible();
  });

  // The account routes ask the server before they open; a probe without an answer counts as a failed
  // probe: the member is signed out on the phone and the login screen opens.
  for (const [name, pattern, method, path] of [
    ['the sign-in probe', 'wardrobe', 'GET', '/account_settings/'],
    ['the deletion check', 'account', 'POST', '/account_delete/'],
  ] as const) {
    test(`${name}: the spinner goes after the limit and the login screen opens`, async ({ page, bridge }) => {
      await bridge.install(page);
      await openApp(page);
      await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
      await navigate(page, '/info/');
      const held = await holdApi(page, pattern, method);
      await startNavigation(page, path);
      await outlast(page, held);
      await expect(page.locator('.view-main > .page-current.page-account-login')).toBeVisible();
    });
  }
});
