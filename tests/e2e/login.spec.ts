// Sign-in state and the login screen: the sign-in, where the token is kept, recovery at a restart, the
// remembered user name, the gates of the account routes and what bad answers do.
import type { Page, Request } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  navigate,
  openApp,
  pageTasksRun,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
  type ApiFailure,
  type Bridge,
  type JsonValue,
} from './helpers';

const loginScreen = (page: Page) => page.locator('.view-main > .page-current.page-account-login');
const alertDialog = (page: Page) => page.locator('.dialog.modal-in');
const LOGIN_ERROR = 'Username or password incorrect. Please check your input or reset your password.';

async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.locator('input[name="username"]').fill(username);
  await screen.locator('input[name="password"]').fill(password);
}

/** Opens the login screen through the account tab's address and signs in with its fields. */
async function signIn(page: Page, username = 'demo', password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  await navigate(page, '/account/');
  await fillLogin(page, username, password);
  await loginScreen(page).getByRole('button', { name: 'Log in' }).click();
}

/** Signs in with the demo account and waits for the account page that follows (its own navigation). */
async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('.toast', { hasText: 'Welcome back!, demo!' })).toBeVisible();
  await waitForScreen(page, '/account_collection/');
}

async function expectLoginError(page: Page): Promise<void> {
  await expect(alertDialog(page)).toContainText(LOGIN_ERROR);
  await expect(loginScreen(page).locator('.login-logo')).toHaveClass(/shake/);
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

async function expectNoPreloader(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
}

async function profileTab(page: Page): Promise<string> {
  await navigate(page, '/info/');
  return (await page.locator('.page-current .app-tab-account .tabbar-label').textContent()) ?? '';
}

async function localStoreText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

test.describe('login screen', () => {
  for (const dark of [false, true]) {
    test(`shows back link, title, tab bar, logo, form and the register link, accessible ${dark ? 'dark' : 'light'}`, async ({
      page,
    }) => {
      await setDark(page, dark);
      const calls = countApiRequests(page, 'wardrobe');
      await openApp(page, '/account/');
      const screen = loginScreen(page);
      // Signed out: the login screen at once, without asking the server.
      expect(calls.count).toBe(0);
      await expect(screen.locator('.navbar .title')).toHaveText('My Aromelo');
      await expect(screen.locator('.login-back')).toContainText('Back');
      await expect(screen.locator('.app-tab-account')).toHaveClass(/tab-link-active/);
      const user = screen.locator('input[name="username"]');
      await expect(user).toHaveAttribute('autocomplete', 'username');
      await expect(user).toHaveAttribute('autocapitalize', 'off');
      await expect(user).toHaveAttribute('spellcheck', 'false');
      await expect(screen.locator('input[name="password"]')).toHaveAttribute(
        'autocomplete',
        'current-password',
      );
      await expect(screen.getByRole('link', { name: 'Aromelo Account' })).toHaveAttribute(
        'href',
        '/account_create/',
      );
      await expect(screen.locator('.login-saved-name')).toBeHidden();
      await expectNoSeriousA11y(page, `login screen ${dark ? 'dark' : 'light'}`);
    });
  }

  test('a wrong password: the alert and the shaking logo; the fields keep their content', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, 'demo', 'wrong password');
    await expectLoginError(page);
    await expect(loginScreen(page).locator('input[name="username"]')).toHaveValue('demo');
    await expect(loginScreen(page).locator('input[name="password"]')).toHaveValue('wrong password');
    await expectNoPreloader(page);
  });

  test('a paused account gets the paused-account sheet instead of the alert', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'paused');
    await expect(page.locator('.actions-modal.modal-in')).toContainText('Your account is currently paused.');
    await expect(alertDialog(page)).toHaveCount(0);
    await expectNoPreloader(page);
  });

  test('Enter anywhere on the screen signs in; Enter on the home search afterwards does not', async ({
    page,
  }) => {
    const logins = countApiRequests(page, 'auth/login');
    await openApp(page, '/account/');
    await fillLogin(page, 'demo', 'not the password');
    await loginScreen(page).locator('.login-head').click();
    await page.keyboard.press('Enter');
    await expectLoginError(page);
    expect(logins.count).toBe(1);
    await loginScreen(page).locator('.app-tab-home').click();
    await waitForScreen(page, '/');
    await page.getByRole('searchbox', { name: 'Search' }).click();
    await page.keyboard.press('Enter');
    // A sign-in would be sent by the key's handler.
    await pageTasksRun(page);
    expect(logins.count).toBe(1);
  });

  test('Enter on the sign-in error alert closes it and does not sign in again', async ({ page }) => {
    const logins = countApiRequests(page, 'auth/login');
    await openApp(page, '/account/');
    await fillLogin(page, 'demo', 'not the password');
    await loginScreen(page).locator('input[name="password"]').press('Enter');
    await expect(alertDialog(page)).toContainText(LOGIN_ERROR);
    await page.keyboard.press('Enter');
    await expect(alertDialog(page)).toHaveCount(0);
    await pageTasksRun(page);
    await expect(page.locator('.dialog')).toHaveCount(0);
    expect(logins.count).toBe(1);
  });

  test('the back link goes back in history, else home', async ({ page }) => {
    await openApp(page, '/info/');
    await navigate(page, '/account/');
    await loginScreen(page).locator('.login-back').click();
    await waitForScreen(page, '/info/');
    await page.goto('/');
    await waitForScreen(page, '/');
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { navigate(u: string, o: object): void } };
      };
      view.f7View.router.navigate('/account/', {
        animate: false,
        reloadAll: true,
        clearPreviousHistory: true,
      });
    });
    await waitForScreen(page, '/account/');
    await loginScreen(page).locator('.login-back').click();
    await waitForScreen(page, '/');
  });

  test('the messages of a paused or deleted account show once', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => localStorage.setItem('paused', '1'));
    await navigate(page, '/account/');
    await expect(page.locator('.toast')).toContainText('Your account has been successfully paused.');
    expect(await page.evaluate(() => localStorage.getItem('paused'))).toBeNull();
    await page.evaluate(() => localStorage.setItem('deleted', '1'));
    await navigate(page, '/info/');
    await navigate(page, '/account/');
    await expect(page.locator('.toast', { hasText: 'successfully deleted' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('deleted'))).toBeNull();
  });
});

