// The brand page and the discover screen under phone emulation with 4x CPU throttling. Brand: the
// demo brand with 1,200 perfumes scrolled to its end (the 1,000 cap: 50 pages) with the mouse wheel,
// timing each page from the scroll input that asks for it (the wheel turns until the page's tiles are in)
// to the end of the next painted frame, so the scroll, the request and the markup all count, with the
// pictures the demo server sends; with the long tasks of the whole scroll and the brand requests counted.
// Discover: a cached choice tapped again, from the tap to
// the end of the next painted frame, with the grid checked in the tap's own task and requests counted.
import type { Page } from '@playwright/test';
import { OverLimit, paintedNow, wheelUntil } from './lib/flow';
import {
  addInitFunction,
  benchQuick,
  launchBrowser,
  median,
  newPhonePage,
  round,
  startDemo,
  stats,
  type BenchReport,
} from './lib/index';

const QUICK = benchQuick();
const RUNS = QUICK ? 1 : 7;
const BIG_BRAND = 1;
const PAGES = 50;
const BRAND_PATH = `/b/bid/${BIG_BRAND}/from/1/order/n_asc/gender/mfu`;
const TILES = '.page-current .brand-grid .perfume-tile';
/** How long one page may take from its scroll to its tiles. */
const PAGE_LIMIT_MS = 30_000;

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

/** Records long tasks. */
function instrument(): void {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function waitForRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const view = document.querySelector('.view-main') as
        | (Element & { f7View?: { router?: { currentRoute?: { url?: string }; allowPageChange?: boolean } } })
        | null;
      const router = view?.f7View?.router;
      return router?.currentRoute?.url === wanted && router.allowPageChange !== false;
    },
    path,
    { timeout: 60_000, polling: 50 },
  );
}

async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((path) => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate(url: string, o: object): void } };
    };
    view.f7View.router.navigate(path, { animate: false });
  }, path);
  await waitForRoute(page, path);
}

const tileCount = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('.page-current .brand-grid .perfume-tile').length);

interface BrandRun {
  appends: number[];
  longTasks: number[];
  requests: number;
  tiles: number;
}

async function brandRun(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appUrl: string,
): Promise<BrandRun> {
  const phone = await newPhonePage(browser);
  try {
    const { page } = phone;
    let requests = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/app/v1/brand_details') requests++;
    });
    await addInitFunction(page, instrument, null);
    await page.goto(`${appUrl}/`);
    await waitForRoute(page, '/');
    await navigate(page, BRAND_PATH);
    // Only the tasks of the scroll count, not those of the app's start.
    await page.evaluate(() => (window.__longTasks!.length = 0));
    const appends: number[] = [];
    for (let shown = 20; shown < PAGES * 20; shown += 20) {
      // Wheel turns until the next page is there: a scroll while a page is under way is ignored by
      // the app, and one that lands where the list already was fires no scroll event.
      const scroll = await wheelUntil(
        page,
        Date.now() + PAGE_LIMIT_MS,
        ({ tiles, n }) => document.querySelectorAll(tiles).length >= n,
        { tiles: TILES, n: shown + 20 },
      );
      if (!scroll.reached) throw new OverLimit(`brand page ${shown / 20 + 1}`, PAGE_LIMIT_MS);
      appends.push((await paintedNow(page)) - scroll.start);
    }
    // One more scroll past the end asks for nothing.
    await page.evaluate(() => {
      const content = document.querySelector('.page-current .page-content')!;
      content.scrollTo({ top: content.scrollHeight });
    });
    await page.waitForTimeout(1500);
    const longTasks = await page.evaluate(() => window.__longTasks!);
    return { appends, longTasks, requests, tiles: await tileCount(page) };
  } finally {
    await phone.close();
  }
}

interface DiscoverRun {
  painted: number;
  inTask: boolean;
  requests: number;
}

