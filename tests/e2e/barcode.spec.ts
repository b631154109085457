// Barcode scanning and unknown codes: the camera scan with its permission check and overlay, the typed
// code where there is no scanner, the look-up, and the unknown-code screen with its search and report.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request, Route } from '@playwright/test';
import { DB_FILE } from '../../server/index';
import {
  countApiRequests,
  holdApi,
  expect,
  expectNoSeriousA11y,
  failApi,
  navigate,
  openApp,
  pageTasksRun,
  setDark,
  test,
  waitForScreen,
  type ApiInfo,
  type Bridge,
  type BridgeOptions,
  type JsonValue,
} from './helpers';

const current = (page: Page) => page.locator('.view-main > .page-current');
const unknownScreen = (page: Page) => page.locator('.view-main > .page-current.page-barcode-unknown');
const overlay = (page: Page) => page.locator('#scanner-overlay');
const progressDialog = (page: Page) => page.locator('.dialog.modal-in', { hasText: 'Searching...' });
const barcodeIcon = (page: Page) => current(page).getByRole('button', { name: 'Scan barcode' });

/** Codes of the demo catalogue: one that belongs to exactly one perfume and one shared by two. */
function demoCodes(api: ApiInfo): { single: string; singlePid: string; shared: string } {
  const db = new Database(path.join(api.dataDir, DB_FILE), { readonly: true });
  try {
    const single = db
      .prepare('SELECT code, MIN(p_id) AS p_id FROM barcodes GROUP BY code HAVING COUNT(*) = 1 LIMIT 1')
      .get() as { code: string; p_id: number };
    const shared = db
      .prepare('SELECT code FROM barcodes GROUP BY code HAVING COUNT(*) = 2 LIMIT 1')
      .get() as {
      code: string;
    };
    return { single: single.code, singlePid: String(single.p_id), shared: shared.code };
  } finally {
    db.close();
  }
}

function methodsOf(calls: { method: string }[]): string[] {
  return calls.map((c) => c.method);
}

/** Answers the look-up (GET barcode) with `body`, keeping the request for inspection. */
async function answerLookup(
  page: Page,
  body: JsonValue | ((request: Request) => JsonValue),
): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(
    (url) => url.pathname.endsWith('/app/v1/barcode'),
    async (route: Route) => {
      const request = route.request();
      if (request.method() !== 'GET') return route.fallback();
      seen.push(request);
      await route.fulfill({
        status: 200,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' },
        body: JSON.stringify(typeof body === 'function' ? body(request) : body),
      });
    },
  );
  return seen;
}

/** Answers the report (POST barcode) with a raw body. */
async function answerReport(page: Page, body: string, status = 200): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(
    (url) => url.pathname.endsWith('/app/v1/barcode'),
    async (route: Route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') {
        return route.fulfill({
          status: 204,
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
          },
        });
      }
      if (request.method() !== 'POST') return route.fallback();
      seen.push(request);
      await route.fulfill({ status, headers: { 'Access-Control-Allow-Origin': '*' }, body });
    },
  );
  return seen;
}

/** Hands a code to the live scanner once the app listens for one. */
async function scanCode(page: Page, bridge: Bridge, code: string): Promise<void> {
  await expect.poll(() => bridge.scanBarcode(page, code)).toBe(1);
}

async function startOnPhone(page: Page, bridge: Bridge, options: BridgeOptions = {}): Promise<void> {
  await bridge.install(page, options);
  await openApp(page);
}

