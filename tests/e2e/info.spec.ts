// The about screen: emblem, texts, tab bar and the website dialog that opens the site outside the app.
import { expect, expectNoSeriousA11y, navigate, openApp, setDark, test, waitForScreen } from './helpers';
import type { Page } from '@playwright/test';

const WEBSITE_TEXT = 'This opens the Aromelo website in your phone';

async function openWebsiteDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Visit Website' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText(WEBSITE_TEXT);
  // Fully faded in, so that colours are checked as they finally show.
  await expect(dialog).toHaveCSS('opacity', '1');
}

test.describe('about screen', () => {
  for (const dark of [false, true]) {
    test(`shows the emblem, the texts and its tab active, accessible ${dark ? 'dark' : 'light'}`, async ({
      page,
    }) => {
      await setDark(page, dark);
      await openApp(page, '/info/');
      const screen = page.locator('.page-current.page-info');
      await expect(screen.locator('.navbar .title')).toHaveText('About');
      const emblem = screen.locator(dark ? '.info-emblem.logo-dark' : '.info-emblem.logo-light');
      await expect(emblem).toBeVisible();
      await expect(emblem).toHaveJSProperty('complete', true);
      expect(await emblem.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await expect(screen.locator('.info-text')).toContainText('This app helps you quickly access');
      await expect(screen.locator('.app-tab-info')).toHaveClass(/tab-link-active/);
      await expect(screen.locator('.app-tab-account .tabbar-label')).toHaveText('Profile');
      await expectNoSeriousA11y(page, `about screen ${dark ? 'dark' : 'light'}`);
      await openWebsiteDialog(page);
      await expectNoSeriousA11y(page, `website dialog ${dark ? 'dark' : 'light'}`);
    });
  }

  test('on the phone the website opens in the phone’s own browser, not the in-app browser', async ({
    page,
    bridge,
    context,
  }) => {
    await bridge.install(page);
    await openApp(page, '/info/');
    await openWebsiteDialog(page);
    const outside = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await outside;
    expect(await bridge.calls(page, 'Browser')).toEqual([]);
  });

  test('the tab bar leads home without leaving the app', async ({ page }) => {
    await openApp(page, '/info/');
    await page.locator('.page-current .app-tab-home').click();
    await waitForScreen(page, '/');
    await navigate(page, '/info/');
    await page.locator('.page-current .app-tab-discover').click();
    // The discover screen comes with a later screen set; until then the address is not found.
    await waitForScreen(page, '/discover/');
  });
});
