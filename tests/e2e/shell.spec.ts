// The app shell on the phone and in the browser: the back key's order, splash screen, keyboard, the
// device identifier, outside links, the language chosen from the phone, the theme and the icon fonts.
import type { Page } from '@playwright/test';
import { expect, navigate, openApp, pageTasksRun, test, waitForScreen } from './helpers';

/**
 * The one router field these tests read. `history` lists the visited paths with the oldest first,
 * so ['/', '/info/'] means the info page is open on top of the home screen.
 */
interface RouterLike {
  history: string[];
}

/**
 * Reads the router from the `f7View` instance on the `.view-main` element and returns a snapshot:
 * the array crosses from the page to the test as a copy, so call it again after each navigation.
 */
function mainHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(document.querySelector('.view-main') as Element & { f7View: { router: RouterLike } }).f7View.router
      .history,
  ]);
}

/**
 * Puts an open overlay of the given kind into the document, as the framework leaves one: the element with
 * its `modal-in` (or `panel-in`) class and the instance whose close the back key calls.
 */
async function addOverlay(page: Page, kind: string, viewHistory?: number): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so both values travel as
  // its argument.
  await page.evaluate(
    ({ kind, viewHistory }) => {
      const el = document.createElement('div') as HTMLDivElement & Record<string, unknown>;
      const open = kind === 'panel' ? 'panel-in' : 'modal-in';
      // The extra `test-overlay-` class lets `isOpen` find this element without matching an
      // overlay of the app's own. It expects a single element per kind.
      el.className = `${kind} ${open} test-overlay-${kind}`;
      // Closing drops the class but leaves the element in the document. `isOpen` relies on that:
      // its locator would wait for a removed element until it timed out instead of returning
      // false.
      const close = () => el.classList.remove(open);
      // A panel keeps its instance under `f7Panel`, the other kinds under `f7Modal`. The back key
      // needs the matching property to reach `close`.
      if (kind === 'panel') el.f7Panel = { close };
      else el.f7Modal = { close };
      // Left out or 0, the overlay holds no view. With 2, the history is ['/step-0', '/step-1'],
      // so one step back leaves a single entry and the next press has to close the overlay itself.
      if (viewHistory) {
        const view = document.createElement('div') as HTMLDivElement & Record<string, unknown>;
        view.className = 'view';
        const history = Array.from({ length: viewHistory }, (_, i) => `/step-${i}`);
        // `back` pops the same array that `history` points to, so whoever reads the length after a
        // step back sees the shorter history.
        view.f7View = { history, router: { back: () => history.pop() } };
        el.append(view);
      }
      document.body.append(el);
    },
    { kind, viewHistory },
  );
}

/**
 * Reads the class once and does not retry, which suits the overlays from `addOverlay`, since their
 * `close` changes the class synchronously. Overlays made by the framework are checked with
 * retrying expectations instead.
 */
const isOpen = (page: Page, kind: string) =>
  page
    .locator(`.test-overlay-${kind}`)
    .evaluate((el) => el.classList.contains('modal-in') || el.classList.contains('panel-in'));