test.describe('sign-in on the phone', () => {
  test('keeps the token in the secure store only, the user in the preference store, and recovers it at a restart', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    let login: Request | null = null;
    page.on('request', (r) => {
      if (r.url().endsWith('/app/v1/auth/login') && r.method() === 'POST') login = r;
    });
    await openApp(page);
    await signInAsDemo(page);
    await expectNoPreloader(page);

    const sent = new URLSearchParams(login!.postData() ?? '');
    const identifier = await page.evaluate(() => localStorage.getItem('identifier'));
    expect(identifier).toMatch(/^[0-9a-z]{10}$/);
    expect(Object.fromEntries(sent)).toEqual({
      email: 'demo',
      password: DEFAULT_DEMO_PASSWORD,
      device_id: identifier,
    });
    const headers = await login!.allHeaders();
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toContain('application/x-www-form-urlencoded');

    const token = (await bridge.secure(page)).auth_token;
    expect(token).toBeTruthy();
    expect(await bridge.preferences(page)).toMatchObject({ nick_name: 'demo', saved_username: 'demo' });
    expect(await localStoreText(page)).not.toContain(token!);
    expect(await profileTab(page)).toBe('demo');

    // A restart: recovery reads the kept token and user, and the gate's probe carries the token.
    const probes: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/v1/wardrobe')) probes.push(r.headers().authorization ?? '');
    });
    await page.reload();
    await waitForScreen(page, '/');
    await expect.poll(() => profileTab(page)).toBe('demo');
    await navigate(page, '/account/');
    expect(probes).toContain(`Bearer ${token}`);
    expect(await localStoreText(page)).not.toContain(token!);
  });

  test('after a sign-in, the address kept in redirect_after_login opens instead of the account page', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openApp(page);
    await page.evaluate(() => {
      localStorage.setItem('redirect_after_login', '/info/');
      localStorage.setItem('previous_page_before_login', '/p/1');
    });
    await signIn(page);
    await waitForScreen(page, '/info/');
    expect(
      await page.evaluate(() => [
        localStorage.getItem('redirect_after_login'),
        localStorage.getItem('previous_page_before_login'),
      ]),
    ).toEqual([null, null]);
  });

  test('a token kept with the user id "null" starts signed out and drops the stored theme', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page, {
      secure: { auth_token: 'kept-token' },
      preferences: { user_id: 'null', nick_name: 'demo' },
    });
    await page.addInitScript(() => localStorage.setItem('dark_mode', 'dark'));
    const probes = countApiRequests(page, 'wardrobe');
    await openApp(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dark_mode'))).toBeNull();
    expect(await profileTab(page)).toBe('Profile');
    await navigate(page, '/account/');
    await expect(loginScreen(page)).toBeVisible();
    expect(probes.count).toBe(0);
  });
});

