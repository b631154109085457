// The perfume screen under phone emulation with 4x CPU throttling: from a finger's tap on a tile of the
// home grid (as soon as the grid shows, whether or not the screen's code has loaded yet) to the screen of
// a full perfume (four radars, four bar charts, 30 notes, 6 pictures) settled as the user sees it (page
// current after its transition, no preloader and every picture loaded in the viewport), and to all eight
// charts drawn and painted (they sit below the fold), in rounds that alternate the app with a reference
// page that draws the same eight charts and nothing else, so that the load of a shared machine drifts
// alike for both: each round gives one ratio, and the report shows the median and the worst round; the
// longest main-thread task of the opening; the reopening of the stored perfume (no request, page
// inserted within a frame); the JS heap after 50 perfume screens opened and left; and the gzip size of
// the screen's own chunk with Chart.js. Every wait has a time limit, so a stuck page fails the benchmark
// instead of hanging it.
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
/** The longest any one wait inside a page may take (a round at 4x is a few seconds). */
const WAIT_LIMIT_MS = 30_000;
/** The longest one round (a reference page and an app page, from their start) may take. */
const ROUND_LIMIT_MS = 120_000;

/** Steps of the fixed calibration loop, run in the throttled reference page of every round. */
const CALIBRATION_STEPS = 20_000_000;

/**
 * ms a fixed piece of arithmetic takes in the page: with the same throttling it grows only with the
 * load of the machine, so it tells how loaded the machine was while the rounds ran.
 */
function calibrationLoop(steps: number): number {
  const started = performance.now();
  let x = 1;
  for (let i = 0; i < steps; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
  }
  // Using the result keeps the loop from being optimised away.
  return performance.now() - started + (x === 0.5 ? 1 : 0);
}

/** `work`, or a failure naming `what` once `ms` have passed without an answer. */
async function withinLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

interface TapOpen extends TapTiming {
  /** ms from the tap's touch until all eight charts are drawn (found at the next frame). */
  charts: number;
  /** The longest main-thread task from the tap until the charts were drawn. */
  longestTask: number;
}

/**
 * Taps the first tile of the home grid and times the perfume screen it opens: the charts count once the
 * eighth has been drawn on the new screen (whether it is still sliding in or not) and the frame after
 * it has been painted.
 */
async function tapOpen(page: Page): Promise<TapOpen> {
  const since = await pageNow(page);
  await page.evaluate('globalThis.__name ??= (f) => f');
  // Watched from before the tap, beside the screen's settling: the charts may be drawn before it ends.
  await page.evaluate((limit) => {
    const before = new Set(document.querySelectorAll('.page[data-name="p"]'));
    const started = performance.now();
    (window as unknown as { __benchCharts: Promise<number> }).__benchCharts = new Promise<number>(
      (resolve, reject) => {
        const poll = (): void => {
          const screen = [...document.querySelectorAll('.page[data-name="p"]')].find((p) => !before.has(p));
          const canvases = screen ? [...screen.querySelectorAll('canvas')] : [];
          const drawn = canvases.filter((c) => '$chartjs' in c).length;
          if (drawn >= 8) {
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - (window.__benchTapAt ?? 0));
              channel.port2.postMessage(null);
            });
          } else if (performance.now() - started > limit) {
            reject(new Error(`only ${drawn} charts drawn ${limit} ms after the tap`));
          } else requestAnimationFrame(poll);
        };
        poll();
      },
    );
  }, WAIT_LIMIT_MS);
  const timing = await withinLimit(
    timeFromTap(page, GRID_TILE, { path: '/p/' }),
    WAIT_LIMIT_MS,
    'perfume screen settled after the tap',
  );
  const charts = await withinLimit(
    page.evaluate(() => (window as unknown as { __benchCharts: Promise<number> }).__benchCharts),
    WAIT_LIMIT_MS,
    'all eight charts drawn after the tap',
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
    { timeout: WAIT_LIMIT_MS, polling: 50 },
  );
}