test.describe('back key', () => {
  // The order walked through below is: actions, dialog, sheet, popover, a view inside a popup, the
  // popup, login screen, main view, search bar, side panel. After nearly every press the test also
  // checks that something later in that order is still open, which shows that one press did one
  // step.
  test('does the first step that applies, and only that, in the ten-step order; never closes the app', async ({
    page,
    bridge,
  }) => {
    // The bridge goes in before the app opens, so that it is already there when the shell starts.
    await bridge.install(page);
    await openApp(page);
    // Nothing open on the home screen: nothing happens.
    expect(await bridge.pressBack(page)).toBeGreaterThan(0);
    await waitForScreen(page, '/');
    // A single history entry means there is no page to go back to. The press must leave both
    // screen and history as they were and must not turn into a call of `exitApp`.
    expect(await mainHistory(page)).toEqual(['/']);
    expect((await bridge.calls(page, 'App')).some((c) => c.method === 'exitApp')).toBe(false);

    await navigate(page, '/info/');
    // A real dialog and sheet of the framework, and the other overlays as the framework leaves them.
    await page.getByRole('button', { name: 'Visit Website' }).click();
    await expect(page.locator('.dialog.modal-in')).toBeVisible();
    // This sheet is created through the running app, reached from the main view's instance, so the
    // back key meets a real framework sheet with its own opening and closing.
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { app: { sheet: { create(p: object): { open(): void } } } };
      };
      view.f7View.app.sheet
        .create({
          content: '<div class="sheet-modal test-sheet"><div class="sheet-modal-inner">Sheet</div></div>',
        })
        .open();
    });
    await expect(page.locator('.test-sheet.modal-in')).toBeVisible();
    // The overlays are added in an order that differs from the one they close in: the panel goes
    // in before the popup yet closes last, and the popup goes in last yet closes before the login
    // screen. Closing whatever was opened most recently would therefore fail here.
    for (const kind of ['actions-modal', 'popover', 'login-screen', 'panel']) await addOverlay(page, kind);
    await addOverlay(page, 'popup', 2);

    await bridge.pressBack(page);
    expect(await isOpen(page, 'actions-modal')).toBe(false);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(1);

    await bridge.pressBack(page);
    // The dialog belongs to the framework, so the expectation retries until its open class is
    // gone. The sheet is checked next to show that the same press did not reach it.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(page.locator('.test-sheet.modal-in')).toHaveCount(1);

    await bridge.pressBack(page);
    await expect(page.locator('.test-sheet.modal-in')).toHaveCount(0);
    expect(await isOpen(page, 'popover')).toBe(true);

    await bridge.pressBack(page);
    expect(await isOpen(page, 'popover')).toBe(false);

    // A popup holding a view with two pages: the view goes back, then the popup closes.
    await bridge.pressBack(page);
    expect(await isOpen(page, 'popup')).toBe(true);
    // The first press took the popup's view from two entries to one and left the popup open. With
    // one entry left there is nothing to go back to inside it, so this press closes it.
    await bridge.pressBack(page);
    expect(await isOpen(page, 'popup')).toBe(false);

    await bridge.pressBack(page);
    expect(await isOpen(page, 'login-screen')).toBe(false);
    // Seven presses have gone to overlays so far, and the page beneath must not have moved: both
    // entries are still in the main history.
    expect(await mainHistory(page)).toEqual(['/', '/info/']);

    await bridge.pressBack(page);
    await waitForScreen(page, '/');
    // Going back a page comes before closing the side panel, so the panel is still open after the
    // main view has returned home.
    expect(await isOpen(page, 'panel')).toBe(true);

    // An enabled search bar comes before the side panel.
    await page.getByRole('searchbox', { name: 'Search' }).click();
    // Waits until the search bar is really enabled. A press before that would skip this step and
    // close the panel.
    await expect(page.locator('.page-current .home-search.searchbar-enabled')).toHaveCount(1);
    await bridge.pressBack(page);
    await expect(page.locator('.page-current .home-search.searchbar-enabled')).toHaveCount(0);
    expect(await isOpen(page, 'panel')).toBe(true);

    await bridge.pressBack(page);
    expect(await isOpen(page, 'panel')).toBe(false);
    // Everything is closed again, so this press meets the same state as the first one and must
    // leave the home screen in place.
    await bridge.pressBack(page);
    await waitForScreen(page, '/');
  });

  test('is not taken over without the bridge', async ({ page }) => {
    await openApp(page);
    // The expression is false as soon as one of the two globals is missing, so it also holds in a
    // browser that happens to define the other.
    expect(await page.evaluate(() => 'Capacitor' in window && 'androidBridge' in window)).toBe(false);
  });
});