test.describe('sign-in in a plain browser', () => {
  test('holds the token in memory only: it never reaches the local store and a reload is signed out', async ({
    page,
  }) => {
    let deviceId: string | null = null;
    page.on('request', (r) => {
      if (r.url().endsWith('/app/v1/auth/login'))
        deviceId = new URLSearchParams(r.postData() ?? '').get('device_id');
    });
    let token = '';
    page.on('response', async (r) => {
      if (r.url().endsWith('/app/v1/auth/login') && r.request().method() === 'POST')
        token = (JSON.parse(await r.text()) as { auth_token: string }).auth_token;
    });
    await openApp(page);
    await signInAsDemo(page);
    expect(deviceId).toBe('web_app');
    expect(token).toBeTruthy();
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(stored).toMatchObject({ nick_name: 'demo', saved_username: 'demo' });
    expect(await profileTab(page)).toBe('demo');
    await page.reload();
    await waitForScreen(page, '/');
    expect(await profileTab(page)).toBe('Profile');
  });
});

test.describe('remembered user name', () => {
  async function signedInThenRefused(page: Page, bridge: Bridge): Promise<void> {
    await bridge.install(page);
    await openApp(page);
    await signInAsDemo(page);
    // A failed probe signs the user out on the phone and shows the login screen.
    await failApi(page, 'wardrobe', 'http500', { times: 1 });
    await navigate(page, '/info/');
    await navigate(page, '/account/');
    await expect(loginScreen(page)).toBeVisible();
  }

  test('shows the saved name with "Not you?" and sends that name, whatever the hidden field holds', async ({
    page,
    bridge,
  }) => {
    await signedInThenRefused(page, bridge);
    const screen = loginScreen(page);
    await expect(screen.locator('.login-saved-name-title')).toHaveText('demo');
    await expect(screen.locator('.login-username-item')).toBeHidden();
    await expect(screen.locator('input[name="password"]')).toBeFocused();
    await screen
      .locator('input[name="username"]')
      .evaluate((el: HTMLInputElement) => (el.value = 'someone-else'));
    await screen.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/v1/auth/login'));
    await screen.getByRole('button', { name: 'Log in' }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('email')).toBe('demo');
    await expect(page.locator('.toast', { hasText: 'Welcome back!, demo!' })).toBeVisible();
    expect((await bridge.preferences(page)).saved_username).toBe('demo');
  });

  test('"Not you?" forgets the name and gives the emptied user-name field the focus', async ({
    page,
    bridge,
  }) => {
    await signedInThenRefused(page, bridge);
    const screen = loginScreen(page);
    await screen.getByRole('button', { name: 'Not you?' }).click();
    await expect(screen.locator('.login-saved-name')).toBeHidden();
    const user = screen.locator('input[name="username"]');
    await expect(user).toBeVisible();
    await expect(user).toHaveValue('');
    await expect(user).toBeFocused();
    expect((await bridge.preferences(page)).saved_username).toBeUndefined();
  });
});

