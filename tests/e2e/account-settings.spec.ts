// Account settings, pause, deletion and reactivation: the settings screen with its theme and start
// page, the delete screen's two steps, the clean-up after a pause or a deletion, the paused-account
// sheet, and failed or malformed answers, which never sign the member out.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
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
  type ApiFailure,
} from './helpers';

const current = (page: Page, name: string) => page.locator(`.view-main > .page-current.page-${name}`);
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
const toast = (page: Page) => page.locator('.toast');

async function signIn(page: Page, username = 'demo'): Promise<void> {
  await navigate(page, '/account/');
  const login = current(page, 'account-login');
  // The remembered name, if any, replaces the user-name field once the preference store has answered.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const name = login.locator('input[name="username"]');
  if (await name.isVisible()) await name.fill(username);
  else await expect(login.locator('.login-saved-name-title')).toHaveText(username);
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Log in' }).tap();
}

async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page);
  await waitForScreen(page, '/account_collection/');
}

async function expectNoPreloader(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
}

async function isSignedIn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const v = localStorage.getItem('user_id');
    return v !== null && v !== 'null';
  });
}

async function openDelete(page: Page): Promise<void> {
  await navigate(page, '/account_settings/');
  await current(page, 'account-settings').getByRole('link', { name: 'Delete account / pause' }).tap();
  await waitForScreen(page, '/account_delete/');
}

/** Confirms the open dialog with its red button. */
async function confirm(page: Page, button: string): Promise<void> {
  await dialog(page).locator('.dialog-button-danger', { hasText: button }).tap();
}

test.describe('settings screen', () => {
  test('the rows in both looks; sign-out forgets the stored theme and keeps the start page', async ({
    page,
  }) => {
    await openApp(page);
    await signInAsDemo(page);
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await navigate(page, '/account_settings/');
      await expectNoSeriousA11y(page, `settings screen ${dark ? 'dark' : 'light'}`);
    }
    await setDark(page, false);
    const screen = current(page, 'account-settings');
    await expect(screen.locator('.navbar .title')).toHaveText('Settings');
    await expect(screen.locator('.account-tab-settings')).toHaveClass(/tab-link-active/);
    await expect(screen).toHaveClass(/no-swipeback/);
    // What each row shows, stores and applies is tested on the mounted screen (tests/dom).
    const theme = screen.getByRole('tablist', { name: 'Dark Mode' });
    const start = screen.getByRole('tablist', { name: 'Default Page after Login' });
    await theme.getByRole('tab', { name: 'Dark' }).tap();
    await expect(page.locator('html')).toHaveClass(/dark/);
    await start.getByRole('tab', { name: 'Tracker' }).tap();
    await expect(start.getByRole('tab', { selected: true })).toHaveText('Tracker');
    expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBe('dark');

    await screen.getByRole('button', { name: 'Log out' }).tap();
    await confirm(page, 'Log out');
    await waitForScreen(page, '/');
    expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('default_page'))).toBe('tracker');
    await expect(page.locator('html')).not.toHaveClass(/dark/);
  });
});