test.describe('phone services at start', () => {
  test('hides the splash screen 1500 ms after start with a 300 ms fade', async ({ page, bridge }) => {
    await bridge.install(page);
    // The fake clock must be in place before the page loads, otherwise the app would set its
    // timers on the real one. Once paused, page time moves by `runFor` alone, while `expect.poll`
    // keeps waiting in real time.
    await page.clock.install();
    await page.clock.pauseAt(new Date('2030-01-01T10:00:00Z'));
    await page.goto('/');
    // The shell starts once the framework is ready; measure from its first native call.
    await expect.poll(() => bridge.calls(page, 'App').then((c) => c.length)).toBeGreaterThan(0);
    // 1400 ms stops short of the 1500 ms mark, so no hide may have been called yet. The further
    // 200 ms brings the total to 1600 ms, just past it.
    await page.clock.runFor(1400);
    expect((await bridge.calls(page, 'SplashScreen')).filter((c) => c.method === 'hide')).toEqual([]);
    await page.clock.runFor(200);
    await expect
      .poll(() => bridge.calls(page, 'SplashScreen'))
      .toContainEqual({ plugin: 'SplashScreen', method: 'hide', options: { fadeOutDuration: 300 } });
  });

  test('places the web view below the status bar on Android, through the status-bar plugin once', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openApp(page);
    // Compares the complete list of status-bar calls, so a repeated call or another method of the
    // plugin would break the match.
    await expect
      .poll(() => bridge.calls(page, 'StatusBar'))
      .toEqual([{ plugin: 'StatusBar', method: 'setOverlaysWebView', options: { overlay: false } }]);
  });

  test('starts without a status-bar plugin', async ({ page, bridge }) => {
    await bridge.install(page, { without: ['StatusBar'] });
    await openApp(page);
    expect(await bridge.calls(page, 'StatusBar')).toEqual([]);
  });

  test('sets up the keyboard and switches its accessory bar by the kind of field', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openApp(page);
    const keyboard = () => bridge.calls(page, 'Keyboard');
    // `arrayContaining` accepts the three calls in whatever order they come and tolerates further
    // keyboard calls beside them.
    await expect.poll(keyboard).toEqual(
      expect.arrayContaining([
        { plugin: 'Keyboard', method: 'setResizeMode', options: { mode: 'native' } },
        { plugin: 'Keyboard', method: 'setScroll', options: { isDisabled: true } },
        { plugin: 'Keyboard', method: 'setAccessoryBarVisible', options: { isVisible: false } },
      ]),
    );
    // Reduces the recorded calls to the sequence of accessory-bar states, in call order. Each step
    // below adds one value to it.
    const bar = async () =>
      (await keyboard())
        .filter((c) => c.method === 'setAccessoryBarVisible')
        .map((c) => (c.options as { isVisible: boolean }).isVisible);
    // Start-up has already hidden the bar once. Clearing the record makes the sequence begin with
    // the date field, so the first expected value is `true` and not `false`.
    await bridge.clearCalls(page);
    await page.evaluate(() => {
      const date = document.createElement('input');
      date.type = 'date';
      date.className = 'test-date';
      document.querySelector('.page-current .page-content')!.append(date);
    });
    await page.locator('.test-date').tap();
    await expect.poll(bar).toEqual([true]);
    // Moving to a text field hides the bar again, and closing the keyboard afterwards brings it
    // back, which gives true, false, true in the end.
    await page.getByRole('searchbox', { name: 'Search' }).tap();
    await expect.poll(bar).toEqual([true, false]);
    expect(await bridge.keyboard(page, 'keyboardDidHide')).toBeGreaterThan(0);
    await expect.poll(bar).toEqual([true, false, true]);
    expect(await bridge.keyboard(page, 'keyboardWillShow')).toBeGreaterThan(0);
    expect(await bridge.keyboard(page, 'keyboardDidShow')).toBeGreaterThan(0);
  });

  test('a first start makes a 10-character identifier, keeps it in both stores and runs recovery with it', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    await openApp(page);
    // Polls because the identifier is written some time after the screen appears. The pattern is
    // anchored at both ends, so it accepts exactly ten characters, all digits or lower-case
    // letters.
    await expect.poll(async () => (await bridge.preferences(page)).identifier).toMatch(/^[0-9a-z]{10}$/);
    const identifier = (await bridge.preferences(page)).identifier;
    expect(await page.evaluate(() => localStorage.getItem('identifier'))).toBe(identifier);
    // Recovery shows itself by its read of the stored token: the secure-storage plugin receives
    // the key `auth_token` with its own prefix in front.
    expect(await bridge.calls(page, 'SecureStorage')).toContainEqual(
      expect.objectContaining({
        method: 'internalGetItem',
        options: expect.objectContaining({ prefixedKey: 'capacitor-storage_auth_token' }),
      }),
    );
    // Later starts use it unchanged.
    await page.reload();
    await waitForScreen(page, '/');
    expect(await page.evaluate(() => localStorage.getItem('identifier'))).toBe(identifier);
    expect((await bridge.preferences(page)).identifier).toBe(identifier);
  });

  test('an identifier in the preference store wins over the local one and is sent at sign-in', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page, { preferences: { identifier: 'phone12345' } });
    await page.addInitScript(() => {
      // An init script runs on each page load. The check keeps it from overwriting a value the app
      // has stored in the meantime.
      if (!localStorage.getItem('identifier')) localStorage.setItem('identifier', 'local67890');
    });
    await openApp(page, '/account/');
    // The wait starts before the button is pressed, otherwise a fast request could be gone before
    // anyone listens. The password need not be right, since the test looks at the request and not
    // at its answer.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/v1/auth/login'));
    await page.locator('.page-current input[name="username"]').fill('demo');
    await page.locator('.page-current input[name="password"]').fill('x');
    await page.locator('.page-current').getByRole('button', { name: 'Log in' }).click();
    // The body is form-encoded. A request without a body parses as an empty form, so `get` returns
    // null and the expectation fails with a readable message instead of an exception.
    expect(new URLSearchParams((await sent).postData() ?? '').get('device_id')).toBe('phone12345');
  });
});

