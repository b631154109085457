// The tracker's statistics under phone emulation with the CPU 4x slower, on the demo member
// `collector`'s own history (about 1,500 wears):
// - the first opening: from the tap to the first progress line and to the figures drawn, with the
//   requests it made;
// - the second opening (after another section): the longest main-thread task from the tap until the
//   section has settled (goal: none of 50 ms or more) and the requests it made (goal: at most one);
// - the wear card of the year: from the tap on "Share my year" to the file handed over (a download in
//   this browser; goal under one second).
// Worst run beside the median.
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
import { describeFrame, recordLongFrames, type FrameRecord } from './lib/flow';
import { navigateTo, waitForPath } from './lib/screen';

const RUNS = Number(process.env.BENCH_RUNS) || (benchQuick() ? 1 : 3);
const USER = 'collector';
const LIMIT_MS = 90_000;

declare global {
  interface Window {
    __longTasks?: number[];
    __tapAt?: number;
  }
}

interface Run {
  firstProgress: number;
  firstDrawn: number;
  firstRequests: number;
  wears: number;
  secondLongest: number;
  secondTasks: number;
  secondRequests: number;
  /** The longest animation frame of the second opening, split by what took its time. */
  secondFrame: string;
  card: number;
}

const tab = (page: Page, name: string) =>
  page.locator('.page-current .tracker-nav').getByRole('tab', { name });

/** Taps `target` and gives the page's clock at the touch, so times run from the user's input. */
async function tapAt(page: Page, target: ReturnType<Page['locator']>): Promise<number> {
  await page.evaluate(() => {
    window.__tapAt = 0;
    addEventListener('touchstart', () => (window.__tapAt = performance.now()), { once: true, capture: true });
  });
  await target.tap();
  return page.evaluate(() => window.__tapAt ?? 0);
}

async function oneRun(browser: Browser, appUrl: string): Promise<Run> {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  try {
    let requests = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/app/v1/tracker_overview')) requests++;
    });
    await page.addInitScript(() => {
      localStorage.setItem('default_page', 'tracker');
      localStorage.setItem('trackerSection', 'wearing');
      // A browser without a share sheet: the card goes out as a download, which the benchmark sees.
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await recordLongFrames(page);
    await page.goto(`${appUrl}/`);
    await waitForPath(page, '/');
    await navigateTo(page, '/account/');
    const login = page.locator('.page-current.page-account-login');
    await login.locator('input[name="username"]').fill(USER);
    await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await login.locator('.login-button').tap();
    await waitForPath(page, '/account_tracker/');
    await page.waitForTimeout(2500);

    // First opening: the whole history.
    requests = 0;
    const mark = (selector: string) =>
      page.waitForFunction((s) => document.querySelector(s) !== null && performance.now(), selector, {
        timeout: LIMIT_MS,
        polling: 'raf',
      });
    const progressSeen = mark('.page-current .stats-progress-line:not(:empty)');
    const drawnSeen = mark('.page-current .stats-figures');
    const start = await tapAt(page, tab(page, 'Statistics'));
    const firstProgress = ((await (await progressSeen).jsonValue()) as number) - start;
    const firstDrawn = ((await (await drawnSeen).jsonValue()) as number) - start;
    await page.waitForTimeout(1500);
    const firstRequests = requests;
    const wears = await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('wear_history') ?? '{}') as { wears?: unknown[] };
      return kept.wears?.length ?? 0;
    });

    // Second opening, from another section.
    await tab(page, "What I'm Wearing").tap();
    await page.waitForTimeout(1000);
    requests = 0;
    await page.evaluate(() => {
      window.__longTasks = [];
      window.__benchFrames = [];
    });
    await tapAt(page, tab(page, 'Statistics'));
    await page.locator('.page-current .stats-figures').waitFor({ timeout: LIMIT_MS });
    await page.waitForTimeout(2000);
    const tasks = await page.evaluate(() => window.__longTasks ?? []);
    const frames = await page.evaluate(() => window.__benchFrames ?? []);
    const worstFrame = frames.reduce<FrameRecord | undefined>(
      (a, b) => (a && a.duration >= b.duration ? a : b),
      undefined,
    );

    // The card of the year.
    const download = page.waitForEvent('download', { timeout: LIMIT_MS });
    const cardStart = Date.now();
    await page.locator('.page-current .stats-share-year').tap();
    await download;
    const card = Date.now() - cardStart;
    return {
      firstProgress,
      firstDrawn,
      firstRequests,
      wears,
      secondLongest: Math.max(0, ...tasks),
      secondTasks: tasks.length,
      secondRequests: requests,
      secondFrame: describeFrame(worstFrame),
      card,
    };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<BenchReport> {
  const demo = await startDemo();
  const browser = await launchBrowser();
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, demo.appUrl));
    type Figure = Exclude<keyof Run, 'secondFrame'>;
    const worst = (key: Figure) => Math.max(...runs.map((r) => r[key]));
    const mid = (key: Figure) => round(median(runs.map((r) => r[key])));
    const worstRun = runs.reduce((a, b) => (a.secondLongest >= b.secondLongest ? a : b));
    return {
      title: `Tracker statistics of ${USER} (${runs[0]?.wears ?? 0} wears), CPU 4x slower, worst of ${runs.length} runs`,
      rows: [
        {
          name: 'first opening: tap -> first progress line',
          value: round(worst('firstProgress')),
          unit: 'ms',
          note: `median ${mid('firstProgress')} ms`,
        },
        {
          name: 'first opening: tap -> figures drawn',
          value: round(worst('firstDrawn')),
          unit: 'ms',
          note: `median ${mid('firstDrawn')} ms; ${worst('firstRequests')} history requests`,
        },
        {
          name: 'second opening: longest task',
          value: round(worst('secondLongest')),
          unit: 'ms',
          note: `goal < 50 (0 = no task of 50 ms or more); ${worst('secondTasks')} such tasks; worst run's worst frame ${worstRun.secondFrame}`,
        },
        {
          name: 'second opening: history requests',
          value: worst('secondRequests'),
          unit: '',
          note: 'goal <= 1',
        },
        {
          name: 'year card: tap -> file handed over',
          value: round(worst('card')),
          unit: 'ms',
          note: `goal < 1000; median ${mid('card')} ms`,
        },
      ],
      details: runs,
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