/** Waits until the perfume screen's chunk has been loaded in the background (it defines its counters). */
async function waitForPerfumeChunk(page: Page): Promise<void> {
  await page.waitForFunction(() => 'aromeloPerfumeResources' in window, null, {
    timeout: WAIT_LIMIT_MS,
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
    ({ path, charts, limit }) =>
      new Promise<OpenTiming>((resolve, reject) => {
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
            if (performance.now() - t0 > limit) {
              observer.disconnect();
              reject(
                new Error(`${path}: ${page ? 'its charts were' : 'the page was'} not drawn in ${limit} ms`),
              );
            } else requestAnimationFrame(poll);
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
    { path, charts, limit: WAIT_LIMIT_MS },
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
    { timeout: WAIT_LIMIT_MS, polling: 50 },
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
  const calibration: number[] = [];
  const app: TapOpen[] = [];
  const reopen: TapOpen[] = [];
  const reopenRequests: number[] = [];

  const measureReference = async (): Promise<void> => {
    const phone = await newPhonePage(browser);
    try {
      await phone.page.goto(`${referenceServer.url}/charts.html`, { waitUntil: 'commit' });
      await phone.page.waitForFunction(() => window.__benchDrawn !== undefined, null, {
        polling: 50,
        timeout: WAIT_LIMIT_MS,
      });
      reference.push(
        await phone.page.evaluate(() => ({
          total: window.__benchDrawn!,
          charts: window.__benchDrawn! - (window as { __chartsStarted?: number }).__chartsStarted!,
        })),
      );
      calibration.push(await phone.page.evaluate(calibrationLoop, CALIBRATION_STEPS));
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
      await phone.page.locator(GRID_TILE).first().waitFor({ timeout: WAIT_LIMIT_MS });
      app.push(await tapOpen(phone.page));
      await withinLimit(routerBack(phone.page, '/'), WAIT_LIMIT_MS, 'back to the home screen');
      const before = served.requests();
      reopen.push(await tapOpen(phone.page));
      reopenRequests.push(served.requests() - before);
    } finally {
      await phone.close();
    }
  };

  let unthrottledReopen: number | undefined;
  let memory: { first: number; last: number; resources: Resources } | undefined;
  /** One round: the reference and the app, their order swapped every other round. */
  const round_ = (i: number): Promise<void> =>
    withinLimit(
      (async () => {
        if (i % 2 === 0) {
          await measureReference();
          await measureApp();
        } else {
          await measureApp();
          await measureReference();
        }
      })(),
      ROUND_LIMIT_MS,
      `round ${i + 1}`,
    );
  try {
    // A warm-up round (the browser's and the servers' first pages), not counted.
    await round_(0);
    reference.length = 0;
    calibration.length = 0;
    app.length = 0;
    reopen.length = 0;
    reopenRequests.length = 0;
    for (let i = 0; i < runs; i++) await round_(i);

    // Memory: 50 different perfumes of the demo server opened and left, without throttling.
    const phone = await newPhonePage(browser, 1);
    try {
      await phone.page.goto(`${demo.appUrl}/`);
      await waitForHome(phone.page);
      await waitForPerfumeChunk(phone.page);
      let first = 0;
      for (let id = 1; id <= MEMORY_SCREENS; id++) {
        await withinLimit(timeOpen(phone.page, `/p/${id}`, 0), WAIT_LIMIT_MS, `perfume ${id} opened`);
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

  const referenceCharts = median(reference.map((t) => t.charts));
  const referencePage = median(reference.map((t) => t.total));
  // Round i holds reference[i] and app[i], measured one right after the other.
  const perRound = (of: (t: TapOpen) => number, by: (r: { total: number; charts: number }) => number) =>
    app.map((t, i) => of(t) / by(reference[i]!));
  const chartsRatio = perRound(
    (t) => t.charts,
    (r) => r.charts,
  );
  const settledRatio = perRound(
    (t) => t.settled,
    (r) => r.charts,
  );
  const pageRatio = perRound(
    (t) => t.charts,
    (r) => r.total,
  );
  const worst = (values: readonly number[]): number => Math.max(...values);
  /** A median row and, beside it, the worst round's row. */
  const medianAndWorst = (name: string, values: readonly number[], unit: string, note?: string) => {
    const digits = unit === 'x' ? 2 : 1;
    return [
      { name, value: round(median(values), digits), unit, ...(note ? { note } : {}) },
      { name: `  worst of ${values.length}`, value: round(worst(values), digits), unit },
    ];
  };
  const chunks = await chunkSizes(appDir);
  const kb = (bytes: number): number => round(bytes / 1024, 1);
  const mem = memory;

  return {
    title: `Perfume screen (390x844 phone, CPU 4x slower, ${runs} alternating rounds of app and reference)`,
    rows: [
      ...medianAndWorst(
        'reference: 8 charts drawn',
        reference.map((t) => t.charts),
        'ms',
      ),
      { name: 'reference: page load to 8 charts', value: round(referencePage), unit: 'ms' },
      ...medianAndWorst(
        `calibration: fixed loop of ${CALIBRATION_STEPS / 1e6} M steps at 4x`,
        calibration,
        'ms',
        'grows with the load of the machine',
      ),
      {
        name: 'app: tap on a home tile to page inserted',
        value: round(median(app.map((t) => t.inserted))),
        unit: 'ms',
      },
      ...medianAndWorst(
        'app: tap to screen settled in the viewport',
        app.map((t) => t.settled),
        'ms',
      ),
      ...medianAndWorst(
        'app settled / reference charts, per round',
        settledRatio,
        'x',
        'includes the page transition',
      ),
      ...medianAndWorst(
        'app: tap to all 8 charts drawn (below the fold)',
        app.map((t) => t.charts),
        'ms',
      ),
      ...medianAndWorst(
        'app: longest main-thread task, tap to charts',
        app.map((t) => t.longestTask),
        'ms',
      ),
      ...medianAndWorst('app all 8 / reference charts, per round', chartsRatio, 'x', 'goal <= 1.5'),
      { name: 'app all 8 / reference page load, per round', value: round(median(pageRatio), 2), unit: 'x' },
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
      rounds: runs,
      reference: {
        charts: stats(reference.map((t) => t.charts)),
        page: stats(reference.map((t) => t.total)),
        medianCharts: referenceCharts,
      },
      ratios: { charts: chartsRatio, settled: settledRatio, page: pageRatio },
      calibration,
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