test.describe('links to the web', () => {
  // A null `href` leaves the attribute out altogether, which makes an anchor with no destination.
  // The link is put first in the current page's content.
  async function addLink(page: Page, href: string | null, target?: string): Promise<void> {
    await page.evaluate(
      ({ href, target }) => {
        const a = document.createElement('a');
        if (href !== null) a.setAttribute('href', href);
        if (target) a.target = target;
        a.className = 'test-link';
        a.textContent = 'Link';
        document.querySelector('.page-current .page-content')!.prepend(a);
      },
      { href, target },
    );
  }

  test('on the phone an http(s) link or any _blank link opens in the in-app browser, never inside the app', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page);
    // Each case gives the `href`, the target and the address the in-app browser should be asked
    // for. Null in the last place means that no browser call is expected, because an anchor
    // without `href` has nothing to open.
    const cases: [string | null, string | undefined, string | null][] = [
      ['https://example.com/a', undefined, 'https://example.com/a'],
      ['http://example.com/b', undefined, 'http://example.com/b'],
      ['/info/', '_blank', '/info/'],
      [null, '_blank', null],
    ];
    await openApp(page);
    for (const [href, target, opened] of cases) {
      // The cases share one running app, so each starts with an empty record and removes its link
      // at the end. A leftover link would make `.test-link` match two elements, and the click
      // would fail.
      await bridge.clearCalls(page);
      await addLink(page, href, target);
      await page.locator('.test-link').click();
      const opens = async () => (await bridge.calls(page, 'Browser')).filter((c) => c.method === 'open');
      if (opened === null) {
        // The browser would be opened by the tap's handler.
        await pageTasksRun(page);
        // Polling for an empty list would succeed at once, before the tap had been handled. That
        // is why the page's tasks are run first and the list is read a single time.
        expect(await opens(), `${href} ${target}`).toEqual([]);
      } else {
        await expect
          .poll(opens, { message: `${href} ${target}` })
          .toEqual([{ plugin: 'Browser', method: 'open', options: { url: opened } }]);
      }
      await waitForScreen(page, '/');
      // `/info/` is also a route of the app. Had the router followed the link, the history would
      // hold a second entry.
      expect(await mainHistory(page)).toEqual(['/']);
      await page.locator('.test-link').evaluate((a) => a.remove());
    }
  });

  test('in the browser such a link opens a new browser page', async ({ page, context }) => {
    // The route is set on the context and not on the page, because the link opens a new page that
    // a route of the first page would not cover. The answer is given locally, without the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'outside' }));
    await openApp(page);
    await addLink(page, 'https://example.com/', '_blank');
    const popup = context.waitForEvent('page');
    await page.locator('.test-link').click();
    expect((await popup).url()).toBe('https://example.com/');
    await waitForScreen(page, '/');
  });
});

