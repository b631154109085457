// A tap on the active tab of any tab bar brings the screen back to its very top, however long it is,
// and does not navigate.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import { expect, navigate, openApp, test, waitForScreen } from './helpers';

const current = (page: Page) => page.locator('.view-main > .page-current');
const content = (page: Page) => current(page).locator(':scope > .page-content');

async function signInAs(page: Page, name: string, path: string): Promise<void> {
  await navigate(page, path);
  const login = page.locator('.view-main > .page-current.page-account-login');
  await login.locator('input[name="username"]').fill(name);
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Log in' }).tap();
  await waitForScreen(page, path);
  // The welcome toast would cover the tab bar.
  await page.locator('.toast').evaluateAll((nodes) => nodes.forEach((n) => n.remove()));
}

/** Scrolls to the end of what the screen holds now; blocks laid out as they come into view grow it. */
async function scrollToEnd(page: Page, ready: string): Promise<number> {
  await expect(current(page).locator(ready).first()).toBeVisible();
  await expect
    .poll(() =>
      content(page).evaluate((el) => {
        el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
        return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      }),
    )
    .toBe(true);
  return content(page).evaluate((el) => el.scrollTop);
}

/** Opens `path` by a tap on a tab of the current screen. */
async function tapTab(page: Page, tab: string, path: string): Promise<void> {
  await current(page).locator(`.toolbar ${tab}`).tap();
  await waitForScreen(page, path);
}

// Each row: the screen, how it is opened, what shows that its content is in, its active tab, and how
// deep its end lies at least.
const screens: {
  name: string;
  path: string;
  open: (page: Page) => Promise<void>;
  ready: string;
  tab: string;
  least: number;
}[] = [
  {
    name: 'collection of 1,200 perfumes',
    path: '/account_collection/',
    open: (page) => signInAs(page, 'collector', '/account_collection/'),
    ready: 'a.perfume-tile',
    tab: '.account-tab-collection',
    least: 50_000,
  },
  {
    name: 'wear tracker with years of wears',
    path: '/account_tracker/',
    open: async (page) => {
      await signInAs(page, 'collector', '/account_collection/');
      await tapTab(page, '.account-tab-tracker', '/account_tracker/');
      await current(page).getByRole('tab', { name: 'History' }).tap();
    },
    ready: '.tracker-entry',
    tab: '.account-tab-tracker',
    least: 1_000,
  },
  {
    name: 'statements of the perfume with the most',
    path: '/p-statements/1065',
    open: async (page) => {
      await navigate(page, '/p/1065');
      await tapTab(page, '.perfume-tab-reviews', '/p-statements/1065');
    },
    ready: '.statement',
    tab: '.perfume-tab-reviews',
    least: 1_000,
  },
  {
    name: 'perfume screen',
    path: '/p/1065',
    open: (page) => navigate(page, '/p/1065'),
    ready: '.perfume-tabbar',
    tab: '.perfume-tab-scent',
    least: 500,
  },
  {
    name: 'tops and flops',
    path: '/discover/',
    open: (page) => navigate(page, '/discover/'),
    ready: 'a.perfume-tile',
    tab: '.app-tab-discover',
    least: 500,
  },
];

const historyLength = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (document.querySelector('.view-main') as Element & { f7View: { router: { history: string[] } } }).f7View
        .router.history.length,
  );

for (const screen of screens) {
  test(`the active tab of the ${screen.name} scrolls to the very top and stays on the screen`, async ({
    page,
  }) => {
    await openApp(page);
    await screen.open(page);
    expect(await scrollToEnd(page, screen.ready)).toBeGreaterThan(screen.least);
    const before = await historyLength(page);
    const shown = await current(page).elementHandle();
    await current(page).locator(`.toolbar ${screen.tab}`).tap();
    await expect.poll(() => content(page).evaluate((el) => el.scrollTop), { timeout: 20_000 }).toBe(0);
    await waitForScreen(page, screen.path);
    // The same screen, scrolled: neither built again nor a step in the history.
    expect(await shown!.evaluate((el) => el.isConnected && el.classList.contains('page-current'))).toBe(true);
    expect(await historyLength(page)).toBe(before);
  });
}
