// The offline screen: shown by the network watch, left only by "Try again".
import { expect, expectNoSeriousA11y, navigate, openApp, setDark, test, waitForScreen } from './helpers';

interface RouterLike {
  history: string[];
  currentRoute: { url: string };
}

function mainHistory(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & { f7View: { router: RouterLike } };
    return [...view.f7View.router.history];
  });
}

test.describe('offline screen', () => {
  for (const dark of [false, true]) {
    test(`shows logo, antenna, heading, text and button, accessible ${dark ? 'dark' : 'light'}`, async ({
      page,
    }) => {
      await setDark(page, dark);
      await openApp(page, '/offline/');
      const screen = page.locator('.page-current.page-offline');
      await expect(screen.locator('.navbar')).toHaveCount(0);
      await expect(screen.locator('.toolbar')).toHaveCount(0);
      await expect(screen.locator(dark ? '.logo-dark' : '.logo-light')).toBeVisible();
      await expect(screen.locator('.shell-icon')).toHaveText('antenna_radiowaves_left_right');
      await expect(screen.getByRole('heading', { name: 'No connection' })).toBeVisible();
      await expect(screen).toContainText('Please check your internet connection and try again.');
      await expectNoSeriousA11y(page, `offline screen ${dark ? 'dark' : 'light'}`);
    });
  }

  test('connection lost on a perfume page: offline screen without animation, the perfume page stays in history; "Try again" goes home', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openApp(page);
    const tile = page.locator('.home-noteworthy-grid .perfume-tile').first();
    const href = (await tile.getAttribute('href'))!;
    await navigate(page, href);
    await expect(page.locator('.page-current .perfume-name')).toBeVisible();
    await bridge.setNetwork(page, 'none');
    // No animation: the screen is current at once, with no transition classes left running.
    await expect(page.locator('.view-main > .page-current.page-offline')).toBeVisible();
    await expect(page.locator('.view-main.router-transition')).toHaveCount(0);
    expect(await mainHistory(page)).toEqual(['/', href]);
    // Nothing goes back by itself when the connection returns.
    await bridge.setNetwork(page, 'wifi');
    await expect(page.locator('.view-main > .page-current.page-offline')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForScreen(page, '/');
    await expect(page.locator('.page-current .home-noteworthy-grid .perfume-tile').first()).toBeVisible();
  });

  test('"Try again" while still offline: home starts to load and the check sends the app back offline', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page, { network: 'none' });
    await page.goto('/');
    await waitForScreen(page, '/offline/');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.view-main > .page-current.page-offline')).toBeVisible();
    const calls = await bridge.calls(page, 'Network');
    expect(calls.filter((c) => c.method === 'getStatus').length).toBeGreaterThanOrEqual(2);
  });
});
