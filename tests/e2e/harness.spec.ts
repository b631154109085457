// The harness itself: per-file servers, the app served against them, the emulated phone bridge, request
// interception and the page checks that other browser tests rely on.
import { request as httpRequest } from 'node:http';
import { resolve, sep } from 'node:path';
import { BAKED_API_BASE, resolveRequestPath } from '../../scripts/static-server';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  FileServerPool,
  holdApi,
  matchesApiPath,
  openApp,
  pageTasksRun,
  pageErrorFailure,
  test,
  uncaughtErrors,
  type ApiFailure,
} from './helpers';

interface CapacitorLike {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
  Plugins: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
}

declare global {
  interface Window {
    Capacitor?: CapacitorLike;
    networkEvents?: unknown[];
  }
}

/** A GET of the demo API from inside the app's origin, with the headers the app sends (so with a preflight). */
async function fetchFromApp(page: import('@playwright/test').Page, url: string, key: string) {
  return page.evaluate(
    async ({ url, key }) => {
      try {
        const res = await fetch(url, { headers: { Authorization: `Bearer ${key}`, 'X-Language': 'en' } });
        return { status: res.status, text: await res.text() };
      } catch {
        return { status: 0, text: 'network error' };
      }
    },
    { url, key },
  );
}

function rawGet(url: string, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(url);
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

test.describe('servers of a test file', () => {
  test.describe.configure({ mode: 'serial' });
  let firstApiUrl = '';

  test('serve the built app on its own origin, pointed at this file’s demo server', async ({
    api,
    baseURL,
    request,
  }) => {
    expect(new URL(baseURL!).origin).not.toBe(new URL(api.url).origin);
    const index = await request.get('/');
    expect(index.headers()['content-type']).toContain('text/html');
    const html = await index.text();
    expect(html).not.toContain(BAKED_API_BASE);
    expect(html).toContain(api.url);
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    expect(script, 'the start page loads a script').toBeTruthy();
    const js = await request.get(script!);
    expect(js.headers()['content-type']).toContain('text/javascript');
    expect(await js.text()).not.toContain(BAKED_API_BASE);
    firstApiUrl = api.url;
  });

  test('stay the same for every test of the file', async ({ api }) => {
    expect(api.url).toBe(firstApiUrl);
  });

  test('start over with a fresh database copy for the next file, closing the old ones', async ({
    request,
  }) => {
    const pool = new FileServerPool();
    try {
      const first = await pool.forFile('first.spec.ts');
      expect(await pool.forFile('first.spec.ts')).toBe(first);
      const login = await request.post(`${first.api.url}/app/v1/auth/login`, {
        headers: { Authorization: `Bearer ${first.api.apiKey}` },
        form: { email: 'demo', password: 'aromelo-demo', device_id: 'harness001' },
      });
      const { auth_token: token } = (await login.json()) as { auth_token: string };
      expect(token).toBeTruthy();

      const second = await pool.forFile('second.spec.ts');
      expect(second.api.url).not.toBe(first.api.url);
      expect(second.app.url).not.toBe(first.app.url);
      expect(second.api.dataDir).not.toBe(first.api.dataDir);
      // The token was stored in the first file's database only.
      const logout = await request.post(`${second.api.url}/app/v1/auth/logout`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(logout.status()).toBe(401);
      await expect(request.get(`${first.app.url}/`, { timeout: 2000 })).rejects.toThrow();
    } finally {
      await pool.close();
    }
  });
});

test.describe('static app server', () => {
  test('maps request paths into the build folder only', () => {
    const root = resolve('dist');
    const cases: [string, string | null][] = [
      ['/', `${root}${sep}index.html`],
      ['/assets/app.js?v=1', `${root}${sep}assets${sep}app.js`],
      ['/images/a%20b.png', `${root}${sep}images${sep}a b.png`],
      ['/..%2fpackage.json', null],
      ['/%2e%2e%2f%2e%2e%2fetc/passwd', null],
      ['/a%00.js', null],
      ['/%E0%A4%A', null],
    ];
    for (const [path, expected] of cases) expect(resolveRequestPath(root, path), path).toBe(expected);
  });

  test('answers outside paths, unknown files and writes with an error', async ({ baseURL, request }) => {
    expect(await rawGet(baseURL!, '/..%2fpackage.json')).toBe(404);
    expect(await rawGet(baseURL!, '/../../package.json')).toBe(404);
    expect((await request.get('/no-such-file.js')).status()).toBe(404);
    expect((await request.post('/')).status()).toBe(405);
  });
});

test.describe('emulated phone bridge', () => {
  test('is absent unless installed: the app runs as a web page', async ({ page }) => {
    await openApp(page);
    const state = await page.evaluate(() => ({
      native: window.Capacitor?.isNativePlatform(),
      platform: window.Capacitor?.getPlatform(),
      phone: '__phone' in window,
    }));
    expect(state).toEqual({ native: false, platform: 'web', phone: false });
  });

  test('makes Capacitor native and carries the app’s plugin calls', async ({ page, bridge }) => {
    await bridge.install(page, {
      preferences: { harness_seed: 'abcdefghij' },
      secure: { auth_token: 'secret-token' },
      without: ['Haptics'],
    });
    await openApp(page);
    const seen = await page.evaluate(async () => {
      const cap = window.Capacitor!;
      return {
        native: cap.isNativePlatform(),
        platform: cap.getPlatform(),
        haptics: cap.isPluginAvailable('Haptics'),
        preferences: cap.isPluginAvailable('Preferences'),
        seed: await cap.Plugins.Preferences!.get!({ key: 'harness_seed' }),
        token: await cap.Plugins.SecureStorage!.getItem!('auth_token'),
        missing: await cap.Plugins.SecureStorage!.getItem!('password'),
      };
    });
    expect(seen).toEqual({
      native: true,
      platform: 'android',
      haptics: false,
      preferences: true,
      seed: { value: 'abcdefghij' },
      token: 'secret-token',
      missing: null,
    });
    const calls = await bridge.calls(page);
    expect(calls).toContainEqual({
      plugin: 'SecureStorage',
      method: 'internalGetItem',
      options: { prefixedKey: 'capacitor-storage_auth_token', sync: false },
    });
    // The app's own start-up reached the phone: it asked for the connection and watches it.
    expect(calls).toContainEqual(expect.objectContaining({ plugin: 'Network', method: 'getStatus' }));
    expect(calls).toContainEqual({
      plugin: 'Network',
      method: 'addListener',
      options: { eventName: 'networkStatusChange' },
    });
    expect(calls.some((c) => c.plugin === 'Haptics')).toBe(false);
  });

  test('lets the test play the phone: events, listener removal, failures and stores kept over a restart', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page, { fail: ['Share.share'] });
    await openApp(page);
    await page.evaluate(async () => {
      window.networkEvents = [];
      const handle = (await window.Capacitor!.Plugins.Network!.addListener!(
        'networkStatusChange',
        (e: unknown) => window.networkEvents!.push(e),
      )) as { remove(): Promise<void> };
      (window as unknown as { removeWatch: () => Promise<void> }).removeWatch = () => handle.remove();
    });
    expect(await bridge.setNetwork(page, 'none')).toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => window.networkEvents)).toEqual([
      { connected: false, connectionType: 'none' },
    ]);
    expect(await page.evaluate(() => window.Capacitor!.Plugins.Network!.getStatus!())).toEqual({
      connected: false,
      connectionType: 'none',
    });
    await page.evaluate(() => (window as unknown as { removeWatch: () => Promise<void> }).removeWatch());
    await bridge.setNetwork(page, 'wifi');
    expect(await page.evaluate(() => window.networkEvents)).toHaveLength(1);

    const share = await page.evaluate(() =>
      window.Capacitor!.Plugins.Share!.share!({ url: 'https://example.com' }).then(
        () => 'shared',
        (e: Error) => e.message,
      ),
    );
    expect(share).toBe('Share.share failed');

    await page.evaluate(() => window.Capacitor!.Plugins.Preferences!.set!({ key: 'user_id', value: '7' }));
    await page.reload();
    expect(await bridge.preferences(page)).toMatchObject({ user_id: '7' });
    expect(
      await page.evaluate(() => window.Capacitor!.Plugins.Preferences!.get!({ key: 'user_id' })),
    ).toEqual({
      value: '7',
    });
  });
});

