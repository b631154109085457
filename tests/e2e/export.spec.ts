// "Export my data" on the settings screen: the demo member with 1,200 perfumes and about 1,500 wears
// exports everything, once, as the server holds it; the files handed to the phone's share sheet; a
// failure in the middle and a cancel leave nothing half-shared.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import Papa from 'papaparse';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  answerApi,
  expect,
  holdApi,
  navigate,
  openApp,
  recordToasts,
  test,
  waitForScreen,
  type ApiInfo,
} from './helpers';

// The limit must leave room for the login, the 120 seconds the large export may take and the
// comparison with the server.
test.describe.configure({ timeout: 180_000 });

/**
 * Logs in through the form and returns the authorization header the app sends with its wardrobe
 * requests, which serverHolds then reuses. The listener and the stored setting must be in place
 * before openApp, since init scripts run only on page loads that follow.
 */
async function signIn(page: Page, user: string): Promise<string> {
  let token = '';
  page.on('request', (request) => {
    const auth = request.headers().authorization;
    if (request.url().includes('/app/v1/wardrobe') && auth) token = auth;
  });
  await page.addInitScript(() => localStorage.setItem('default_page', 'collection'));
  await openApp(page);
  await navigate(page, '/account/');
  const login = page.locator('.view-main > .page-current.page-account-login');
  await login.locator('input[name="username"]').fill(user);
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await login.locator('.login-button').tap();
  await waitForScreen(page, '/account_collection/');
  // The screen can be reached before a wardrobe request has been seen, so the token is waited for
  // separately.
  await expect.poll(() => token).not.toBe('');
  return token;
}

/**
 * Returns right after the tap, while the export may still be running. The caller waits for its
 * outcome.
 */
async function exportRow(page: Page): Promise<void> {
  await navigate(page, '/account_settings/');
  await page.locator('.page-current').getByRole('button', { name: 'Export my data' }).tap();
}

/** What the demo server holds for the member, asked for directly. */
async function serverHolds(page: Page, api: ApiInfo, token: string) {
  const get = async (path: string): Promise<Record<string, unknown>> => {
    const response = await page.request.get(`${api.url}/app/v1/${path}`, {
      headers: { authorization: token },
    });
    expect(response.ok()).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  };
  const wardrobe = await get('wardrobe');
  // The key joins collection name and perfume id, so a perfume in two collections counts twice.
  // The name is used because the CSV has no column for the type.
  const perfumes = new Set<string>();
  for (const button of wardrobe.collection_buttons as { type: string; name: string }[]) {
    const contents = await get(`wardrobe?type=${encodeURIComponent(button.type)}`);
    for (const p of Object.values(contents.wr as Record<string, { p_id: unknown }>))
      perfumes.add(`${button.name}|${String(p.p_id)}`);
  }
  const wears: string[] = [];
  // Reads 100 wears at a time, at offsets 0, 100, 200 and so on. An empty page also ends the loop,
  // so it cannot run on if has_more stays true. The inner `page` is the server's answer and hides
  // the browser page.
  for (let offset = 0; ; offset += 100) {
    const page = await get(`tracker_overview?offset=${offset}&limit=100`);
    const items = page.items as { p_id: unknown; wear_date: number }[];
    wears.push(...items.map((w) => `${String(w.p_id)}|${w.wear_date}`));
    if (!page.has_more || items.length === 0) break;
  }
  return { perfumes, wears };
}

async function text(download: Download): Promise<string> {
  return readFile((await download.path())!, 'utf8');
}