// The search field's placeholder in the catalogue of each language.
const languages: [string, string, 'de' | 'en', string][] = [
  ['pt-BR', 'pt', 'en', 'Buscar fragrância...'],
  ['de-AT', 'de', 'de', 'Duft suchen...'],
  ['sv-SE', 'en', 'en', 'Search fragrance...'],
];

// The language of the texts and the one sent to the server are separate values: `pt-BR` shows
// Portuguese but asks the server in English, and `sv-SE` falls back to English for both. The
// locale is set per `describe`, so each entry gets its own.
for (const [locale, lang, apiLang, placeholder] of languages) {
  test.describe(`phone language ${locale}`, () => {
    test.use({ locale });

    test(`texts in "${lang}" and the server asked in "${apiLang}"`, async ({ page }) => {
      const languagesSent: string[] = [];
      page.on('request', (r) => {
        // Preflight requests are left out because they do not carry the value of `x-language`.
        // Each would otherwise add an empty string to the list and spoil the comparison.
        if (r.url().includes('/app/v1/') && r.method() !== 'OPTIONS')
          languagesSent.push(r.headers()['x-language'] ?? '');
      });
      await openApp(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      await expect(page.getByRole('searchbox')).toHaveAttribute('placeholder', placeholder);
      await expect.poll(() => languagesSent.length).toBeGreaterThan(0);
      // The set folds repeated values together, so it has one member just when all recorded
      // requests asked in the same language. A missing header counts as an empty string and would
      // show up as a second member.
      expect(new Set(languagesSent)).toEqual(new Set([apiLang]));
    });
  });
}

test.describe('theme', () => {
  test('a signed-in user who chose "dark" gets the dark look once recovery is done, also in a light system', async ({
    page,
    bridge,
  }) => {
    await bridge.install(page, {
      secure: { auth_token: 'kept-token' },
      preferences: { user_id: '1', nick_name: 'demo' },
    });
    // The system is light while the stored choice is dark, so the dark class can only come from
    // the choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.addInitScript(() => localStorage.setItem('dark_mode', 'dark'));
    await openApp(page);
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  });

  test('a signed-out start removes the stored mode and follows the system', async ({ page }) => {
    // Stored mode and system disagree here, which shows the one that wins. Switching the system to
    // light afterwards, without a reload, shows that the page keeps following it.
    await page.addInitScript(() => localStorage.setItem('dark_mode', 'light'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBeNull();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  });

  test('the theme colour and its tints hold in both looks, from the start page sheet alone', async ({
    page,
  }) => {
    await openApp(page);
    // Reads the computed values afresh at each call, so the same helper serves both looks. The
    // trim matters because custom properties can keep the white space of their declaration.
    const themeColours = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.querySelector('.navbar-home .navbar-inner')!);
        return [
          style.getPropertyValue('--f7-theme-color').trim(),
          style.getPropertyValue('--f7-theme-color-shade').trim(),
        ];
      });
    expect(await themeColours()).toEqual(['#677586', '#55616f']);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The colours are read after the dark class has arrived. Otherwise the second reading could
    // still be that of the light look.
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    expect((await themeColours())[0]).toBe('#677586');
    // Nothing computed it again at start: no style element of the framework's ahead of the sheets.
    expect(await page.locator('head > style').count()).toBe(0);
  });
});

