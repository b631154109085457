// The notice that an app update is available or required, from the version record of home answers.
import type { Page } from '@playwright/test';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  holdApi,
  navigate,
  openApp,
  pageTasksRun,
  setDark,
  test,
  waitForScreen,
  type JsonValue,
} from './helpers';

const notices = (page: Page) => page.locator('.notification.modal-in');

function homeWith(version: JsonValue): JsonValue {
  return { app_version: version, rows: [{ p_id: 1, p_name: 'Rose', b_name: 'House' }] };
}

async function goHomeAgain(page: Page): Promise<void> {
  await navigate(page, '/info/');
  await page.locator('.page-current .app-tab-home').click();
  await waitForScreen(page, '/');
}

test.describe('version notice', () => {
  test('both flags: only the forced notice, which stays until its close button', async ({ page }) => {
    await page.clock.install();
    await failApi(page, 'home', homeWith({ force_update: true, update_available: true }));
    await openApp(page);
    await expect(notices(page)).toHaveCount(1);
    await expect(notices(page)).toContainText('App Update Required');
    await page.clock.runFor(60_000);
    await expect(notices(page)).toHaveCount(1);
    await notices(page).locator('.notification-close-button').click();
    await expect(notices(page)).toHaveCount(0);
  });

  test('only update_available: "Update Available", closing by itself after 15 seconds', async ({ page }) => {
    await page.clock.install();
    await failApi(page, 'home', homeWith({ force_update: false, update_available: true }));
    // The clock stops before the answer comes: a slow page would otherwise spend the notice's seconds.
    const answer = await holdApi(page, 'home');
    await openApp(page);
    await expect.poll(() => answer.count).toBe(1);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await answer.release();
    await expect(notices(page)).toContainText('Update Available');
    await page.clock.runFor(14_000);
    await expect(notices(page)).toHaveCount(1);
    await page.clock.runFor(1_500);
    await expect(notices(page)).toHaveCount(0);
  });

  const quiet: [string, JsonValue][] = [
    ['both flags false', { force_update: false, update_available: false }],
    ['flags of the wrong type', { force_update: 'no', update_available: [] }],
    ['a version record that is not an object', 'update'],
    ['a list where the record belongs', [true, true]],
  ];
  for (const [name, version] of quiet) {
    test(`${name}: no notice`, async ({ page }) => {
      await failApi(page, 'home', homeWith(version));
      await openApp(page);
      // The notice would be made before the grid is drawn from the same answer.
      await expect(page.locator('.page-current .home-noteworthy-grid a.perfume-tile')).toHaveCount(1);
      await pageTasksRun(page);
      await expect(page.locator('.notification')).toHaveCount(0);
    });
  }

  test('a return to home within a minute shows no second notice; a fresh answer after it replaces the open one', async ({
    page,
  }) => {
    await page.clock.install();
    const undo = await failApi(page, 'home', homeWith({ force_update: true }));
    await openApp(page);
    await expect(notices(page)).toHaveCount(1);
    await notices(page).locator('.notification-close-button').click();
    await expect(notices(page)).toHaveCount(0);
    const homes = countApiRequests(page, 'home');
    await goHomeAgain(page);
    await homes.ended();
    await expect(notices(page)).toHaveCount(0);

    // Forced notice open, then a minute later a fresh answer asks for the optional one: the first closes.
    await undo();
    await failApi(page, 'home', homeWith({ force_update: true }), { times: 1 });
    await page.clock.runFor(61_000);
    await goHomeAgain(page);
    await expect(notices(page)).toContainText('App Update Required');
    await failApi(page, 'home', homeWith({ update_available: true }));
    await page.clock.runFor(61_000);
    await goHomeAgain(page);
    await expect(notices(page)).toHaveCount(1);
    await expect(notices(page)).toContainText('Update Available');
  });

  for (const dark of [false, true]) {
    test(`the notice is accessible ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      await setDark(page, dark);
      await failApi(page, 'home', homeWith({ force_update: true }));
      await openApp(page);
      await expect(notices(page)).toHaveCSS('opacity', '1');
      await expect(notices(page).locator('.notification-icon .material-icons')).toHaveText('system_update');
      await expectNoSeriousA11y(page, `version notice ${dark ? 'dark' : 'light'}`);
    });
  }
});