test.describe('sign-in gates', () => {
  async function signedIn(page: Page, bridge: Bridge): Promise<string> {
    await bridge.install(page);
    await openApp(page);
    await signInAsDemo(page);
    await navigate(page, '/info/');
    return (await bridge.secure(page)).auth_token!;
  }

  const keep: [string, ApiFailure][] = [
    ['login_status 0', { login_status: 0 }],
    ['no login_status', { status: 'success' }],
    ['an unknown login_status', { login_status: 'yes' }],
    ['null', 'null'],
    ['a list', 'list'],
    ['a body that is not JSON', 'notjson'],
  ];

  test('a probe answer without an accepted sign-in shows the login screen and keeps the sign-in', async ({
    page,
    bridge,
  }) => {
    const token = await signedIn(page, bridge);
    for (const [name, kind] of keep) {
      await test.step(name, async () => {
        const undo = await failApi(page, 'wardrobe', kind);
        await navigate(page, '/account/');
        await expect(loginScreen(page)).toBeVisible();
        await expectNoPreloader(page);
        expect((await bridge.secure(page)).auth_token).toBe(token);
        expect(uncaughtErrors(page)).toEqual([]);
        await undo();
        await navigate(page, '/info/');
      });
    }
  });

  for (const [name, kind] of [
    ['HTTP 500', 'http500'],
    ['no connection', 'network'],
  ] as [string, ApiFailure][]) {
    test(`a failed probe (${name}) signs the user out on the phone and shows the login screen`, async ({
      page,
      bridge,
    }) => {
      await signedIn(page, bridge);
      await page.evaluate(() => localStorage.setItem('dark_mode', 'dark'));
      await failApi(page, 'wardrobe', kind);
      await navigate(page, '/account_settings/');
      await expect(loginScreen(page)).toBeVisible();
      await expectNoPreloader(page);
      expect((await bridge.secure(page)).auth_token).toBeUndefined();
      expect(await bridge.preferences(page)).not.toHaveProperty('user_id');
      const local = await page.evaluate(() => ({
        user_id: localStorage.getItem('user_id'),
        dark: localStorage.getItem('dark_mode'),
      }));
      expect(local).toEqual({ user_id: 'null', dark: null });
      // The sign-out sent the main view home with its history cleared, then the login screen came.
      const history = await page.evaluate(
        () =>
          (document.querySelector('.view-main') as Element & { f7View: { router: { history: string[] } } })
            .f7View.router.history,
      );
      expect(history).toEqual(['/', '/account_settings/']);
      expect(await profileTab(page)).toBe('Profile');
    });
  }

  test('a failed probe started from the home screen shows the login screen at once, with a clean history', async ({
    page,
    bridge,
  }) => {
    await signedIn(page, bridge);
    // A fresh start with the sign-in kept: the home screen is all the history.
    await page.goto('/');
    await waitForScreen(page, '/');
    await failApi(page, 'wardrobe', 'http500');
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { navigate(url: string): void } };
      };
      view.f7View.router.navigate('/account/');
    });
    // Well before the bound the gate waits for a home screen that is already shown.
    await expect(loginScreen(page)).toBeVisible({ timeout: 2000 });
    await waitForScreen(page, '/account/');
    await expectNoPreloader(page);
    const history = await page.evaluate(
      () =>
        (document.querySelector('.view-main') as Element & { f7View: { router: { history: string[] } } })
          .f7View.router.history,
    );
    expect(history).toEqual(['/', '/account/']);
    expect((await bridge.secure(page)).auth_token).toBeUndefined();
  });

  test('the deletion gate never stays pending: failures and refusals show the login screen', async ({
    page,
    bridge,
  }) => {
    await signedIn(page, bridge);
    const answers: [string, ApiFailure][] = [
      ['HTTP 500', 'http500'],
      ['no connection', 'network'],
      ['not JSON', 'notjson'],
      ['success false', { success: false }],
      ['success as text', { success: 'true' }],
      ['null', 'null'],
    ];
    for (const [name, kind] of answers) {
      await test.step(name, async () => {
        const undo = await failApi(page, 'account', kind);
        await navigate(page, '/account_delete/');
        await expect(loginScreen(page)).toBeVisible();
        await expectNoPreloader(page);
        await undo();
        await navigate(page, '/info/');
      });
    }
  });
});