test.describe('request interception', () => {
  test('matches API paths after /app/v1/', () => {
    const cases: [string | RegExp, string, boolean][] = [
      ['home', 'http://h/app/v1/home?app_version=5.09', true],
      ['home', 'http://h/app/v1/home/', true],
      ['home', 'http://h/app/v1/homepage', false],
      ['home', 'http://h/web/app/v1/home', false],
      ['perfume_details/*', 'http://h/app/v1/perfume_details/12', true],
      ['perfume_details/*', 'http://h/app/v1/perfume_details', false],
      [/^search$/, 'http://h/app/v1/search?q=ab', true],
    ];
    for (const [pattern, url, expected] of cases)
      expect(matchesApiPath(pattern, url), `${pattern} ${url}`).toBe(expected);
  });

  test('answers with each kind of failure once, then lets the server answer', async ({ page, api }) => {
    const startUp = countApiRequests(page, /.*/);
    await openApp(page);
    await startUp.ended();
    const url = `${api.url}/app/v1/home?app_version=5.09`;
    const cases: [ApiFailure, number, (text: string) => void][] = [
      ['http500', 500, () => undefined],
      ['network', 0, () => undefined],
      ['notjson', 200, (text) => expect(() => JSON.parse(text) as unknown).toThrow()],
      ['empty-object', 200, (text) => expect(JSON.parse(text)).toEqual({})],
      ['null', 200, (text) => expect(JSON.parse(text)).toBeNull()],
      ['list', 200, (text) => expect(Array.isArray(JSON.parse(text))).toBe(true)],
      [
        { home_data: 'not a list', version: 7 },
        200,
        (text) => expect(JSON.parse(text)).toEqual({ home_data: 'not a list', version: 7 }),
      ],
    ];
    for (const [kind, status, check] of cases) {
      const undo = await failApi(page, 'home', kind, { times: 1 });
      const failed = await fetchFromApp(page, url, api.key);
      expect(failed.status, JSON.stringify(kind)).toBe(status);
      check(failed.text);
      const real = await fetchFromApp(page, url, api.key);
      expect(real.status, `after ${JSON.stringify(kind)}`).toBe(200);
      expect(JSON.parse(real.text)).toEqual(expect.any(Object));
      await undo();
    }
  });

  test('holds an answer until released; the release returns once the page has taken the answer in', async ({
    page,
    api,
  }) => {
    await openApp(page);
    const held = await holdApi(page, 'home', {
      only: (url) => url.searchParams.get('app_version') === 'held',
    });
    await page.evaluate(
      ({ url, key }) => {
        const flags = document.documentElement.dataset;
        const headers = { Authorization: `Bearer ${key}`, 'X-Language': 'en' };
        // The held request first, then one that is not held: its answer comes while the first waits.
        void fetch(`${url}?app_version=held`, { headers })
          .then((r) => r.json())
          .then(() => (flags.testHeld = 'answered'));
        void fetch(`${url}?app_version=5.09`, { headers })
          .then((r) => r.json())
          .then(() => (flags.testOther = 'answered'));
      },
      { url: `${api.url}/app/v1/home`, key: api.key },
    );
    await expect.poll(() => held.count).toBe(1);
    await expect(page.locator('html[data-test-other="answered"]')).toHaveCount(1);
    await pageTasksRun(page);
    await expect(page.locator('html[data-test-held]')).toHaveCount(0);
    await held.release();
    // No waiting here: the answer and what the page did with it are in by the time release returns.
    expect(await page.evaluate(() => document.documentElement.dataset.testHeld)).toBe('answered');
  });

  test('counts the app’s requests, not the preflights and not other paths', async ({ page, api }) => {
    const startUp = countApiRequests(page, /.*/);
    await openApp(page);
    // The app's own start-up requests are not part of this count.
    await startUp.ended();
    const home = countApiRequests(page, 'home');
    await fetchFromApp(page, `${api.url}/app/v1/home?app_version=5.09`, api.key);
    await fetchFromApp(page, `${api.url}/app/v1/home?app_version=5.09`, api.key);
    await fetchFromApp(page, `${api.url}/app/v1/search?q=ro`, api.key);
    expect(home.count).toBe(2);
    home.reset();
    expect(home.urls).toEqual([]);
  });
});

test.describe('page checks', () => {
  test('the accessibility check fails on a serious finding and passes a clean page', async ({ page }) => {
    await page.setContent(
      '<main><h1>Tiles</h1><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></main>',
    );
    await expect(expectNoSeriousA11y(page, 'a picture without a name')).rejects.toThrow(/image-alt/);
    await page.setContent(
      '<html lang="en"><title>t</title><main><h1>Tiles</h1><img alt="Rose" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></main></html>',
    );
    await expectNoSeriousA11y(page, 'a named picture');
  });

  test.describe(() => {
    // The failure is read here instead of failing this test, so that a passing run shows no failure.
    test.use({ failOnPageError: false });

    test('an uncaught error in the page fails the test', async ({ page }) => {
      await page.goto('/');
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown by the page');
        });
      });
      await expect.poll(() => uncaughtErrors(page).length).toBe(1);
      expect(pageErrorFailure(uncaughtErrors(page))?.message).toMatch(
        /^The page threw 1 uncaught error\(s\):\n(Error: )?thrown by the page/,
      );
      expect(pageErrorFailure([])).toBeNull();
    });
  });
});
