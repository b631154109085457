// The collection screen under phone emulation with 4x CPU throttling, on a collection of 1,000
// perfumes: from the tap on that collection in the panel to the first screen of tiles drawn, in grid
// and in list view (median of 7); the main-thread tasks over 100 ms while it is drawn and scrolled to
// its end; the pictures fetched by then (only those near the view should be); the editor sheet with its
// 168 icons opened; and 50 openings and closings of the panel and the editor: sheets, panels, backdrops
// and listeners left behind, and the heap growth.
//
// The demo server has no member with such a collection yet: the 1,000 perfumes are an answer built
// here from the demo catalogue's own perfumes (`page.route`), for the standard collection "tested".
import type { Page, Route } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import {
  launchBrowser,
  median,
  newPhonePage,
  round,
  startDemo,
  stats,
  addInitFunction,
  CPU_THROTTLING,
  type BenchReport,
} from './lib/index';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7);
const BIG = 1000;
const BIG_TYPE = 'tested';
const CYCLES = 50;
const WARM_CYCLES = 5;
const FIRST_SCREEN = 8;

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

interface Timing {
  drawn: number;
  longest: number;
}

/** The "tested" collection answered with 1,000 perfumes made from the demo's "have" perfumes. */
async function serveBigCollection(page: Page, pictures: Set<string>): Promise<void> {
  let source: unknown[] | null = null;
  let answers = 0;
  await page.route(
    (url) => url.pathname === '/app/v1/wardrobe' && url.searchParams.get('type') === BIG_TYPE,
    async (route: Route) => {
      const request = route.request();
      const headers = {
        'Access-Control-Allow-Origin': request.headers().origin ?? '*',
        'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
      };
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      if (!source) {
        const real = await route.fetch({ url: request.url().replace(`type=${BIG_TYPE}`, 'type=have') });
        source = ((await real.json()) as { wr: unknown[] }).wr;
      }
      const base = source as { p_id: number; url_pic: string }[];
      // New picture addresses for every answer: a picture fetched before would come from the cache.
      answers++;
      const wr = Array.from({ length: BIG }, (_, i) => {
        const p = base[i % base.length]!;
        // Each entry its own picture address, so that every fetched picture is counted.
        return { ...p, p_id: 100000 + i, url_pic: `${p.url_pic}?n=${i}&a=${answers}` };
      });
      return route.fulfill({
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ status: 'success', list_details: { name: 'Tested', icon: 'tested' }, wr }),
      });
    },
  );
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().includes('?n=')) pictures.add(r.url());
  });
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.waitForSelector('.page-home.page-current', { timeout: 60_000 });
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate(u: string): void } };
    };
    view.f7View.router.navigate('/account_collection/');
  });
  await page.waitForSelector('.page-account-login input[name="username"]', { timeout: 60_000 });
  await page.fill('.page-account-login input[name="username"]', 'demo');
  await page.fill('.page-account-login input[name="password"]', DEFAULT_DEMO_PASSWORD);
  await page.click('.page-account-login .login-button');
  await page.waitForSelector('.page-account-collection.page-current .collection-item', { timeout: 60_000 });
  await page.evaluate(() => document.querySelectorAll('.toast').forEach((n) => n.remove()));
}

async function openPanel(page: Page): Promise<void> {
  await page.click('.page-current .collection-folder');
  await page.waitForSelector('.page-current .collection-panel.panel-in', { timeout: 60_000 });
  await page.waitForTimeout(500);
}

/** Taps a standard collection in the open panel and times the first screen of its tiles drawn. */
async function timeCollection(page: Page, type: string, first: number): Promise<Timing> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    ({ type, first }) =>
      new Promise<Timing>((resolve) => {
        window.__longTasks = [];
        const pageEl = document.querySelector('.page-current.page-account-collection')!;
        const row = pageEl.querySelector<HTMLElement>(`.collection-standard-list [data-type="${type}"]`)!;
        const before = pageEl.querySelector('.collection-area')?.firstElementChild ?? null;
        const t0 = performance.now();
        row.click();
        const poll = (): void => {
          const host = pageEl.querySelector('.collection-area')?.firstElementChild ?? null;
          const items = host && host !== before ? host.querySelectorAll('.collection-item').length : 0;
          if (items < first) {
            requestAnimationFrame(poll);
            return;
          }
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () =>
              resolve({ drawn: performance.now() - t0, longest: Math.max(0, ...window.__longTasks!) });
            channel.port2.postMessage(null);
          });
        };
        poll();
      }),
    { type, first },
  );
}

