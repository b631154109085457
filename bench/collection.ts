// The collection screen under phone emulation with 4x CPU throttling, on the demo member `collector`
// and their "have" collection of 1,200 perfumes: from the tap on that collection in the panel to the
// first screen of tiles drawn, in grid and in list view (median of 7); the main-thread tasks over 100 ms
// while it is drawn and scrolled to its end; the pictures fetched by then (only those near the view
// should be); the editor sheet with its 168 icons opened (tap to the opening animation's start, the
// tap's own task, the longest task until all icons are in); and 50 openings and closings of the panel
// and the editor: sheets, panels, backdrops and listeners left behind, and the heap growth.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import { withLimit } from './lib/flow';
import {
  benchQuick,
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

const QUICK = benchQuick();
const RUNS = QUICK ? 1 : Math.max(7, Number(process.env.BENCH_RUNS) || 7);
/** Editor sheet openings, the first of which (it loads the pictures) is not counted. */
const EDITOR_OPENINGS = QUICK ? 2 : 5;
/** How long one timed opening may take before the benchmark gives up on it. */
const STEP_LIMIT_MS = 60_000;
const USER = 'collector';
/** The collector's large collection, and a small one tapped in between so that each tap draws anew. */
const BIG_TYPE = 'have';
const SMALL_TYPE = 'want';
/** Flicks at most while scrolling to the end; the quick mode stops short of it. */
const FLICKS = QUICK ? 30 : 200;
const CYCLES = QUICK ? 5 : 50;
const WARM_CYCLES = QUICK ? 1 : 5;

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

interface Timing {
  drawn: number;
  longest: number;
}

interface EditorTiming {
  /** ms from the tap to the frame in which the sheet's opening animation starts */
  animation: number;
  /** frames drawn from the tap until that one, itself included */
  frames: number;
  /** ms the tap's own task took (the sheet built and put in the document) */
  tapTask: number;
  /** ms from the tap until all 168 icons are in the sheet */
  allIcons: number;
  longest: number;
}

/**
 * Picture addresses of the perfumes of the big collection, as its answers give them, so that fetched
 * tile pictures are told apart from icons and other pictures.
 */
function watchCollectionPictures(page: Page, pictures: Set<string>): () => Set<string> {
  const known = new Set<string>();
  const key = (url: string): string => {
    const u = new URL(url, 'http://x');
    return `${u.pathname}${u.search}`;
  };
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/app/v1/wardrobe' || url.searchParams.get('type') !== BIG_TYPE) return;
    if (response.request().method() !== 'GET') return;
    response
      .json()
      .then((body: { wr?: { url_pic?: string }[] }) => {
        for (const p of body.wr ?? []) if (p.url_pic) known.add(key(p.url_pic));
      })
      .catch(() => undefined);
  });
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && known.has(key(r.url()))) pictures.add(r.url());
  });
  return () => known;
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
  await page.fill('.page-account-login input[name="username"]', USER);
  await page.fill('.page-account-login input[name="password"]', DEFAULT_DEMO_PASSWORD);
  await page.click('.page-account-login .login-button');
  await page.waitForSelector('.page-account-collection.page-current .collection-item', { timeout: 60_000 });
  await page.evaluate(() => document.querySelectorAll('.toast').forEach((n) => n.remove()));
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('.page-current .collection-folder').tap();
  await page.waitForSelector('.page-current .collection-panel.panel-in', { timeout: 60_000 });
  await page.waitForTimeout(500);
}

/**
 * Taps a standard collection in the open panel and times the first screen of its tiles drawn, from the
 * tap's touch: tiles down to the bottom of the view (or all of them, for a short collection) in a
 * painted frame.
 */
async function timeCollection(page: Page, type: string): Promise<Timing> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  const watch = page.evaluate(
    (type) =>
      new Promise<Timing>((resolve) => {
        window.__longTasks = [];
        delete window.__benchTapAt;
        document.addEventListener('touchstart', () => (window.__benchTapAt ??= performance.now()), {
          capture: true,
          once: true,
        });
        const pageEl = document.querySelector('.page-current.page-account-collection')!;
        const row = pageEl.querySelector<HTMLElement>(`.collection-standard-list [data-type="${type}"]`)!;
        const count = Number(row.querySelector('.badge')?.textContent ?? '0') || 0;
        const before = pageEl.querySelector('.collection-area')?.firstElementChild ?? null;
        const poll = (): void => {
          const host = pageEl.querySelector('.collection-area')?.firstElementChild ?? null;
          const items = host && host !== before ? host.querySelectorAll('.collection-item') : null;
          const last = items && items.length > 0 ? items[items.length - 1]! : null;
          const full =
            last !== null &&
            (items!.length >= count || last.getBoundingClientRect().top >= window.innerHeight);
          if (!full || window.__benchTapAt === undefined) {
            requestAnimationFrame(poll);
            return;
          }
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () =>
              resolve({
                drawn: performance.now() - window.__benchTapAt!,
                longest: Math.max(0, ...window.__longTasks!),
              });
            channel.port2.postMessage(null);
          });
        };
        requestAnimationFrame(poll);
      }),
    type,
  );
  await page.locator(`.page-current .collection-standard-list [data-type="${type}"]`).tap();
  return withLimit(`"${type}" drawn`, STEP_LIMIT_MS, watch);
}

