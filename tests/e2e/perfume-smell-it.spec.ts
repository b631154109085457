/*
 * Opens the sheet with a perfume's scent profile, from the button or from the scent block of the
 * perfume screen, and checks what it draws. Routes stand between the app and the server: one holds
 * the answer back until the preloader has been seen, others replace it with failures or a made-up
 * profile. They are set before the tap that sends the request, or they would miss it. Bars grow by
 * animation, so their final width is awaited before the accessibility check.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoSeriousA11y,
  failApi,
  navigate,
  openApp,
  setDark,
  test,
  type JsonValue,
} from './helpers';

const screen = (page: Page) => page.locator('.page-current[data-name="p"]');
const sheet = (page: Page) => page.locator('.smell-it-sheet');

/** Waits until every accord bar has grown back to its own length. */
async function barsGrown(page: Page): Promise<void> {
  // Needed before the poll, because every() is true for an empty list and would pass with no bars
  // drawn.
  await expect(sheet(page).locator('.smell-it-bar').first()).toBeVisible();
  await expect
    .poll(() =>
      sheet(page)
        .locator('.smell-it-bar')
        .evaluateAll((bars) =>
          bars.every((b) => {
            const track = b.parentElement!.getBoundingClientRect().width;
            const want = (Number((b as HTMLElement).dataset.width) / 100) * track;
            // A bar too short for its name is as wide as the name.
            const name = b.firstElementChild!.getBoundingClientRect().width;
            // On a track of 300 pixels a bar of 70 percent wants 210. With a name 204 wide the
            // least is 216, so the name decides.
            const least = Math.max(want, name + 12);
            // Less than one pixel of difference is allowed for fractional layout widths.
            return Math.abs(b.getBoundingClientRect().width - least) < 1;
          }),
        ),
    )
    .toBe(true);
}

async function openDemoPerfume(page: Page): Promise<void> {
  await openApp(page);
  await navigate(page, '/p/1');
}

test.describe('smell-it sheet', () => {
  test('opens at once with a preloader, then draws the profile; passes the accessibility check light and dark', async ({
    page,
  }) => {
    await openDemoPerfume(page);
    // Starts as an empty function to satisfy the compiler. The promise replaces it at once with
    // its own resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/app/v1/smell_it', async (route) => {
      // A preflight has neither this body nor this content type, so just the POST is checked and
      // held.
      if (route.request().method() === 'POST') {
        expect(route.request().postData()).toBe('p_id=1');
        expect(route.request().headers()['content-type']).toBe('application/x-www-form-urlencoded');
        await held;
      }
      await route.fallback();
    });
    const button = screen(page).locator('.smell-it-button');
    await expect(button).toBeVisible();
    await button.click();
    await expect(sheet(page).locator('.smell-it-preloader')).toBeVisible();
    release();
    await expect(sheet(page).locator('.smell-it-bar').first()).toBeVisible();
    await expect(sheet(page).locator('.smell-it-preloader')).toHaveCount(0);
    await barsGrown(page);
    await expectNoSeriousA11y(page, 'smell-it sheet, light');
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await setDark(page, true);
    // The second opening goes through the scent block. The promise is already resolved by then, so
    // this request is not held.
    await screen(page).locator('.how-it-smells').click();
    await barsGrown(page);
    await expectNoSeriousA11y(page, 'smell-it sheet, dark');
  });

  const failures: [string, 'http500' | 'network' | 'notjson' | JsonValue][] = [
    ['success false', { success: false, error: 'no profile' }],
    ['a failed request', 'http500'],
    ['a network failure', 'network'],
    ['a text that is not JSON', 'notjson'],
  ];
  for (const [name, kind] of failures) {
    test(`closes silently on ${name}`, async ({ page }) => {
      await openDemoPerfume(page);
      await failApi(page, 'smell_it', kind);
      await screen(page).locator('.how-it-smells').click();
      await expect(sheet(page)).toHaveCount(0);
      // The sheet closes without any message, neither a dialog nor a toast.
      await expect(page.locator('.dialog, .toast')).toHaveCount(0);
    });
  }

  test('a perfume without the button still opens the sheet from its scent block', async ({ page }) => {
    // Set before the app opens, because the perfume screen asks for the details as soon as it is
    // shown.
    await failApi(page, 'perfume_details/*', {
      p: { id: 77, name: 'No Button', pic_name: '', top_notes: [{ name: 'Rose', img: '' }] },
      b: { id: 1, name: 'House' },
      c: [[{ n: 'Floral', v: 3, c: 'ff0000' }]],
      c_total: [3],
    });
    await failApi(page, 'smell_it', {
      success: true,
      main_accords: [
        [{ name: 'Floral', color: 'ff0000', width_percentage: 70, bar_height: 24, font_size: 1 }],
      ],
      notes: [],
    });
    await openApp(page);
    await navigate(page, '/p/77');
    await expect(screen(page).locator('.smell-it-button')).toHaveCount(0);
    await screen(page).locator('.how-it-smells').click();
    await expect(sheet(page).locator('.smell-it-bar-name')).toHaveText('Floral');
  });
});