/** Scrolls the collection to its end in steps, as a flick would, and gives the longest task meanwhile. */
async function scrollToEnd(page: Page): Promise<number> {
  await page.evaluate(() => (window.__longTasks = []));
  for (let i = 0; i < 40; i++) {
    await page.evaluate(() => {
      const content = document.querySelector<HTMLElement>(
        '.page-current.page-account-collection > .page-content',
      )!;
      content.scrollTop += content.clientHeight * 1.5;
    });
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => Math.max(0, ...window.__longTasks!));
}

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.page-current.page-account-collection > .page-content')!.scrollTop =
      0;
  });
}

async function openEditor(page: Page): Promise<{ opened: number; longest: number }> {
  return page.evaluate(
    () =>
      new Promise<{ opened: number; longest: number }>((resolve) => {
        window.__longTasks = [];
        const row = document.querySelector<HTMLElement>(
          '.page-current .collection-custom-list .collection-row-main',
        )!;
        const t0 = performance.now();
        row.click();
        const poll = (): void => {
          if (!document.querySelector('.collection-editor-sheet.modal-in')) {
            requestAnimationFrame(poll);
            return;
          }
          setTimeout(
            () => resolve({ opened: performance.now() - t0, longest: Math.max(0, ...window.__longTasks!) }),
            600,
          );
        };
        poll();
      }),
  );
}

async function heap(cdp: { send(m: string, p?: object): Promise<unknown> }): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