test.describe('a sign-in answer that fails or is malformed', () => {
  const cases: [string, ApiFailure, 'alert' | 'nothing'][] = [
    ['an HTTP error', 'http500', 'alert'],
    ['no connection', 'network', 'alert'],
    ['a body that is not JSON', 'notjson', 'alert'],
    ['HTTP 403 with a body that is not JSON', 'http500', 'alert'],
    ['{}', 'empty-object', 'nothing'],
    ['null', 'null', 'nothing'],
    ['a list', 'list', 'nothing'],
    ['success without a token', { status: 'success', user_id: '1', nick_name: 'demo' } as JsonValue, 'alert'],
    [
      'success with fields of the wrong type',
      { status: 'success', auth_token: ['t'], user_id: { id: 1 } },
      'alert',
    ],
    ['a status of the wrong type', { status: 1 }, 'nothing'],
  ];

  test('never signs in, never throws, hides the preloader and leaves the screen usable', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openApp(page, '/account/');
    const tries = countApiRequests(page, 'auth/login');
    for (const [name, kind, outcome] of cases) {
      await test.step(name, async () => {
        const undo = await failApi(page, 'auth/login', kind);
        const before = tries.count;
        await fillLogin(page, 'demo', DEFAULT_DEMO_PASSWORD);
        await loginScreen(page).getByRole('button', { name: 'Log in' }).click();
        if (outcome === 'alert') await expectLoginError(page);
        else {
          await expect.poll(() => tries.count).toBeGreaterThan(before);
          await tries.ended();
          await expect(alertDialog(page)).toHaveCount(0);
        }
        await expectNoPreloader(page);
        expect((await bridge.secure(page)).auth_token).toBeUndefined();
        expect(uncaughtErrors(page)).toEqual([]);
        await undo();
      });
    }
    await loginScreen(page).locator('.app-tab-home').click();
    await waitForScreen(page, '/');
  });
});

test.describe('the account tab right after a signed-in start', () => {
  /** A sign-in made directly at the demo server: what the phone's stores keep for a member. */
  async function keptSignIn(page: Page, apiUrl: string): Promise<{ token: string; userId: string }> {
    const answer = await page.request.post(`${apiUrl}/app/v1/auth/login`, {
      form: { email: 'demo', password: DEFAULT_DEMO_PASSWORD, device_id: 'test-device' },
    });
    const body = (await answer.json()) as { auth_token: string; user_id: string | number };
    return { token: body.auth_token, userId: String(body.user_id) };
  }

  for (const ms of [300, 1500]) {
    test(`waits for the secure store answering after ${ms} ms and shows the collection`, async ({
      page,
      bridge,
      api,
    }) => {
      const { token, userId } = await keptSignIn(page, api.url);
      await bridge.install(page, {
        secure: { auth_token: token },
        preferences: { user_id: userId, nick_name: 'demo', saved_username: 'demo' },
        delay: { 'SecureStorage.internalGetItem': ms },
      });
      await page.goto('/');
      await waitForScreen(page, '/');
      await page.locator('.page-current .app-tabbar .app-tab-account').tap();
      await waitForScreen(page, '/account/');
      await expect(page.locator('.view-main > .page-current[data-name="account-collection"]')).toBeVisible();
      await expect(page.locator('.page-account-login')).toHaveCount(0);
      await expectNoPreloader(page);
    });
  }

  test('a gate asked without the phone bridge decides at once', async ({ page }) => {
    const probes = countApiRequests(page, 'wardrobe');
    await openApp(page);
    await page.locator('.page-current .app-tabbar .app-tab-account').tap();
    await expect(loginScreen(page)).toBeVisible();
    expect(probes.count).toBe(0);
  });
});

test.describe('a kept "undefined" counts as absent', () => {
  // The kept user and name, in the preference store or, on a phone without it, in the local store.
  for (const store of ['preference store', 'local store'] as const) {
    test(`no name "undefined" on the login screen (${store})`, async ({ page, bridge }) => {
      const kept = { user_id: '7', nick_name: 'undefined', saved_username: 'undefined' };
      if (store === 'preference store') {
        await bridge.install(page, { secure: { auth_token: 'kept-token' }, preferences: kept });
      } else {
        await bridge.install(page, { secure: { auth_token: 'kept-token' }, without: ['Preferences'] });
        await page.addInitScript((kept) => {
          for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
        }, kept);
      }
      // The server no longer accepts the token: the login screen, still signed in on the phone.
      await failApi(page, 'wardrobe', { login_status: 0 });
      await openApp(page);
      await expect.poll(() => bridge.calls(page, 'SecureStorage').then((c) => c.length)).toBeGreaterThan(0);
      await navigate(page, '/account/');
      const screen = loginScreen(page);
      await expect(screen).toBeVisible();
      await expect(screen.locator('.app-tab-account .tabbar-label')).toHaveText('Profile');
      await expect(screen.locator('.login-saved-name')).toBeHidden();
      await expect(screen.locator('input[name="username"]')).toBeVisible();
      await expect(page.getByText('undefined')).toHaveCount(0);
    });
  }
});