test("the app's size is measured once the home screen has been drawn", async ({ page }) => {
  await openApp(page);
  const size = () =>
    page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { f7: { width?: number; height?: number } })
        .f7;
      return [app.width, app.height];
    });
  // Both fields are optional and may still be undefined when the screen appears, so the size is
  // polled until the measurement is in.
  await expect.poll(size).toEqual([390, 844]);
});

test("the start's scripts hand the framework the browser's own window and document", async ({ request }) => {
  const html = await (await request.get('/')).text();
  // Picks the script addresses out of the page's markup, from script tags as well as from links
  // such as module preloads. Scripts that are loaded later by other scripts do not appear in the
  // markup and are not part of this check.
  const scripts = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  // Guards the loop below: if the pattern matched nothing, the loop would have no rounds and the
  // test would pass without looking at any script.
  expect(scripts.length).toBeGreaterThan(1);
  for (const src of scripts) {
    const code = await (await request.get(src)).text();
    // The server-rendering stand-in table of ssr-window, which the framework would copy onto them.
    expect(code.includes('createElementNS(){return{}}'), src).toBe(false);
  }
});

test.describe('icon fonts', () => {
  test('are small, load without holding text back, and draw each icon the app names as one glyph', async ({
    page,
    request,
  }) => {
    await openApp(page);
    for (const file of ['framework7-icons.woff2', 'material-icons.woff2']) {
      const font = await request.get(`/fonts/${file}`);
      expect(font.ok()).toBe(true);
      // The limit is in bytes of the font file. It holds because the fonts carry just a selection
      // of icons, so adding icons brings a file closer to it.
      expect((await font.body()).length, file).toBeLessThan(12_000);
    }
    const widths = await page.evaluate(async () => {
      // A canvas does not wait for a web font. Without loading both fonts first, the text would be
      // measured in a fallback font and the widths would mean nothing.
      await document.fonts.load('28px "Framework7 Icons"');
      await document.fonts.load('24px "Material Icons"');
      const ctx = document.createElement('canvas').getContext('2d')!;
      const width = (font: string, text: string) => {
        ctx.font = font;
        return Math.round(ctx.measureText(text).width);
      };
      // Collects `font-display` from the font-face rules of the two icon fonts. Two values are
      // expected, so a second rule for either font would also fail.
      const rule = [...document.styleSheets]
        .flatMap((s) => [...s.cssRules])
        .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
        .filter((r) => /Framework7 Icons|Material Icons/.test(r.style.getPropertyValue('font-family')))
        .map((r) => r.style.getPropertyValue('font-display'));
      return {
        display: rule,
        used: ['house_fill', 'person_fill', 'star_fill', 'info_circle_fill', 'barcode_viewfinder'].map((n) =>
          width('28px "Framework7 Icons"', n),
        ),
        material: width('24px "Material Icons"', 'system_update'),
        unused: width('28px "Framework7 Icons"', 'trash'),
      };
    });
    expect(widths.display).toEqual(['swap', 'swap']);
    // One glyph of 1em each (a name spelt out in letters would be far wider or, in an icon font, empty).
    for (const w of widths.used) expect(Math.abs(w - 28)).toBeLessThanOrEqual(2);
    expect(Math.abs(widths.material - 24)).toBeLessThanOrEqual(2);
    // An icon the app does not use is not in the font: its name forms no glyph.
    expect(Math.abs(widths.unused - 28)).toBeGreaterThan(8);
  });
});
