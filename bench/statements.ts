// The statements screen of the demo perfume with the long statement list (more than 1,000 in English),
// as the demo server sends them, scrolled under phone emulation with 4x CPU throttling: the main-thread
// time of appending each further page (from the scroll that asks for it to the first frame painted with
// its entries), a late page against page 3, and the longest task while paging, worst run beside the
// median; runs in fresh pages, half of them collecting the garbage before each page. Also "More" opened
// a second time for the same perfume: the requests it sends and the time from the tap to its page in the
// document. With BENCH_STATEMENTS_PART=more only that part runs; the quick mode pages to page 25.
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../server/demo-users';
import { withLimit } from './lib/flow';
import {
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
const MIN_RUNS = QUICK ? 2 : 6;
const MORE_RUNS = QUICK ? 3 : 7;
const PERFUME_ID = DEMO_IDS.statementsPerfumeId;
const FIRST = 20;
const PER_PAGE = 10;
/** The late page compared with page 3. */
const LATE_PAGE = QUICK ? 20 : 95;
const LAST_PAGE = LATE_PAGE + 5;
/** How long one page may take from its scroll to its entries painted. */
const PAGE_LIMIT_MS = 60_000;

async function navigate(page: Page, path: string, selector: string): Promise<void> {
  await page.evaluate((p) => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate(url: string, o: object): void } };
    };
    view.f7View.router.navigate(p, { animate: false });
  }, path);
  await page.waitForSelector(selector, { timeout: 60_000 });
}

/** Scrolls to the end and resolves once `count` statements are in the list and a frame is painted. */
function appendPage(page: Page, count: number): Promise<void> {
  return withLimit(`${count} statements`, PAGE_LIMIT_MS, appendPageUnlimited(page, count));
}

function appendPageUnlimited(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const pageEl = document.querySelector('.page-current[data-name="p-statements"]')!;
        const list = pageEl.querySelector('.statements-list')!;
        const content = pageEl.querySelector('.page-content')!;
        const painted = (): void => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          });
        };
        let drawn = list.querySelectorAll('.statement').length;
        const observer = new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof Element) drawn += node.querySelectorAll('.statement').length;
          if (drawn >= count) {
            observer.disconnect();
            painted();
          }
        });
        observer.observe(list, { childList: true });
        content.scrollTop = content.scrollHeight;
        content.dispatchEvent(new Event('scroll'));
      }),
    count,
  );
}

interface RunResult {
  /** Main-thread ms of each further page, by page number (empty in the runs that collect garbage first). */
  cost: Map<number, number>;
  /** The same with the garbage collected before each page (empty in the other runs). */
  settled: Map<number, number>;
  longestTask: number;
  entries: number;
}

async function taskSeconds(cdp: { send(m: string): Promise<unknown> }): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Opens `path` as a tap on a tab does (no animation) and gives the ms until its page is in the document. */
function timeInsert(page: Page, path: string, name: string): Promise<number> {
  return page.evaluate(
    ({ path, name }) =>
      new Promise<number>((resolve) => {
        const view = document.querySelector('.view-main') as Element & {
          f7View: { router: { navigate(url: string, o: object): void } };
        };
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (view.querySelector(`.page[data-name="${name}"]`)) {
            observer.disconnect();
            resolve(performance.now() - t0);
          }
        });
        observer.observe(view, { childList: true });
        view.f7View.router.navigate(path, { animate: false, history: false });
      }),
    { path, name },
  );
}