/** Scrolls the collection to its end in steps, as a flick would, and gives the longest task meanwhile. */
async function scrollToEnd(page: Page): Promise<number> {
  await page.evaluate(() => (window.__longTasks = []));
  // Until the end is reached (tiles still being added make it move), at most 200 flicks.
  let atEnd = 0;
  for (let i = 0; i < FLICKS && atEnd < 3; i++) {
    const end = await page.evaluate(() => {
      const content = document.querySelector<HTMLElement>(
        '.page-current.page-account-collection > .page-content',
      )!;
      content.scrollTop += content.clientHeight * 1.5;
      return content.scrollTop + content.clientHeight >= content.scrollHeight - 2;
    });
    atEnd = end ? atEnd + 1 : 0;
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

/** Taps the first custom collection in the panel's edit mode and times its editor sheet. */
async function openEditor(page: Page): Promise<EditorTiming> {
  return withLimit('editor sheet', STEP_LIMIT_MS, openEditorUnlimited(page));
}

async function openEditorUnlimited(page: Page): Promise<EditorTiming> {
  return page.evaluate(
    () =>
      new Promise<EditorTiming>((resolve) => {
        window.__longTasks = [];
        const row = document.querySelector<HTMLElement>(
          '.page-current .collection-custom-list .collection-row-main',
        )!;
        let animation = -1;
        let frames = 0;
        let framesSeen = 0;
        let allIcons = -1;
        const onStart = (event: Event): void => {
          const target = event.target as Element;
          if (animation < 0 && target.classList.contains('collection-editor-sheet')) {
            animation = performance.now() - t0;
            // It starts in the frame after the last one whose callbacks ran.
            frames = framesSeen + 1;
          }
        };
        document.addEventListener('transitionstart', onStart, true);
        const t0 = performance.now();
        row.click();
        const tapTask = performance.now() - t0;
        const poll = (): void => {
          framesSeen++;
          const sheet = document.querySelector('.collection-editor-sheet');
          if (allIcons < 0 && sheet && sheet.querySelectorAll('.editor-icon').length === 168)
            allIcons = performance.now() - t0;
          if (animation < 0 || allIcons < 0) {
            requestAnimationFrame(poll);
            return;
          }
          document.removeEventListener('transitionstart', onStart, true);
          // The icons' pictures and the last frames of the animation, then the longest task since the tap.
          setTimeout(
            () =>
              resolve({ animation, frames, tapTask, allIcons, longest: Math.max(0, ...window.__longTasks!) }),
            600,
          );
        };
        requestAnimationFrame(poll);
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
  const scrolled: Record<'grid' | 'list', { fetched: number; longest: number; afterScroll: number }> = {
    grid: { fetched: Number.NaN, longest: Number.NaN, afterScroll: Number.NaN },
    list: { fetched: Number.NaN, longest: Number.NaN, afterScroll: Number.NaN },
  };
  let bigSize: number;
  const editor: EditorTiming[] = [];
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
    const collectionPictures = watchCollectionPictures(page, pictures);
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
      // The timed runs, then one with the browser's cache off in which the pictures fetched are
      // counted, after drawing and after scrolling to the end.
      for (let i = 0; i < RUNS + 2; i++) {
        const counted = i === RUNS + 1;
        if (counted) {
          await cdp.send('Network.enable');
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        }
        await openPanel(page);
        await timeCollection(page, SMALL_TYPE);
        await page.waitForTimeout(700);
        await scrollToTop(page);
        await openPanel(page);
        pictures.clear();
        const timing = await timeCollection(page, BIG_TYPE);
        // The first run warms the caches and the page's chunk.
        if (i > 0 && !counted) out.push(timing);
        await page.waitForTimeout(1500);
        if (counted) {
          const fetched = pictures.size;
          const longest = await scrollToEnd(page);
          scrolled[view] = { fetched, longest, afterScroll: pictures.size };
          await scrollToTop(page);
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
          await cdp.send('Network.disable');
        }
      }
    }
    bigSize = collectionPictures().size;

    // The editor sheet, throttled.
    for (let i = 0; i < EDITOR_OPENINGS; i++) {
      await openPanel(page);
      await page.click('.page-current .collection-edit-switch');
      await page.waitForTimeout(300);
      const timing = await openEditor(page);
      // The first opening loads the sheet's pictures.
      if (i > 0) editor.push(timing);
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

  const big = `of ${bigSize}`;
  const editorMedian = (key: keyof EditorTiming): number => round(median(editor.map((e) => e[key])));
  return {
    title: `Collection screen, ${USER}'s ${bigSize} perfumes (390x844 phone, CPU ${CPU_THROTTLING}x slower, median of ${RUNS})`,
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
        name: 'longest task while scrolled to the end (grid and list)',
        value: round(Math.max(scrolled.grid.longest, scrolled.list.longest)),
        unit: 'ms',
        note: 'goal <= 100',
      },
      { name: 'grid: pictures fetched after drawing', value: scrolled.grid.fetched, unit: big },
      {
        name: 'grid: pictures fetched after scrolling to the end',
        value: scrolled.grid.afterScroll,
        unit: big,
      },
      { name: 'list: pictures fetched after drawing', value: scrolled.list.fetched, unit: big },
      {
        name: 'list: pictures fetched after scrolling to the end',
        value: scrolled.list.afterScroll,
        unit: big,
      },
      {
        name: 'editor sheet: tap to opening animation started',
        value: editorMedian('animation'),
        unit: 'ms',
      },
      { name: 'editor sheet: frames from tap to animation start', value: editorMedian('frames'), unit: '' },
      { name: "editor sheet: the tap's task", value: editorMedian('tapTask'), unit: 'ms' },
      { name: 'editor sheet: tap to all 168 icons in', value: editorMedian('allIcons'), unit: 'ms' },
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
    details: {
      grid: stats(grid.map((t) => t.drawn)),
      list: stats(list.map((t) => t.drawn)),
      scrolled,
      editor,
      leaks,
    },
  };
}