async function typeCode(page: Page, code: string): Promise<void> {
  const dialog = page.locator('.dialog.modal-in', { hasText: 'Type the barcode' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Barcode digits' }).fill(code);
  await dialog.getByText('Search', { exact: true }).tap();
}

/** Opens the unknown-code screen for `code` through a scan whose look-up finds nothing. */
async function openUnknown(page: Page, bridge: Bridge, code: string): Promise<void> {
  await answerLookup(page, { matches: '0' });
  await barcodeIcon(page).tap();
  await expect(overlay(page)).toBeVisible();
  await scanCode(page, bridge, code);
  await expect(unknownScreen(page)).toBeVisible();
  await expect(progressDialog(page)).toHaveCount(0);
}

async function searchOnUnknown(page: Page, text: string): Promise<void> {
  const input = unknownScreen(page).getByRole('searchbox');
  await input.tap();
  await input.fill(text);
  await expect(unknownScreen(page).locator('.barcode-search-list .search-result').first()).toBeVisible();
}

test.describe('scanning', () => {
  test('a scan shows the overlay over a hidden, transparent app and asks for the listed codes; Cancel brings the app back without a look-up', async ({
    page,
    bridge,
  }) => {
    await startOnPhone(page, bridge);
    const lookups = countApiRequests(page, 'barcode');
    await barcodeIcon(page).tap();
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveAttribute('aria-label', /Barcode scanner/);
    await expect(page.locator('#app')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#app')).toBeHidden();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgba(0, 0, 0, 0)');
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeFocused();
    await expect(cancel).toHaveCSS('background-color', 'rgb(215, 0, 21)');
    // The frame: 72 % of the width (390 px), square.
    const frame = await page.locator('.scanner-frame').boundingBox();
    expect(Math.round(frame!.width)).toBe(Math.round(390 * 0.72));
    expect(Math.round(frame!.height)).toBe(Math.round(frame!.width));
    await expectNoSeriousA11y(page, 'scanner overlay');

    const start = (await bridge.calls(page, 'BarcodeScanner')).find((c) => c.method === 'startScan');
    expect((start?.options as { formats?: string[] }).formats).toEqual([
      'UPC_A',
      'UPC_E',
      'EAN_8',
      'EAN_13',
      'CODE_39',
      'CODE_93',
      'CODE_128',
      'ITF',
    ]);

    await cancel.tap();
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#app')).not.toHaveAttribute('aria-hidden', 'true');
    expect(methodsOf(await bridge.calls(page, 'BarcodeScanner'))).toContain('stopScan');
    // A result that still arrives after Cancel is dropped.
    expect(await bridge.scanBarcode(page, '4006000000017')).toBe(0);
    await pageTasksRun(page);
    expect(lookups.count).toBe(0);
    await expect(barcodeIcon(page)).toBeVisible();
  });

  test('the back key during a scan stops it and leaves the screen behind in place', async ({
    page,
    bridge,
  }) => {
    await startOnPhone(page, bridge);
    await navigate(page, '/info/');
    await navigate(page, '/');
    await barcodeIcon(page).tap();
    await expect(overlay(page)).toBeVisible();
    await bridge.pressBack(page);
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('#app')).toBeVisible();
    expect(methodsOf(await bridge.calls(page, 'BarcodeScanner'))).toContain('stopScan');
    await waitForScreen(page, '/');
  });

  test('a result without content and a scanner failure end the scan without a look-up', async ({
    page,
    bridge,
  }) => {
    await startOnPhone(page, bridge);
    const lookups = countApiRequests(page, 'barcode');
    for (const stop of [
      () => bridge.emit(page, 'BarcodeScanner', 'barcodesScanned', { barcodes: [] }),
      () => bridge.emit(page, 'BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: '' }] }),
      () => bridge.emit(page, 'BarcodeScanner', 'scanError', { message: 'camera closed' }),
    ]) {
      await barcodeIcon(page).tap();
      await expect(overlay(page)).toBeVisible();
      await expect.poll(stop).toBe(1);
      await expect(overlay(page)).toBeHidden();
      await expect(page.locator('#app')).toBeVisible();
    }
    await pageTasksRun(page);
    expect(lookups.count).toBe(0);
    await waitForScreen(page, '/');
  });

  test('never asked: one request, then the scan starts without a second tap', async ({ page, bridge }) => {
    await startOnPhone(page, bridge, { camera: 'prompt' });
    await barcodeIcon(page).tap();
    await expect(overlay(page)).toBeVisible();
    expect(methodsOf(await bridge.calls(page, 'BarcodeScanner'))).toEqual([
      'isSupported',
      'checkPermissions',
      'requestPermissions',
      'isSupported',
      'checkPermissions',
      'addListener',
      'addListener',
      'startScan',
    ]);
  });

  test('a check that keeps saying "never asked" asks once per tap and then gives up', async ({
    page,
    bridge,
  }) => {
    await startOnPhone(page, bridge, { camera: 'prompt', cameraAfterRequest: 'prompt' });
    await barcodeIcon(page).tap();
    await expect
      .poll(async () => methodsOf(await bridge.calls(page, 'BarcodeScanner')))
      .toEqual(['isSupported', 'checkPermissions', 'requestPermissions', 'isSupported', 'checkPermissions']);
    // A further call would follow the last answer, which comes by a zero-delay timer.
    await pageTasksRun(page);
    expect(methodsOf(await bridge.calls(page, 'BarcodeScanner'))).toHaveLength(5);
    await expect(overlay(page)).toBeHidden();
  });

  for (const [name, options] of [
    ['denied', { camera: 'denied' }],
    ['refused before (asked again only from the settings)', { camera: 'prompt-with-rationale' }],
    ['limited', { camera: 'limited' }],
    ['unknown', { camera: 'something-new' }],
    ['a check that throws', { fail: ['BarcodeScanner.checkPermissions'] }],
    ['a start that throws', { fail: ['BarcodeScanner.startScan'] }],
  ] as [string, BridgeOptions][]) {
    test(`camera ${name}: no scan, no message, a working home screen`, async ({ page, bridge }) => {
      await startOnPhone(page, bridge, options);
      await barcodeIcon(page).tap();
      // A scan or a message would follow the last call the phone answers.
      const last = options.fail?.includes('BarcodeScanner.startScan') ? 'startScan' : 'checkPermissions';
      await expect.poll(async () => methodsOf(await bridge.calls(page, 'BarcodeScanner'))).toContain(last);
      await pageTasksRun(page);
      await expect(overlay(page)).toBeHidden();
      await expect(page.locator('#app')).toBeVisible();
      await expect(page.locator('.dialog.modal-in, .toast')).toHaveCount(0);
      expect(methodsOf(await bridge.calls(page, 'BarcodeScanner'))).not.toContain('requestPermissions');
      await barcodeIcon(page).tap();
      await expect(overlay(page)).toBeHidden();
    });
  }
});

test.describe('look-up', () => {
  test('a code with one perfume opens it with the flag set, a haptic signal and Scan again; Scan again scans', async ({
    page,
    bridge,
    api,
  }) => {
    const { single, singlePid } = demoCodes(api);
    await startOnPhone(page, bridge);
    const flags: (string | null)[] = [];
    // The request is held while the flag is read, so a busy machine cannot let the answer remove it first.
    await page.route(`**/app/v1/perfume_details/${singlePid}*`, async (route) => {
      flags.push(await page.evaluate(() => localStorage.getItem('barcode_scanned')));
      await route.fallback();
    });
    const lookup = page.waitForRequest((r) => r.url().includes('/app/v1/barcode?') && r.method() === 'GET');
    await barcodeIcon(page).tap();
    await scanCode(page, bridge, single);
    const request = await lookup;
    expect(new URL(request.url()).searchParams.get('barcode')).toBe(single);
    expect(request.headers().authorization).toBe(`Bearer ${api.key}`);
    await waitForScreen(page, `/p/${singlePid}`);
    await expect(progressDialog(page)).toHaveCount(0);
    expect(flags[0]).toBe('1');
    expect(methodsOf(await bridge.calls(page, 'Haptics'))).toContain('notification');
    expect(await page.evaluate(() => localStorage.getItem('barcode_scanned'))).toBeNull();
    const again = current(page).locator('.scan-again-fab');
    await expect(again).toBeVisible();
    await again.getByRole('button', { name: 'Scan barcode' }).tap();
    await expect(overlay(page)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(current(page).locator('.perfume-name')).toBeVisible();
  });

  test('a code shared by two perfumes opens the unknown-code screen in place of home, without a history entry', async ({
    page,
    bridge,
    api,
  }) => {
    const { shared } = demoCodes(api);
    await startOnPhone(page, bridge);
    // The progress dialog shows while the look-up is under way.
    const lookup = await holdApi(page, 'barcode', { method: 'GET' });
    await barcodeIcon(page).tap();
    await scanCode(page, bridge, shared);
    await expect(progressDialog(page)).toBeVisible();
    await lookup.release();
    await waitForScreen(page, `/barcode_unknown/${shared}/`);
    const history = await page.evaluate(
      () =>
        (document.querySelector('.view-main') as Element & { f7View: { router: { history: string[] } } })
          .f7View.router.history,
    );
    expect(history).toEqual([`/barcode_unknown/${shared}/`]);
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
  });

  for (const [name, body, pid] of [
    ['matches as text "1"', { matches: '1', perfume: { p_id: 7 } }, '7'],
    ['matches 1 with p_id as text', { matches: 1, perfume: { p_id: '8' } }, '8'],
    ['matches missing', { perfume: { p_id: 7 } }, null],
    ['matches negative', { matches: -1, perfume: { p_id: 7 } }, null],
    ['matches 2', { matches: 2, perfume: { p_id: 7 } }, null],
    ['perfume missing', { matches: 1 }, null],
    ['perfume without p_id', { matches: 1, perfume: { p_name: 'X' } }, null],
    ['a list', [1, 2], null],
  ] as [string, JsonValue, string | null][]) {
    test(`look-up answer with ${name}`, async ({ page, bridge }) => {
      await startOnPhone(page, bridge);
      await answerLookup(page, body);
      await barcodeIcon(page).tap();
      await scanCode(page, bridge, '4006000000017');
      await waitForScreen(page, pid === null ? '/barcode_unknown/4006000000017/' : `/p/${pid}`);
      await expect(progressDialog(page)).toHaveCount(0);
    });
  }

  for (const failure of ['http500', 'network', 'notjson'] as const) {
    test(`a failed look-up (${failure}) closes the dialog and says so on the screen the user was on`, async ({
      page,
      bridge,
    }) => {
      await startOnPhone(page, bridge);
      await failApi(page, 'barcode', failure);
      await barcodeIcon(page).tap();
      await scanCode(page, bridge, '4006000000017');
      await expect(page.locator('.toast')).toContainText('The code could not be looked up');
      await expect(progressDialog(page)).toHaveCount(0);
      await waitForScreen(page, '/');
      await expect(barcodeIcon(page)).toBeVisible();
    });
  }

  for (const [name, code] of [
    ['a slash', '12/34'],
    ['a space', 'a b'],
    ['a percent sign', '50%'],
    ['a query', 'x?y=1'],
    ['a hash', 'a#b'],
    ['200 characters', '9'.repeat(200)],
  ]) {
    test(`a code with ${name} travels as one path segment and reaches the screen and the report unchanged`, async ({
      page,
      bridge,
    }) => {
      await startOnPhone(page, bridge);
      const lookups = await answerLookup(page, { matches: 0 });
      const reports = await answerReport(page, '');
      await barcodeIcon(page).tap();
      await expect(overlay(page)).toBeVisible();
      await scanCode(page, bridge, code!);
      await waitForScreen(page, `/barcode_unknown/${encodeURIComponent(code!)}/`);
      expect(new URL(lookups.at(-1)!.url()).searchParams.get('barcode')).toBe(code);
      await searchOnUnknown(page, 'rose');
      await unknownScreen(page).locator('.barcode-search-list .search-result a').first().tap();
      await expect(current(page).locator('.perfume-name')).toBeVisible();
      expect(new URLSearchParams(reports.at(-1)!.postData() ?? '').get('barcode')).toBe(code);
    });
  }
});

test.describe('without a scanner', () => {
  test('in a plain browser the barcode icon asks for the digits and looks them up', async ({ page, api }) => {
    const { single, singlePid } = demoCodes(api);
    await openApp(page);
    await barcodeIcon(page).tap();
    await typeCode(page, '12ab');
    const dialog = page.locator('.dialog.modal-in', { hasText: 'Type the barcode' });
    await expect(dialog.getByRole('alert')).toHaveText('Please enter 8 to 14 digits.');
    await expect(dialog).toBeVisible();
    await expectNoSeriousA11y(page, 'typed code dialog');
    await typeCode(page, single);
    await waitForScreen(page, `/p/${singlePid}`);
    await expect(progressDialog(page)).toHaveCount(0);
    await expect(current(page).locator('.scan-again-fab')).toBeVisible();
  });

  for (const [name, options] of [
    ['without the scanner plugin', { without: ['BarcodeScanner'] }],
    ['without a camera', { scannerSupported: false }],
  ] as [string, BridgeOptions][]) {
    test(`a phone ${name} also offers the typed code; Cancel closes it`, async ({ page, bridge }) => {
      await startOnPhone(page, bridge, options);
      const lookups = countApiRequests(page, 'barcode');
      await barcodeIcon(page).tap();
      const dialog = page.locator('.dialog.modal-in', { hasText: 'Type the barcode' });
      await expect(dialog).toBeVisible();
      await dialog.getByText('Cancel', { exact: true }).tap();
      await expect(dialog).toHaveCount(0);
      expect(lookups.count).toBe(0);
      expect(methodsOf(await bridge.calls(page, 'BarcodeScanner'))).not.toContain('startScan');
    });
  }
});

test.describe('unknown-code screen', () => {
  test('search of kind "barcode" leaves no search state; an empty report answer opens the chosen perfume', async ({
    page,
    bridge,
    api,
  }) => {
    await startOnPhone(page, bridge);
    await openUnknown(page, bridge, '4006000000017');
    const screen = unknownScreen(page);
    await expect(screen.locator('.barcode-dog')).toHaveAttribute('src', /\/images\/dog[123]\.png$/);
    await expect(screen).toContainText('We do not know this code yet - please help us!');
    await expect(screen.getByRole('heading', { name: 'What perfume did you scan?' })).toBeVisible();
    await expect(screen.getByRole('searchbox')).toHaveAttribute('placeholder', 'Perfume...');
    await searchOnUnknown(page, 'rose');
    await expect(screen.locator('.barcode-apology')).toBeHidden();
    await pageTasksRun(page);
    expect(await page.evaluate(() => localStorage.getItem('search_state'))).toBeNull();
    const row = screen.locator('.barcode-search-list .search-result').first();
    const pid = (await row.getAttribute('data-pid'))!;
    const report = page.waitForRequest((r) => r.url().endsWith('/app/v1/barcode') && r.method() === 'POST');
    await row.locator('a').tap();
    const sent = await report;
    expect(sent.headers().authorization).toBe(`Bearer ${api.key}`);
    const body = new URLSearchParams(sent.postData() ?? '');
    expect([body.get('perfume_id'), body.get('barcode')]).toEqual([pid, '4006000000017']);
    await waitForScreen(page, `/p/${pid}`);
    expect(await page.evaluate(() => localStorage.getItem('search_state'))).toBeNull();
  });

  test('a suggestion shows the thanks with the card (text only, safe picture); Scan again returns to the search; Cancel goes home', async ({
    page,
    bridge,
  }) => {
    await startOnPhone(page, bridge);
    await openUnknown(page, bridge, '4006000000017');
    await answerReport(
      page,
      JSON.stringify({
        perfume: {
          p_id: 12,
          p_name: '<img src=x onerror=alert(1)>Rosa',
          b_name: '<b>Maison</b>',
          url_pic: 'javascript:alert(1)',
        },
      }),
    );
    await searchOnUnknown(page, 'rose');
    await unknownScreen(page).locator('.barcode-search-list .search-result a').first().tap();
    const screen = unknownScreen(page);
    await expect(screen.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Suggested Perfume' })).toBeVisible();
    const card = screen.locator('.barcode-suggestion-row');
    await expect(card.locator('.perfume-row-title')).toHaveText('<img src=x onerror=alert(1)>Rosa');
    await expect(card.locator('.perfume-row-subtitle')).toHaveText('<b>Maison</b>');
    await expect(card.locator('.perfume-row-extra')).toHaveText('Possible match');
    await expect(card.locator('img')).toHaveAttribute('src', '/images/no-image.png');
    await expect(card.locator('img')).toHaveAttribute('width', '60');
    await expect(card.locator('a')).toHaveAttribute('href', '/p/12');
    await expect(screen.locator('.barcode-search-section')).toBeHidden();
    expect(methodsOf(await bridge.calls(page, 'Haptics'))).toContain('notification');

    await screen.getByRole('button', { name: 'Scan again' }).tap();
    await expect(overlay(page)).toBeVisible();
    // The screen behind the camera is back in its first state before the camera starts.
    await expect(page.locator('.page-barcode-unknown .barcode-thanks')).toBeHidden();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(screen.locator('.barcode-search-section')).toBeVisible();
    await expect(screen.locator('.barcode-apology')).toBeVisible();

    await answerReport(page, JSON.stringify({ perfume: { p_id: 12, p_name: 'Rosa', b_name: 'Maison' } }));
    await searchOnUnknown(page, 'rose');
    await screen.locator('.barcode-search-list .search-result a').first().tap();
    await screen.getByRole('link', { name: 'Cancel' }).tap();
    await waitForScreen(page, '/');
    await expect(page.locator('.view-main.router-transition')).toHaveCount(0);
  });

  // The report's answers and its credential are tested on the mounted screen (tests/dom).
  for (const dark of [false, true]) {
    test(`both sections are accessible, ${dark ? 'dark' : 'light'}`, async ({ page, bridge }) => {
      await setDark(page, dark);
      await startOnPhone(page, bridge);
      await openUnknown(page, bridge, '4006000000017');
      const screen = unknownScreen(page);
      await expect(screen.getByRole('button', { name: 'Scan barcode' })).toBeVisible();
      await expectNoSeriousA11y(page, `unknown-code search ${dark ? 'dark' : 'light'}`);
      await answerReport(
        page,
        JSON.stringify({ perfume: { p_id: 12, p_name: 'Rosa', b_name: 'Maison', url_pic: '' } }),
      );
      await searchOnUnknown(page, 'rose');
      await screen.locator('.barcode-search-list .search-result a').first().tap();
      await expect(screen.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
      await expect(
        screen.locator(dark ? '.barcode-thanks-picture.logo-dark' : '.barcode-thanks-picture.logo-light'),
      ).toBeVisible();
      await expectNoSeriousA11y(page, `unknown-code thanks ${dark ? 'dark' : 'light'}`);
    });
  }

  test('Back goes home; leaving removes the search bar and the search state', async ({ page, bridge }) => {
    await startOnPhone(page, bridge);
    const held = () =>
      page.evaluate(() =>
        JSON.stringify((globalThis as { aromeloScopeResources?: () => unknown }).aromeloScopeResources?.()),
      );
    const onHome = await held();
    expect(onHome).toContain('"scopes"');
    await openUnknown(page, bridge, '4006000000017');
    await searchOnUnknown(page, 'rose');
    await unknownScreen(page).locator('.barcode-back').tap();
    await waitForScreen(page, '/');
    await expect(page.locator('.page-barcode-unknown')).toHaveCount(0);
    await expect(page.locator('.searchbar.barcode-search')).toHaveCount(0);
    // Home was built anew (the unknown-code screen had taken its place): it holds what it held before.
    expect(await held()).toBe(onHome);
    expect(await page.evaluate(() => localStorage.getItem('search_state'))).toBeNull();
    await expect(barcodeIcon(page)).toBeVisible();
  });
});
