// The perfume screen under phone emulation with 4x CPU throttling: from a finger's tap on a tile of the
// home grid (as soon as the grid shows, whether or not the screen's code has loaded yet) to the screen of
// a full perfume (four radars, four bar charts, 30 notes, 6 pictures) settled as the user sees it (page
// current after its transition, no preloader and every picture loaded in the viewport), and to all eight
// charts drawn (they sit below the fold), in one alternating run against a reference page that draws the
// same eight charts and nothing else; the longest main-thread task of the opening; the reopening of the
// stored perfume (no request, page inserted within a frame); the JS heap after 50 perfume screens opened
// and left; and the gzip size of the screen's own chunk with Chart.js.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Route } from '@playwright/test';
import {
  appBuild,
  benchRuns,
  launchBrowser,
  median,
  newPhonePage,
  REPO_ROOT,
  round,
  serveFolder,
  startDemo,
  stats,
  viteBuild,
  type BenchReport,
} from './lib/index';
import {
  goBack as routerBack,
  heapAfterGc,
  longestTask,
  pageNow,
  recordLongTasks,
  timeFromTap,
  type TapTiming,
} from './lib/screen';
import { fullPerfume } from './reference/charts-data';

const REFERENCE_DIR = join(REPO_ROOT, 'bench', 'reference');
const MIN_RUNS = 7;
const MEMORY_SCREENS = 50;
const GRID_TILE = '.home-noteworthy-grid .perfume-tile:not(.perfume-tile-placeholder)';

interface TapOpen extends TapTiming {
  /** ms from the tap's touch until all eight charts are drawn (found at the next frame). */
  charts: number;
  /** The longest main-thread task from the tap until the charts were drawn. */
  longestTask: number;
}

/** Taps the first tile of the home grid and times the perfume screen it opens. */
async function tapOpen(page: Page): Promise<TapOpen> {
  const since = await pageNow(page);
  const timing = await timeFromTap(page, GRID_TILE, { path: '/p/' });
  const charts = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const poll = (): void => {
          const canvases = [...document.querySelectorAll('.page-current[data-name="p"] canvas')];
          if (canvases.filter((c) => '$chartjs' in c).length >= 8)
            resolve(performance.now() - (window.__benchTapAt ?? 0));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
  return { ...timing, charts, longestTask: await longestTask(page, since) };
}

type Resources = { pages: number; charts: number; observers: number; timers: number };

interface OpenTiming {
  /** ms from the navigation call until the perfume page is in the document. */
  inserted: number;
  /**
   * ms from the navigation call until the whole screen is built with the chart of the slide in view of
   * each chart slider drawn, and a frame has been painted (the other slides are drawn when idle).
   */
  inView: number;
  /** ms from the navigation call until every chart, in view or not, is drawn and a frame has been painted. */
  charts: number;
}

/** Answers the details request of the full perfume (with the CORS headers of the demo server). */
async function serveFullPerfume(page: Page): Promise<{ requests: () => number }> {
  let count = 0;
  await page.route(
    (url) => url.pathname.startsWith('/app/v1/perfume_details/'),
    async (route: Route) => {
      const request = route.request();
      const headers = {
        'Access-Control-Allow-Origin': request.headers().origin ?? '*',
        'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
      };
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      count++;
      const id = Number(new URL(request.url()).pathname.split('/').pop());
      return route.fulfill({
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(fullPerfume(id)),
      });
    },
  );
  return { requests: () => count };
}

async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const view = document.querySelector('.view-main') as
        | (Element & { f7View?: { router?: { currentRoute?: { url?: string }; allowPageChange?: boolean } } })
        | null;
      const router = view?.f7View?.router;
      return router?.currentRoute?.url === '/' && router.allowPageChange !== false;
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
}

/** Waits until the perfume screen's chunk has been loaded in the background (it defines its counters). */
async function waitForPerfumeChunk(page: Page): Promise<void> {
  await page.waitForFunction(() => 'aromeloPerfumeResources' in window, null, {
    timeout: 60_000,
    polling: 100,
  });
}

/**
 * Navigates as a tap on a tile does and times the page's insertion, its charts in view (the chart on the
 * active slide of each of the two chart sliders) and all its `charts` canvases holding a drawn chart
 * (the chart kit marks its canvases). A time is taken at the end of the first frame painted after it.
 */
