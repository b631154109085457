// The not-found screen for every address that no route knows.
import { expect, expectNoSeriousA11y, openApp, setDark, test, waitForScreen } from './helpers';

const DOGS = ['/images/dog1.png', '/images/dog2.png', '/images/dog3.png'];

test.describe('not-found screen', () => {
  for (const dark of [false, true]) {
    test(`a mistyped address shows a dog, the heading and "Back to Home", accessible ${dark ? 'dark' : 'light'}`, async ({
      page,
    }) => {
      await setDark(page, dark);
      await openApp(page, '/perfum/12');
      const screen = page.locator('.page-current.page-notfound');
      await expect(screen.locator('.navbar, .toolbar')).toHaveCount(0);
      await expect(screen.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      await expect(screen).toContainText('Sorry, the page you');
      const dog = screen.locator('.notfound-dog');
      await expect(dog).toHaveJSProperty('complete', true);
      expect(DOGS).toContain(new URL((await dog.getAttribute('src'))!, page.url()).pathname);
      expect(await dog.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await expectNoSeriousA11y(page, `not-found screen ${dark ? 'dark' : 'light'}`);
    });
  }

  test('"Back to Home" shows the home screen, also when home is not in the history', async ({ page }) => {
    await openApp(page, '/no/such/page');
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await waitForScreen(page, '/');
    await expect(page.locator('.page-current .home-noteworthy-grid')).toBeVisible();
  });
});