test.describe('delete screen', () => {
  test('the pause offer first, then the deletion choices with no way back; Cancel leaves', async ({
    page,
  }) => {
    await openApp(page);
    await signInAsDemo(page);
    await openDelete(page);
    const screen = current(page, 'account-delete');
    await expect(screen.locator('.navbar .title')).toHaveText('Delete account / pause');
    await expect(screen.locator('.app-tab-discover')).toHaveCount(0);
    await expect(screen.locator('.app-tab-account')).toHaveClass(/tab-link-active/);
    await expect(screen.getByText('Too bad you want to leave us!')).toBeVisible();
    await expect(screen.getByRole('listitem')).toHaveCount(3);
    await expect(screen.getByRole('button', { name: 'Pause account' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Close & preserve content' })).toBeHidden();
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await expectNoSeriousA11y(page, `delete screen ${dark ? 'dark' : 'light'}`);
    }
    await screen.getByRole('button', { name: 'No thanks, would like to delete my account.' }).tap();
    await expect(screen.getByRole('button', { name: 'Pause account' })).toBeHidden();
    await expect(screen.getByRole('button', { name: 'Close & preserve content' })).toBeVisible();
    await expect(screen.getByRole('button', { name: /close account and delete everything/ })).toBeVisible();
    await expect(screen.getByRole('heading', { name: /Preserve content/ })).toBeFocused();
    await expectNoSeriousA11y(page, 'delete screen, deletion choices, dark');
    await setDark(page, false);
    await screen.getByRole('button', { name: 'Cancel' }).tap();
    await waitForScreen(page, '/account/');
  });

  test('both deletion kinds send their type; success signs out on the phone and keeps the theme', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openApp(page);
    for (const [button, type] of [
      ['Close & preserve content', 'soft_email'],
      ['No thanks, close account and delete everything.', 'hard_email'],
    ] as const) {
      await signInAsDemo(page);
      await navigate(page, '/account_settings/');
      await current(page, 'account-settings').getByRole('tab', { name: 'Dark' }).tap();
      await openDelete(page);
      const screen = current(page, 'account-delete');
      await screen.getByRole('button', { name: 'No thanks, would like to delete my account.' }).tap();
      // The demo member stays: the deletion is answered here as the server would.
      const sent: string[] = [];
      await page.route(
        (url) => url.pathname === '/app/v1/account',
        async (route) => {
          const body = route.request().postData() ?? '';
          if (route.request().method() !== 'POST' || !body.includes('action=delete&'))
            return route.fallback();
          sent.push(body);
          await route.fulfill({
            headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' },
            body: '{"success":true,"data":null,"error":null}',
          });
        },
      );
      await screen.getByRole('button', { name: button }).tap();
      await expect(dialog(page)).toContainText('Are you sure you want to delete your account?');
      await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
      expect(sent).toEqual([]);
      await screen.getByRole('button', { name: button }).tap();
      await confirm(page, 'Delete account / pause');
      await waitForScreen(page, '/account_delete/');
      await expect(current(page, 'account-delete')).toHaveCount(0);
      await expect(current(page, 'account-login')).toBeVisible();
      await expect(
        toast(page).filter({ hasText: 'Your account has been successfully deleted.' }),
      ).toBeVisible();
      expect(sent).toEqual([`action=delete&delete_type=${type}`]);
      const store = await page.evaluate(() => ({ ...localStorage }));
      expect(store.user_id).toBe('null');
      expect(store.nick_name).toBeUndefined();
      expect(store.deleted).toBeUndefined();
      expect(store.dark_mode).toBe('dark');
      await expect(page.locator('html')).toHaveClass(/dark/);
      expect((await bridge.secure(page)).auth_token).toBeUndefined();
      expect(await bridge.preferences(page)).not.toHaveProperty('user_id');
      await page.unrouteAll();
      await page.evaluate(() => localStorage.removeItem('dark_mode'));
    }
  });

  test('a pause: the login screen with its message once; signing in again offers reactivation, which works', async ({
    page,
  }) => {
    await openApp(page);
    await signInAsDemo(page);
    await openDelete(page);
    await current(page, 'account-delete').getByRole('button', { name: 'Pause account' }).tap();
    await expect(dialog(page)).toContainText('Are you sure you want to pause your account?');
    await confirm(page, 'Pause account');
    await expect(current(page, 'account-login')).toBeVisible();
    await expect(toast(page).filter({ hasText: 'Your account has been successfully paused.' })).toBeVisible();
    expect(await isSignedIn(page)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('paused'))).toBeNull();

    const login = current(page, 'account-login');
    await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
    if (await login.locator('input[name="username"]').isVisible())
      await login.locator('input[name="username"]').fill('demo');
    await login.getByRole('button', { name: 'Log in' }).tap();
    await expect(sheet(page)).toContainText('Your account is currently paused.');
    await sheet(page).getByText('Activate', { exact: true }).tap();
    await expect(
      toast(page).filter({ hasText: 'Konto erfolgreich reaktiviert! Du kannst dich jetzt anmelden.' }),
    ).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expectNoPreloader(page);
    await login.getByRole('button', { name: 'Log in' }).tap();
    await expect(toast(page).filter({ hasText: 'Welcome back!, demo!' })).toBeVisible();
  });
});

test.describe('paused-account sheet', () => {
  test('the paused member: the sheet, accessible light and dark; Cancel closes it', async ({ page }) => {
    await openApp(page);
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await signIn(page, 'paused');
      await expect(sheet(page)).toContainText('Click here to reactivate your account.');
      await expect(dialog(page)).toHaveCount(0);
      await expectNoSeriousA11y(page, `paused-account sheet ${dark ? 'dark' : 'light'}`);
      await sheet(page).getByText('Cancel', { exact: true }).tap();
      await expect(sheet(page)).toHaveCount(0);
      await navigate(page, '/');
    }
  });

  const answers: { name: string; answer: ApiFailure | { status: number }; ok: boolean }[] = [
    { name: 'success as JSON text', answer: JSON.stringify({ success: true }), ok: true },
    { name: '401', answer: { status: 401 }, ok: false },
    { name: '500', answer: 'http500', ok: false },
    { name: 'no connection', answer: 'network', ok: false },
    { name: 'not JSON', answer: 'notjson', ok: false },
    { name: 'success false', answer: { success: false }, ok: false },
  ];

  test('reactivation answers: the fixed toasts; a failure keeps the sheet and signs nobody in', async ({
    page,
  }) => {
    await openApp(page);
    const unpauses: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && (r.postData() ?? '').startsWith('action=unpause'))
        unpauses.push(r.postData()!);
    });
    await signIn(page, 'paused');
    for (const a of answers) {
      await expect(sheet(page)).toBeVisible();
      const undo =
        typeof a.answer === 'object' && a.answer !== null && 'status' in a.answer
          ? null
          : await failApi(page, 'account', a.answer as ApiFailure, { method: 'POST' });
      if (!undo)
        await page.route(
          (url) => url.pathname === '/app/v1/account',
          (route) =>
            route.request().method() === 'POST'
              ? route.fulfill({ status: 401, headers: { 'Access-Control-Allow-Origin': '*' }, body: '{}' })
              : route.fallback(),
        );
      await sheet(page).getByText('Activate', { exact: true }).tap();
      const text = a.ok
        ? 'Konto erfolgreich reaktiviert! Du kannst dich jetzt anmelden.'
        : 'Fehler beim Reaktivieren des Kontos.';
      await expect(toast(page).filter({ hasText: text }), a.name).toBeVisible();
      await expectNoPreloader(page);
      if (undo) await undo();
      else await page.unrouteAll();
      await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
      expect(await isSignedIn(page)).toBe(false);
      if (a.ok) {
        await expect(sheet(page)).toHaveCount(0);
        await current(page, 'account-login').getByRole('button', { name: 'Log in' }).tap();
      }
    }
    const sent = new URLSearchParams(unpauses[0]);
    expect([...sent.keys()]).toEqual(['action', 'user_id', 'hash', 'r_date']);
    expect(sent.get('user_id')).toMatch(/^\d+$/);
    expect(sent.get('hash')).toMatch(/^[0-9a-f]{16,}$/);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