async function timeOpen(page: Page, path: string, charts: number): Promise<OpenTiming> {
  // tsx wraps named inner functions in a `__name(...)` helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    ({ path, charts }) =>
      new Promise<OpenTiming>((resolve) => {
        const view = document.querySelector('.view-main') as Element & {
          f7View: { router: { navigate(url: string): void } };
        };
        let inserted = -1;
        let inView = -1;
        let inViewSeen = false;
        const t0 = performance.now();
        const afterPaint = (then: (at: number) => void): void => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => then(performance.now() - t0);
            channel.port2.postMessage(null);
          });
        };
        const observer = new MutationObserver(() => {
          if (inserted < 0 && view.querySelector('.page[data-name="p"]')) inserted = performance.now() - t0;
        });
        observer.observe(view, { childList: true });
        const isDrawn = (c: Element): boolean => '$chartjs' in c;
        const poll = (): void => {
          const page = view.querySelector('.page[data-name="p"]');
          const canvases = page ? [...page.querySelectorAll('canvas')] : [];
          if (!inViewSeen && page) {
            const sliders = [...page.querySelectorAll('.classification-slider, .rating-slider')];
            const active = sliders.flatMap((s) => [
              ...s.querySelectorAll('.swiper-slide-active canvas, .swiper-slide-active .not-rated'),
            ]);
            const ready =
              charts === 0 ||
              (sliders.length === 2 &&
                active.length >= 2 &&
                active.every((c) => c.tagName !== 'CANVAS' || isDrawn(c)));
            if (ready) {
              inViewSeen = true;
              afterPaint((at) => (inView = at));
            }
          }
          if (!page || canvases.filter(isDrawn).length < charts) {
            requestAnimationFrame(poll);
            return;
          }
          afterPaint((at) => {
            observer.disconnect();
            const finish = (): void => {
              if (inView < 0) requestAnimationFrame(finish);
              else resolve({ inserted, inView, charts: at });
            };
            finish();
          });
        };
        view.f7View.router.navigate(path);
        poll();
      }),
    { path, charts },
  );
}

async function goBack(page: Page): Promise<void> {
  // A back step during the page transition would be ignored by the router.
  await page.waitForFunction(
    () => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { currentRoute?: { url?: string }; allowPageChange?: boolean } };
      };
      const router = view.f7View.router;
      return router.allowPageChange !== false && router.currentRoute?.url?.startsWith('/p/') === true;
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & { f7View: { router: { back(): void } } };
    view.f7View.router.back();
  });
  await waitForHome(page);
}

async function chunkSizes(appDir: string): Promise<{ name: string; gzip: number }[]> {
  const assets = join(appDir, 'assets');
  const out: { name: string; gzip: number }[] = [];
  for (const file of await readdir(assets)) {
    if (!/\.(js|css)$/.test(file)) continue;
    const text = await readFile(join(assets, file));
    if (file.endsWith('.js') && !text.includes('RadialLinearScale') && !/^p-/.test(file)) continue;
    if (file.endsWith('.css') && !/^p-/.test(file)) continue;
    out.push({ name: file, gzip: gzipSync(text).length });
  }
  return out;
}