test('the demo collector exports every perfume of every collection and every wear exactly once', async ({
  page,
  api,
}) => {
  // With both share functions removed, the files arrive as downloads that the test can read. This
  // must be registered before signIn opens the app.
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  // The toast may have closed by the time the files and the server's records have been compared.
  const toasts = await recordToasts(page);
  const token = await signIn(page, 'collector');
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await exportRow(page);
  await expect(page.locator('.dialog.modal-in .export-progress-line')).toContainText(
    /wears loaded|Preparing/,
  );
  await expect.poll(() => downloads.length, { timeout: 120_000 }).toBe(3);
  expect(downloads.map((d) => d.suggestedFilename())).toEqual([
    'aromelo-collections.csv',
    'aromelo-wears.csv',
    'aromelo-export.json',
  ]);
  // Promise.all keeps the order of the downloads, so the names checked above decide which text is
  // which.
  const [collectionsCsv, wearsCsv, jsonText] = await Promise.all(downloads.map(text));
  const holds = await serverHolds(page, api, token);

  const perfumeRows = Papa.parse<string[]>(collectionsCsv!.replace(/^\uFEFF/, ''), {
    skipEmptyLines: true,
  }).data;
  expect(perfumeRows[0]).toEqual(['collection', 'perfume_id', 'name', 'brand', 'year', 'concentration']);
  const exported = perfumeRows.slice(1).map((r) => `${r[0]}|${r[1]}`);
  expect(exported.length).toBeGreaterThanOrEqual(1200);
  // Equal sizes rule out repeated rows, which the set comparison on the next line would hide.
  // Together they prove that nothing is missing, added or doubled.
  expect(new Set(exported).size).toBe(exported.length);
  expect(new Set(exported)).toEqual(holds.perfumes);

  const wearRows = Papa.parse<string[]>(wearsCsv!.replace(/^\uFEFF/, ''), {
    skipEmptyLines: true,
  }).data.slice(1);
  expect(wearRows.length).toBeGreaterThan(1000);
  // Date.parse respects the offset and gives milliseconds; dividing by 1000 makes them comparable
  // with wear_date. One minute after the epoch is 60000, which becomes 60.
  const worn = wearRows.map((r) => `${r[1]}|${Date.parse(r[0]!) / 1000}`);
  // Sorted lists are compared rather than sets, so the order is free but a doubled wear still
  // fails.
  expect(worn.sort()).toEqual([...holds.wears].sort());
  // The moments carry the phone's offset.
  expect(wearRows[0]![0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

  const json = JSON.parse(jsonText!) as { collections: { perfumes: unknown[] }[]; wears: unknown[] };
  expect(json.wears).toHaveLength(wearRows.length);
  expect(json.collections.flatMap((c) => c.perfumes)).toHaveLength(exported.length);
  await expect.poll(async () => (await toasts()).at(-1)).toContain('Saved to your downloads.');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
});

test('the files go to the phone\u2019s share sheet, written as UTF-8 with a byte order mark', async ({
  page,
  bridge,
}) => {
  await bridge.install(page);
  await signIn(page, 'demo');
  await exportRow(page);
  // Waiting for the Share call first means the file writes that precede it are already recorded.
  await expect.poll(async () => (await bridge.calls(page, 'Share')).length, { timeout: 60_000 }).toBe(1);
  const writes = (await bridge.calls(page, 'Filesystem')).map(
    (c) => c.options as { path: string; data: string; encoding: string },
  );
  // The whole list is compared, so a further Filesystem call or another order would fail as well.
  expect(writes.map((w) => [w.path, w.encoding])).toEqual([
    ['shared/aromelo-collections.csv', 'utf8'],
    ['shared/aromelo-wears.csv', 'utf8'],
    ['shared/aromelo-export.json', 'utf8'],
  ]);
  expect(writes[0]!.data.startsWith('\uFEFFcollection,perfume_id,name,brand,year,concentration\r\n')).toBe(
    true,
  );
  const [share] = await bridge.calls(page, 'Share');
  expect((share!.options as { files: string[] }).files).toHaveLength(3);
});

test('a failure in the middle says so and shares nothing; Cancel stops it', async ({ page, bridge }) => {
  await bridge.install(page);
  await signIn(page, 'demo');
  const undo = await answerApi(page, 'tracker_overview', () => 'http500', { method: 'GET' });
  await exportRow(page);
  await expect(page.locator('.toast').last()).toContainText('Your data could not be exported.');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  // The failure is lifted before the second export, whose request is to be held instead of
  // refused.
  await undo();

  const held = await holdApi(page, 'tracker_overview');
  await exportRow(page);
  // Cancel is tapped only once a request is known to be waiting, so the export is really under
  // way.
  await expect.poll(() => held.count).toBeGreaterThan(0);
  await page.locator('.dialog.modal-in').getByRole('button', { name: 'Cancel' }).tap();
  // The held answer is let through after the cancel: arriving late, it must not revive the export.
  // The empty Share list at the end covers both the failed and the cancelled run.
  await held.release();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(await bridge.calls(page, 'Share')).toEqual([]);
});