async function discoverRun(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appUrl: string,
): Promise<DiscoverRun> {
  const phone = await newPhonePage(browser);
  try {
    const { page } = phone;
    await page.goto(`${appUrl}/`);
    await waitForRoute(page, '/');
    await navigate(page, '/discover/');
    const filled = (): Promise<unknown> =>
      page.waitForFunction(
        () => document.querySelectorAll('.page-current .discover-grid .ranked-tile').length > 0,
        null,
        {
          timeout: 60_000,
          polling: 20,
        },
      );
    await filled();
    await page.click('.page-current .discover-chip[data-value="male"]');
    await page.waitForFunction(() => {
      const grid = document.querySelector('.page-current .discover-grid');
      return grid?.getAttribute('aria-busy') === 'false' && !grid.querySelector('.perfume-tile-placeholder');
    });
    let requests = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/app/v1/discover') requests++;
    });
    const timing = await page.evaluate(
      () =>
        new Promise<{ painted: number; inTask: boolean }>((resolve) => {
          const grid = document.querySelector('.page-current .discover-grid')!;
          const before = grid.innerHTML;
          const chip = document.querySelector<HTMLElement>(
            '.page-current .discover-chip[data-value="female"]',
          )!;
          const t0 = performance.now();
          chip.click();
          const inTask = grid.innerHTML !== before && grid.querySelector('.ranked-tile') !== null;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ painted: performance.now() - t0, inTask });
            channel.port2.postMessage(null);
          });
        }),
    );
    await page.waitForTimeout(300);
    return { ...timing, requests };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<BenchReport> {
  const demo = await startDemo();
  const browser = await launchBrowser();
  const brand: BrandRun[] = [];
  const discover: DiscoverRun[] = [];
  try {
    // A first run warms the server's caches and the browser; it is not counted (nor made in the quick mode).
    if (!QUICK) await brandRun(browser, demo.appUrl);
    for (let i = 0; i < RUNS; i++) {
      brand.push(await brandRun(browser, demo.appUrl));
      discover.push(await discoverRun(browser, demo.appUrl));
    }
  } finally {
    await browser.close();
    await demo.close();
  }
  // appends[0] is page 2 (page 1 comes with the route), appends[48] page 50.
  const page2 = median(brand.map((r) => r.appends[0] ?? Number.NaN));
  const page50 = median(brand.map((r) => r.appends[PAGES - 2] ?? Number.NaN));
  const longest = Math.max(...brand.flatMap((r) => r.longTasks), 0);
  // Single pages are noisy: the middle of pages 41-50 against that of pages 2-11 shows the trend.
  const band = (r: BrandRun, from: number): number => median(r.appends.slice(from, from + 10));
  const trend = median(brand.map((r) => band(r, PAGES - 11) / band(r, 0)));
  return {
    title: `Brand page and discover (390x844 phone, CPU 4x slower, median of ${RUNS})`,
    rows: [
      { name: 'brand: page 2, scroll input to painted', value: round(page2), unit: 'ms' },
      { name: 'brand: page 50, scroll input to painted', value: round(page50), unit: 'ms' },
      { name: 'brand: page 50 / page 2', value: round(page50 / page2, 2), unit: 'x', note: 'goal <= 1.5' },
      { name: 'brand: pages 41-50 / pages 2-11 (medians)', value: round(trend, 2), unit: 'x' },
      {
        name: 'brand: longest task while scrolling 50 pages',
        value: round(longest),
        unit: 'ms',
        note: 'goal <= 100',
      },
      {
        name: 'brand: requests for the whole scroll',
        value: Math.max(...brand.map((r) => r.requests)),
        unit: '',
        note: `goal exactly ${PAGES} (min ${Math.min(...brand.map((r) => r.requests))})`,
      },
      {
        name: 'brand: tiles at the end',
        value: Math.min(...brand.map((r) => r.tiles)),
        unit: '',
        note: 'cap 1000',
      },
      {
        name: 'discover: cached choice, tap to painted',
        value: round(median(discover.map((r) => r.painted))),
        unit: 'ms',
        note: 'goal: within one frame',
      },
      {
        name: 'discover: cached choice drawn in the tap task',
        value: discover.filter((r) => r.inTask).length,
        unit: `of ${RUNS}`,
      },
      {
        name: 'discover: cached choice requests',
        value: Math.max(...discover.map((r) => r.requests)),
        unit: '',
        note: 'goal 0',
      },
    ],
    details: {
      page2: stats(brand.map((r) => r.appends[0] ?? Number.NaN)),
      page50: stats(brand.map((r) => r.appends[PAGES - 2] ?? Number.NaN)),
      appends: brand.map((r) => r.appends.map((v) => round(v))),
      longTasks: brand.map((r) => r.longTasks.map((v) => round(v))),
      discover,
    },
  };
}