export async function run(): Promise<BenchReport> {
  const runs = benchRuns(MIN_RUNS);
  const appDir = await appBuild();
  const referenceDir = await viteBuild('charts', {
    configFile: false,
    root: REFERENCE_DIR,
    base: '/',
    build: { rollupOptions: { input: join(REFERENCE_DIR, 'charts.html') } },
  });
  const demo = await startDemo();
  const referenceServer = await serveFolder(referenceDir);
  const browser = await launchBrowser();

  const reference: { total: number; charts: number }[] = [];
  const app: TapOpen[] = [];
  const reopen: TapOpen[] = [];
  const reopenRequests: number[] = [];

  const measureReference = async (): Promise<void> => {
    const phone = await newPhonePage(browser);
    try {
      await phone.page.goto(`${referenceServer.url}/charts.html`, { waitUntil: 'commit' });
      await phone.page.waitForFunction(() => window.__benchDrawn !== undefined, null, { polling: 50 });
      reference.push(
        await phone.page.evaluate(() => ({
          total: window.__benchDrawn!,
          charts: window.__benchDrawn! - (window as { __chartsStarted?: number }).__chartsStarted!,
        })),
      );
    } finally {
      await phone.close();
    }
  };

  const measureApp = async (): Promise<void> => {
    const phone = await newPhonePage(browser);
    try {
      const served = await serveFullPerfume(phone.page);
      await recordLongTasks(phone.page);
      await phone.page.goto(`${demo.appUrl}/`);
      await waitForHome(phone.page);
      // The user taps as soon as the grid shows.
      await phone.page.locator(GRID_TILE).first().waitFor({ timeout: 60_000 });
      app.push(await tapOpen(phone.page));
      await routerBack(phone.page, '/');
      const before = served.requests();
      reopen.push(await tapOpen(phone.page));
      reopenRequests.push(served.requests() - before);
    } finally {
      await phone.close();
    }
  };

  let unthrottledReopen: number | undefined;
  let memory: { first: number; last: number; resources: Resources } | undefined;
  try {
    await measureReference();
    await measureApp();
    reference.length = 0;
    app.length = 0;
    reopen.length = 0;
    reopenRequests.length = 0;
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        await measureReference();
        await measureApp();
      } else {
        await measureApp();
        await measureReference();
      }
    }

    // Memory: 50 different perfumes of the demo server opened and left, without throttling.
    const phone = await newPhonePage(browser, 1);
    try {
      await phone.page.goto(`${demo.appUrl}/`);
      await waitForHome(phone.page);
      await waitForPerfumeChunk(phone.page);
      let first = 0;
      for (let id = 1; id <= MEMORY_SCREENS; id++) {
        await timeOpen(phone.page, `/p/${id}`, 0);
        await goBack(phone.page);
        if (id === 1) first = await heapAfterGc(phone.cdp);
      }
      const last = await heapAfterGc(phone.cdp);
      // The last perfume is the stored one now: reopening it unthrottled.
      unthrottledReopen = (await timeOpen(phone.page, `/p/${MEMORY_SCREENS}`, 0)).inserted;
      await goBack(phone.page);
      const resources = await phone.page.evaluate(() =>
        (window as unknown as { aromeloPerfumeResources: () => Resources }).aromeloPerfumeResources(),
      );
      memory = { first, last, resources };
    } finally {
      await phone.close();
    }
  } finally {
    await browser.close();
    await Promise.all([demo.close(), referenceServer.close()]);
  }

  const appCharts = median(app.map((t) => t.charts));
  const appSettled = median(app.map((t) => t.settled));
  const referenceCharts = median(reference.map((t) => t.charts));
  const referencePage = median(reference.map((t) => t.total));
  const chunks = await chunkSizes(appDir);
  const kb = (bytes: number): number => round(bytes / 1024, 1);
  const mem = memory;

  return {
    title: `Perfume screen (390x844 phone, CPU 4x slower, median of ${runs})`,
    rows: [
      { name: 'reference: 8 charts drawn', value: round(referenceCharts), unit: 'ms' },
      { name: 'reference: page load to 8 charts', value: round(referencePage), unit: 'ms' },
      {
        name: 'app: tap on a home tile to page inserted',
        value: round(median(app.map((t) => t.inserted))),
        unit: 'ms',
      },
      { name: 'app: tap to screen settled in the viewport', value: round(appSettled), unit: 'ms' },
      {
        name: 'app settled / reference charts',
        value: round(appSettled / referenceCharts, 2),
        unit: 'x',
        note: 'includes the page transition',
      },
      { name: 'app: tap to all 8 charts drawn (below the fold)', value: round(appCharts), unit: 'ms' },
      {
        name: 'app: longest main-thread task, tap to charts',
        value: round(median(app.map((t) => t.longestTask))),
        unit: 'ms',
      },
      { name: 'app all 8 / reference charts', value: round(appCharts / referenceCharts, 2), unit: 'x' },
      { name: 'app / reference page load', value: round(appCharts / referencePage, 2), unit: 'x' },
      {
        name: 'stored perfume: tap to page inserted',
        value: round(median(reopen.map((t) => t.inserted))),
        unit: 'ms',
        note: 'goal: within one frame (16.7 ms) of the tap event',
      },
      {
        name: 'stored perfume: tap to screen settled',
        value: round(median(reopen.map((t) => t.settled))),
        unit: 'ms',
      },
      {
        name: 'stored perfume, no throttling: navigation to page inserted',
        value: round(unthrottledReopen ?? Number.NaN),
        unit: 'ms',
        note: 'goal: within one frame (16.7 ms)',
      },
      {
        name: 'stored perfume: details requests',
        value: Math.max(...reopenRequests),
        unit: '',
        note: 'goal 0',
      },
      {
        name: `heap growth after ${MEMORY_SCREENS} screens`,
        value: mem ? round((mem.last - mem.first) / 1024 / 1024, 2) : Number.NaN,
        unit: 'MB',
        note: 'goal <= 1.5',
      },
      {
        name: 'charts/observers/timers left',
        value: mem ? mem.resources.charts + mem.resources.observers + mem.resources.timers : Number.NaN,
        unit: '',
        note: 'goal 0',
      },
      ...chunks.map((c) => ({ name: `chunk ${c.name}`, value: kb(c.gzip), unit: 'KB gz' })),
    ],
    details: {
      reference: {
        charts: stats(reference.map((t) => t.charts)),
        page: stats(reference.map((t) => t.total)),
      },
      app: {
        settled: stats(app.map((t) => t.settled)),
        charts: stats(app.map((t) => t.charts)),
        inserted: stats(app.map((t) => t.inserted)),
        longestTask: stats(app.map((t) => t.longestTask)),
      },
      reopen: {
        settled: stats(reopen.map((t) => t.settled)),
        charts: stats(reopen.map((t) => t.charts)),
        inserted: stats(reopen.map((t) => t.inserted)),
      },
      memory: mem,
    },
  };
}