/** "More" of a demo perfume opened, left, and opened again: ms to the page inserted, and requests. */
async function moreAgain(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appUrl: string,
  cpuThrottling?: number,
): Promise<{ inserted: number; requests: number }> {
  const phone = await newPhonePage(browser, cpuThrottling);
  try {
    let requests = 0;
    phone.page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/app/v1/discover/')) requests++;
    });
    await phone.page.goto(`${appUrl}/`);
    await phone.page.waitForSelector('.page-current[data-name="home"]', { timeout: 60_000 });
    await phone.page.evaluate('globalThis.__name ??= (f) => f');
    await navigate(phone.page, '/p/29', '.page-current[data-name="p"]');
    await navigate(phone.page, '/p-discover/29', '.page-current[data-name="p-discover"]');
    await navigate(phone.page, '/p/29', '.page-current[data-name="p"]');
    await phone.page.waitForTimeout(300);
    const before = requests;
    const inserted = await timeInsert(phone.page, '/p-discover/29', 'p-discover');
    return { inserted, requests: requests - before };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<BenchReport> {
  const moreOnly = process.env.BENCH_STATEMENTS_PART === 'more';
  const runs = moreOnly ? 0 : Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS) || MIN_RUNS);
  const demo = await startDemo();
  const browser = await launchBrowser();
  const results: RunResult[] = [];
  const more: { inserted: number; requests: number }[] = [];
  const moreFast: { inserted: number; requests: number }[] = [];
  try {
    for (let r = 0; r < MORE_RUNS; r++) more.push(await moreAgain(browser, demo.appUrl));
    for (let r = 0; r < MORE_RUNS; r++) moreFast.push(await moreAgain(browser, demo.appUrl, 1));
    for (let r = 0; r < runs; r++) {
      const phone = await newPhonePage(browser);
      try {
        await phone.page.addInitScript({
          content: `window.__longtasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longtasks.push(e.duration); }).observe({ type: 'longtask' });`,
        });
        await phone.cdp.send('Performance.enable');
        await phone.page.goto(`${demo.appUrl}/`);
        await phone.page.waitForSelector('.page-current[data-name="home"]', { timeout: 60_000 });
        // tsx wraps named inner functions in a `__name(...)` helper that the page lacks.
        await phone.page.evaluate('globalThis.__name ??= (f) => f');
        await navigate(phone.page, `/p/${PERFUME_ID}`, '.page-current[data-name="p"]');
        await navigate(
          phone.page,
          `/p-statements/${PERFUME_ID}`,
          '.page-current[data-name="p-statements"] .statement',
        );
        await phone.page.waitForFunction(
          (n) => document.querySelectorAll('.page-current .statements-list .statement').length >= n,
          FIRST,
        );
        await phone.page.evaluate(() => {
          (window as unknown as { __longtasks: number[] }).__longtasks.length = 0;
        });
        const cost = new Map<number, number>();
        const settled = new Map<number, number>();
        for (let n = 3; n <= LAST_PAGE; n++) {
          // Every other run collects the garbage before each page, so that a collection of what
          // earlier pages left is not counted to the page that happens to start it.
          if (r % 2 === 1) await phone.cdp.send('HeapProfiler.collectGarbage');
          const before = await taskSeconds(phone.cdp);
          await appendPage(phone.page, n * PER_PAGE);
          (r % 2 === 1 ? settled : cost).set(n, ((await taskSeconds(phone.cdp)) - before) * 1000);
        }
        const tasks = await phone.page.evaluate(
          () => (window as unknown as { __longtasks: number[] }).__longtasks,
        );
        const entries = await phone.page.evaluate(
          () => document.querySelectorAll('.page-current .statements-list .statement').length,
        );
        results.push({ cost, settled, longestTask: Math.max(0, ...tasks), entries });
      } finally {
        await phone.close();
      }
    }
  } finally {
    await browser.close();
    await demo.close();
  }

  const plain = results.filter((r) => r.cost.size > 0);
  const collected = results.filter((r) => r.settled.size > 0);
  const page3 = plain.map((r) => r.cost.get(3)!);
  const late = plain.map((r) => r.cost.get(LATE_PAGE)!);
  const settled3 = collected.map((r) => r.settled.get(3)!);
  const settledLate = collected.map((r) => r.settled.get(LATE_PAGE)!);
  // Single pages are noisy: the pages around them, as a steadier view of the same comparison.
  const around = (from: number, to: number): number[] =>
    plain.map((r) => median([...r.cost].filter(([n]) => n >= from && n <= to).map(([, ms]) => ms)));
  const early = around(3, 7);
  const lateBand = around(LATE_PAGE - 4, LATE_PAGE);
  const longestOf = results.map((r) => r.longestTask);
  const longest = Math.max(...longestOf);
  const moreRows: BenchReport['rows'] = [
    {
      name: '"More" again for the same perfume: tap to page inserted',
      value: round(median(more.map((m) => m.inserted))),
      unit: 'ms',
      note: 'goal: within one frame (16.7 ms)',
    },
    {
      name: '"More" again, no throttling: tap to page inserted',
      value: round(median(moreFast.map((m) => m.inserted))),
      unit: 'ms',
      note: 'goal: within one frame (16.7 ms)',
    },
    {
      name: '"More" again: discover requests',
      value: Math.max(...more.concat(moreFast).map((m) => m.requests)),
      unit: '',
      note: 'goal 0',
    },
  ];
  if (moreOnly) {
    return {
      title: `"More" opened again for the same perfume (390x844 phone, CPU 4x slower and not, median of ${MORE_RUNS} runs each)`,
      rows: moreRows,
      details: { more: stats(more.map((m) => m.inserted)), moreFast: stats(moreFast.map((m) => m.inserted)) },
    };
  }
  return {
    title: `Statements of perfume ${PERFUME_ID}, paged to page ${LAST_PAGE} (390x844 phone, CPU 4x slower, median of ${runs} runs, half of them collecting garbage before each page)`,
    rows: [
      { name: 'page 3: main-thread time to appended and painted', value: round(median(page3)), unit: 'ms' },
      {
        name: `page ${LATE_PAGE}: main-thread time to appended and painted`,
        value: round(median(late)),
        unit: 'ms',
      },
      {
        name: `page ${LATE_PAGE} / page 3`,
        value: round(median(late) / median(page3), 2),
        unit: 'x',
        note: 'goal <= 1.5',
      },
      {
        name: `garbage collected before each page: page ${LATE_PAGE} / page 3`,
        value: round(median(settledLate) / median(settled3), 2),
        unit: 'x',
        note: `${round(median(settled3))} / ${round(median(settledLate))} ms`,
      },
      {
        name: `pages ${LATE_PAGE - 4}-${LATE_PAGE} / pages 3-7 (medians)`,
        value: round(median(lateBand) / median(early), 2),
        unit: 'x',
      },
      {
        name: 'longest task while paging, worst run (0: none over 50 ms)',
        value: round(longest),
        unit: 'ms',
        note: `goal <= 100; median of the runs ${round(median(longestOf))} ms`,
      },
      ...moreRows,
      { name: 'statements drawn at the end', value: Math.min(...results.map((r) => r.entries)), unit: '' },
    ],
    details: {
      page3: stats(page3),
      late: stats(late),
      early: stats(early),
      lateBand: stats(lateBand),
      longestTasks: longestOf.map((v) => round(v)),
      byPage: Object.fromEntries(
        Array.from({ length: LAST_PAGE - 2 }, (_, k) => k + 3).map((n) => [
          n,
          round(median(plain.map((r) => r.cost.get(n)!))),
        ]),
      ),
    },
  };
}