export async function run(): Promise<BenchReport> {
  const demo = await startDemo();
  const browser = await launchBrowser();
  const grid: Timing[] = [];
  const list: Timing[] = [];
  let scrollLongest = 0;
  let picturesNearView = 0;
  let picturesAfterScroll = 0;
  const editor: { opened: number; longest: number }[] = [];
  let leaks: Record<string, number> | undefined;
  let heapGrowth: number | undefined;
  try {
    const phone = await newPhonePage(browser, 1);
    const { page, cdp } = phone;
    const pictures = new Set<string>();
    await addInitFunction(
      page,
      () => {
        window.__longTasks = [];
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) window.__longTasks!.push(entry.duration);
        }).observe({ type: 'longtask', buffered: false });
      },
      null,
    );
    await serveBigCollection(page, pictures);
    await signIn(page, demo.appUrl);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    for (const view of ['grid', 'list'] as const) {
      const out = view === 'grid' ? grid : list;
      if (view === 'list') {
        await page.click('.page-current .collection-view-switch');
        await page.waitForSelector('.page-current .collection-list-view .collection-item', {
          timeout: 60_000,
        });
      }
      for (let i = 0; i < RUNS + 1; i++) {
        await openPanel(page);
        await timeCollection(page, 'have', 1);
        await page.waitForTimeout(700);
        await scrollToTop(page);
        await openPanel(page);
        pictures.clear();
        const timing = await timeCollection(page, BIG_TYPE, FIRST_SCREEN);
        // The first run warms the caches and the page's chunk.
        if (i > 0) out.push(timing);
        await page.waitForTimeout(1500);
        if (view === 'grid' && i === RUNS) {
          picturesNearView = pictures.size;
          scrollLongest = await scrollToEnd(page);
          picturesAfterScroll = pictures.size;
          await scrollToTop(page);
        }
      }
    }

    // The editor sheet, throttled.
    for (let i = 0; i < 3; i++) {
      await openPanel(page);
      await page.click('.page-current .collection-edit-switch');
      await page.waitForTimeout(300);
      editor.push(await openEditor(page));
      await page.click('.collection-editor-sheet .editor-done');
      await page.waitForSelector('.sheet-modal', { state: 'detached', timeout: 60_000 });
      await page.click('.page-current .collection-edit-switch');
      await page.click('.page-current .collection-panel [data-action="panel-done"]');
      await page.waitForTimeout(600);
    }

    // 50 openings and closings of the panel and the editor, unthrottled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const count = () =>
      page.evaluate(() => {
        const r = (
          globalThis as unknown as { aromeloScopeResources(): Record<string, number> }
        ).aromeloScopeResources();
        return {
          sheets: document.querySelectorAll('.sheet-modal').length,
          panelsOpen: document.querySelectorAll('.panel-in').length,
          backdrops: document.querySelectorAll('.sheet-backdrop.backdrop-in, .panel-backdrop-in').length,
          sortables: document.querySelectorAll('.sortable-enabled').length,
          // The framework's app-wide touch handlers, which a swipeable sheet adds while it exists.
          touchHandlers: (() => {
            const view = document.querySelector('.view-main') as
              (Element & { f7View?: { app?: { eventsListeners?: Record<string, unknown[]> } } }) | null;
            const listeners = view?.f7View?.app?.eventsListeners ?? {};
            return (listeners.touchmove?.length ?? 0) + (listeners['touchend:passive']?.length ?? 0);
          })(),
          listeners: r.listeners ?? 0,
          timers: r.timers ?? 0,
          disposers: r.disposers ?? 0,
        };
      });
    let start = await count();
    let heapStart = await heap(cdp);
    for (let i = 0; i < CYCLES + WARM_CYCLES; i++) {
      // The first cycles compile and warm what the later ones reuse: the baseline is taken after them.
      if (i === WARM_CYCLES) {
        start = await count();
        heapStart = await heap(cdp);
      }
      await openPanel(page);
      await page.click('.page-current .collection-edit-switch');
      await page.click('.page-current .collection-custom-list .collection-row-main');
      await page.waitForSelector('.collection-editor-sheet.modal-in', { timeout: 60_000 });
      await page.waitForTimeout(450);
      await page.click('.collection-editor-sheet .editor-done');
      await page.waitForSelector('.sheet-modal', { state: 'detached', timeout: 60_000 });
      await page.click('.page-current .collection-edit-switch');
      await page.click('.page-current .collection-panel [data-action="panel-done"]');
      await page.waitForTimeout(500);
    }
    const end = await count();
    heapGrowth = (await heap(cdp)) - heapStart;
    const before: Record<string, number> = start;
    leaks = Object.fromEntries(Object.entries(end).map(([k, v]) => [k, v - (before[k] ?? 0)]));
    await phone.close();
  } finally {
    await browser.close();
    await demo.close();
  }

  return {
    title: `Collection screen, ${BIG} perfumes (390x844 phone, CPU ${CPU_THROTTLING}x slower, median of ${RUNS})`,
    rows: [
      {
        name: 'grid: tap to first screen of tiles drawn',
        value: round(median(grid.map((t) => t.drawn))),
        unit: 'ms',
      },
      {
        name: 'list: tap to first screen of rows drawn',
        value: round(median(list.map((t) => t.drawn))),
        unit: 'ms',
      },
      {
        name: 'longest task while drawn (grid and list)',
        value: round(Math.max(...grid.map((t) => t.longest), ...list.map((t) => t.longest))),
        unit: 'ms',
        note: 'goal <= 100',
      },
      {
        name: 'longest task while scrolled to the end',
        value: round(scrollLongest),
        unit: 'ms',
        note: 'goal <= 100',
      },
      { name: 'pictures fetched after drawing', value: picturesNearView, unit: `of ${BIG}` },
      { name: 'pictures fetched after scrolling to the end', value: picturesAfterScroll, unit: `of ${BIG}` },
      { name: 'editor sheet: tap to open', value: round(median(editor.map((e) => e.opened))), unit: 'ms' },
      {
        name: 'editor sheet: longest task while opening',
        value: round(Math.max(...editor.map((e) => e.longest))),
        unit: 'ms',
        note: 'goal <= 100',
      },
      {
        name: `left after ${CYCLES} panel and editor openings`,
        value: Object.values(leaks ?? {}).reduce((a, b) => a + Math.abs(b), 0),
        unit: '',
        note: 'goal 0 (sheets, panels, backdrops, sortables, touch handlers, listeners, timers, disposers)',
      },
      {
        name: `heap growth after ${CYCLES} openings`,
        value: heapGrowth === undefined ? Number.NaN : round(heapGrowth / 1024 / 1024, 2),
        unit: 'MB',
        note: 'goal <= 1',
      },
    ],
    details: { grid: stats(grid.map((t) => t.drawn)), list: stats(list.map((t) => t.drawn)), leaks },
  };
}
