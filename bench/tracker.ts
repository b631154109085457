// The tracker history under phone emulation with the CPU 4x slower, on the demo member `collector`'s own
// history (years of wears, more than 1,000 entries):
// - main-thread cost of appending page 2 and page 50 of the history (20 entries each), from the
//   scroll that asks for the page to the first frame painted with it: the summed durations of the
//   renderer main thread's tasks in a performance trace; median of 7 runs, and their ratio;
// - the longest main-thread task while the history is scrolled to page 50, worst run beside the median,
//   and how many tasks exceed 100 ms;
// - pictures requested: after the first page, and after the whole history, against the entries drawn
//   (a perfume worn again shares its picture, as in the app);
// - what 50 switches between the two sections leave behind (scope listeners, timers, observers,
//   disposers, infinite-scroll handlers, smoke overlays).
import type { Browser, Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import {
  benchQuick,
  launchBrowser,
  median,
  newPhonePage,
  round,
  startDemo,
  type BenchReport,
} from './lib/index';
import { navigateTo, waitForPath } from './lib/screen';

const RUNS = Number(process.env.BENCH_RUNS) || (benchQuick() ? 1 : 7);
const USER = 'collector';
const PAGE_SIZE = 20;
const LAST_PAGE = 50;
const SWITCHES = 50;

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

/** How many wears the member's history holds, as the server counts them. */
async function historySize(apiUrl: string): Promise<number> {
  const headers = { 'X-Language': 'en', 'Content-Type': 'application/x-www-form-urlencoded' };
  const login = (await (
    await fetch(`${apiUrl}/app/v1/auth/login`, {
      method: 'POST',
      headers,
      body: new URLSearchParams({ email: USER, password: DEFAULT_DEMO_PASSWORD, device_id: 'benchtracker' }),
    })
  ).json()) as { auth_token?: string };
  const auth = { ...headers, Authorization: `Bearer ${login.auth_token ?? ''}` };
  const answer = (await (
    await fetch(`${apiUrl}/app/v1/tracker_overview?offset=0&limit=1`, { headers: auth })
  ).json()) as { total_count: number };
  return answer.total_count;
}

async function signInToTracker(page: Page, appUrl: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('default_page', 'tracker');
    localStorage.setItem('trackerSection', 'wearing');
    localStorage.setItem('trackerView', 'grid');
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await page.goto(`${appUrl}/`);
  await waitForPath(page, '/');
  await navigateTo(page, '/account/');
  const login = page.locator('.page-current.page-account-login');
  await login.locator('input[name="username"]').fill(USER);
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await login.locator('.login-button').tap();
  await waitForPath(page, '/account_tracker/');
  // The screen holds both, one of them hidden: what the member wears, or the chooser.
  await page
    .locator('.page-current :is(.tracker-now, .tracker-chooser):not([hidden])')
    .first()
    .waitFor({ timeout: 60_000 });
  // The welcome toast and the sign-in's own work settle first.
  await page.waitForTimeout(2500);
}

const entryCount = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('.page-current .tracker-entry').length);

/** Scrolls the history to its end and waits until `count` entries are drawn and a frame has been painted. */
async function appendPage(page: Page, count: number): Promise<void> {
  await page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('.page-current .page-content')!;
    content.scrollTo(0, content.scrollHeight);
  });
  await page.waitForFunction(
    (count) => document.querySelectorAll('.page-current .tracker-entry').length >= count,
    count,
    { timeout: 120_000, polling: 'raf' },
  );
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(null);
        }),
      ),
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Summed duration, in ms, of the tasks of the renderer main thread in a trace. */
function mainThreadMs(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let total = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`))
      total += e.dur ?? 0;
  }
  // BENCH_TRACE_DETAIL=1 prints where the time goes (trace events by summed duration).
  if (process.env.BENCH_TRACE_DETAIL) {
    const by = new Map<string, number>();
    for (const e of events)
      if (e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
        by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.log(
      'DETAIL',
      JSON.stringify(
        [...by.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 14)
          .map(([n, v]) => [n, Math.round(v)]),
      ),
    );
  }
  return total / 1000;
}

/** The main-thread cost of appending page `index`, traced on its own once earlier pictures are in. */
async function tracedAppend(
  browser: Browser,
  page: Page,
  index: number,
  picturesPending: () => number,
): Promise<number> {
  await page.waitForTimeout(300);
  for (let waited = 0; picturesPending() > 0 && waited < 30_000; waited += 100)
    await page.waitForTimeout(100);
  await page.waitForTimeout(300);
  await browser.startTracing(page, {
    categories: process.env.BENCH_TRACE_DETAIL ? ['toplevel', 'devtools.timeline', 'blink'] : ['toplevel'],
  });
  await appendPage(page, index * PAGE_SIZE);
  // The pictures the new page brings into view are part of its cost.
  await page.waitForTimeout(100);
  for (let waited = 0; picturesPending() > 0 && waited < 30_000; waited += 50) await page.waitForTimeout(50);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  return mainThreadMs(await browser.stopTracing());
}

interface HistoryRun {
  page2: number;
  /** The page whose appending gave `page2` (2, or 3 when the second page came without a scroll). */
  early: number;
  page50: number;
  longest: number;
  over100: number;
  picturesFirstPage: number;
  picturesAtEnd: number;
  entries: number;
}

async function historyRun(browser: Browser, appUrl: string): Promise<HistoryRun> {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  try {
    const pictures = new Set<string>();
    let pending = 0;
    const isPicture = (request: { resourceType(): string; url(): string }): boolean =>
      request.resourceType() === 'image' && new URL(request.url()).pathname.startsWith('/media/');
    page.on('request', (request) => {
      if (!isPicture(request)) return;
      pictures.add(request.url());
      pending++;
    });
    const settled = (request: { resourceType(): string; url(): string }): void => {
      if (isPicture(request)) pending--;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await signInToTracker(page, appUrl);
    pictures.clear();
    await page.evaluate(() => (window.__longTasks = []));
    await page.locator('.page-current .tracker-nav .button').nth(1).tap();
    await appendPage(page, PAGE_SIZE);
    await page.waitForTimeout(500);
    const picturesFirstPage = pictures.size;
    // A first page that does not fill the view far enough is followed by the next one at once; the
    // early figure is then taken for the first page appended by a scroll.
    const early = Math.floor((await entryCount(page)) / PAGE_SIZE) + 1;
    const page2 = await tracedAppend(browser, page, early, () => pending);
    for (let index = early + 1; index < LAST_PAGE; index++) await appendPage(page, index * PAGE_SIZE);
    const page50 = await tracedAppend(browser, page, LAST_PAGE, () => pending);
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => window.__longTasks ?? []);
    return {
      page2,
      early,
      page50,
      longest: Math.max(0, ...tasks),
      over100: tasks.filter((d) => d > 100).length,
      picturesFirstPage,
      picturesAtEnd: pictures.size,
      entries: await entryCount(page),
    };
  } finally {
    await phone.close();
  }
}

type Counts = Record<string, number>;

async function switchLeftovers(browser: Browser, appUrl: string): Promise<{ before: Counts; after: Counts }> {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  const measure = (): Promise<Counts> =>
    page.evaluate(() => {
      const content = document.querySelector('.page-current .page-content') as HTMLElement & {
        f7InfiniteScrollHandler?: unknown;
      };
      const held = (globalThis as { aromeloScopeResources?: () => Counts }).aromeloScopeResources!();
      return {
        listeners: held.listeners!,
        timers: held.timers!,
        observers: held.observers!,
        disposers: held.disposers!,
        infiniteScroll: content.f7InfiniteScrollHandler ? 1 : 0,
        smoke: document.querySelectorAll('.tracker-smoke').length,
      };
    });
  try {
    await signInToTracker(page, appUrl);
    const tabs = page.locator('.page-current .tracker-nav .button');
    await tabs.nth(1).tap();
    await appendPage(page, PAGE_SIZE);
    await tabs.nth(0).tap();
    await page.waitForTimeout(300);
    const before = await measure();
    for (let i = 0; i < SWITCHES; i++) await tabs.nth((i + 1) % 2).tap();
    await page.waitForTimeout(500);
    return { before, after: await measure() };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<BenchReport> {
  const demo = await startDemo();
  const browser = await launchBrowser();
  try {
    const wears = await historySize(demo.apiUrl);
    if (wears < LAST_PAGE * PAGE_SIZE)
      throw new Error(`${USER} has ${wears} wears, fewer than the ${LAST_PAGE} pages measured`);
    const runs: HistoryRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await historyRun(browser, demo.appUrl));
    const leftovers = await switchLeftovers(browser, demo.appUrl);
    const page2 = median(runs.map((r) => r.page2));
    const page50 = median(runs.map((r) => r.page50));
    const extra = Object.keys(leftovers.after).reduce(
      (sum, key) => sum + Math.max(0, leftovers.after[key]! - leftovers.before[key]!),
      0,
    );
    return {
      title: `Tracker history of ${USER}'s ${wears} wears (390x844 phone, CPU 4x slower, median of ${RUNS})`,
      rows: [
        {
          name: 'main thread, appending page 2 (or 3)',
          value: round(page2),
          unit: 'ms',
          note: `page ${runs.map((r) => r.early).join(',')}`,
        },
        { name: 'main thread, appending page 50', value: round(page50), unit: 'ms' },
        { name: 'page 50 / early page', value: round(page50 / page2, 2), unit: 'x', note: 'goal <= 1.5' },
        {
          name: 'longest task, scrolling to page 50, worst run',
          value: round(Math.max(...runs.map((r) => r.longest))),
          unit: 'ms',
          note: `goal <= 100; median of the runs ${round(median(runs.map((r) => r.longest)))} ms`,
        },
        {
          name: 'tasks over 100 ms, scrolling to page 50, worst run',
          value: Math.max(...runs.map((r) => r.over100)),
          unit: '',
          note: `median ${median(runs.map((r) => r.over100))}; runs with one: ${runs.filter((r) => r.over100 > 0).length} of ${RUNS}`,
        },
        {
          name: 'pictures requested, first page of 20',
          value: median(runs.map((r) => r.picturesFirstPage)),
          unit: '',
        },
        {
          name: `pictures requested, ${median(runs.map((r) => r.entries))} entries scrolled through`,
          value: median(runs.map((r) => r.picturesAtEnd)),
          unit: '',
          note: 'a perfume worn again shares its picture',
        },
        { name: `left behind after ${SWITCHES} section switches`, value: extra, unit: '', note: 'goal 0' },
      ],
      details: { wears, runs, leftovers },
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
