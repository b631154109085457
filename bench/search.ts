// Search, news and last viewed under phone emulation with the CPU 4x slower:
// - requests sent while typing an eight-letter word at 100 ms per key, and by a restored search;
// - local store footprint of 20 last viewed perfumes opened from the demo catalogue, against the size
//   of their whole records;
// - the article sheet with a long body (50 paragraphs, 20 pictures): time to open, and the longest
//   main-thread task while it opens and is scrolled to its end.
import type { Page, Route } from '@playwright/test';
import { launchBrowser, median, newPhonePage, round, startDemo, type BenchReport } from './lib/index';
import { DEMO_IDS } from '../server/testing';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 7);

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

interface RouterLike {
  currentRoute?: { url?: string };
  allowPageChange?: boolean;
  navigate(url: string, options?: { animate?: boolean }): unknown;
  back(): unknown;
}

async function waitForScreen(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const view = document.querySelector('.view-main') as
        (Element & { f7View?: { router?: RouterLike } }) | null;
      const router = view?.f7View?.router;
      const url = (router?.currentRoute?.url ?? '').split(/[?#]/)[0];
      return (
        router?.allowPageChange !== false && url === wanted && !!view?.querySelector(':scope > .page-current')
      );
    },
    path,
    { timeout: 60_000 },
  );
}

async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((path) => {
    const view = document.querySelector('.view-main') as
      (Element & { f7View?: { router?: RouterLike } }) | null;
    view?.f7View?.router?.navigate(path, { animate: false });
  }, path);
  await waitForScreen(page, path);
}

function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() !== 'OPTIONS' && new URL(request.url()).pathname === `/app/v1/${path}`) count++;
  });
  return () => count;
}

/**
 * Eight letters that start a word of a perfume name in the demo catalogue, from the big brand's list,
 * which is the same at every catalogue size and on every day (the home screen's list follows the year).
 */
async function eightLetters(apiUrl: string, apiKey: string): Promise<string> {
  const headers = { Authorization: `Bearer ${apiKey}`, 'X-Language': 'en' };
  for (let page = 1; page <= 12; page++) {
    const query = `b_id=${DEMO_IDS.bigBrandId}&g_f=1&g_m=1&g_u=1&per_page=100&page=${page}`;
    const brand = (await (await fetch(`${apiUrl}/app/v1/brand_details?${query}`, { headers })).json()) as {
      p?: { rows?: { p_name?: string }[] };
    };
    for (const p of brand.p?.rows ?? []) {
      const word = `${p.p_name ?? ''}`.split(/\s+/).find((w) => /^\p{L}{8,}$/u.test(w));
      if (word) return word.slice(0, 8).toLowerCase();
    }
  }
  throw new Error('No perfume name in the demo catalogue has a word of eight letters');
}

async function typingRequests(
  page: Page,
  appUrl: string,
  word: string,
): Promise<{ typed: number; restored: number }> {
  await page.goto(`${appUrl}/`);
  await waitForScreen(page, '/');
  const searches = countRequests(page, 'search');
  const input = page.locator('.home-search input');
  await input.click();
  for (const key of word) {
    await page.keyboard.type(key);
    await page.waitForTimeout(100);
  }
  const firstRow = page.locator('.home-search-list .search-result').first();
  await firstRow.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const typed = searches();
  const pid = await firstRow.getAttribute('data-pid');
  await firstRow.locator('a').click();
  await waitForScreen(page, `/p/${pid}`);
  await page.locator('.page-current .navbar a.back').click();
  await waitForScreen(page, '/');
  await page.locator('.home-search-list .search-result').first().waitFor();
  await page.waitForTimeout(1000);
  return { typed, restored: searches() - typed };
}

async function footprint(
  page: Page,
  appUrl: string,
  apiUrl: string,
  apiKey: string,
): Promise<{ slots: number; stored: number; whole: number }> {
  const headers = { Authorization: `Bearer ${apiKey}`, 'X-Language': 'en' };
  const ids: number[] = [];
  for (const filter of ['eau', 'parfum', 'rose', 'noir', 'bleu', 'oud']) {
    const answer = (await (await fetch(`${apiUrl}/app/v1/search?filter=${filter}`, { headers })).json()) as {
      perfumes: { p_id: number }[];
    };
    for (const p of answer.perfumes) if (!ids.includes(p.p_id)) ids.push(p.p_id);
    if (ids.length >= 20) break;
  }
  const chosen = ids.slice(0, 20);
  let whole = 0;
  for (const id of chosen) {
    const text = await (await fetch(`${apiUrl}/app/v1/perfume_details/${id}`, { headers })).text();
    // The whole record as the store would hold it (UTF-16: two bytes a character), with its key.
    whole += (`last_viewed_1`.length + text.length + ',"timestamp":0000000000000'.length) * 2;
  }
  await page.goto(`${appUrl}/`);
  await waitForScreen(page, '/');
  for (const id of chosen) await navigate(page, `/p/${id}`);
  const result = await page.evaluate(() => {
    let stored = 0;
    let slots = 0;
    for (let i = 1; i <= 20; i++) {
      const key = `last_viewed_${i}`;
      const value = localStorage.getItem(key);
      if (value === null) continue;
      slots++;
      stored += (key.length + value.length) * 2;
    }
    return { slots, stored };
  });
  return { ...result, whole };
}

function longArticle(): Record<string, unknown> {
  const paragraphs: string[] = [];
  for (let i = 0; i < 50; i++) {
    paragraphs.push(
      `<p>Paragraph ${i + 1}: <b>notes</b> of bergamot, <i>iris</i> and warm amber settle over the skin. `.repeat(
        3,
      ) + `<a href="https://example.com/${i}">more</a></p>`,
    );
    if (i % 5 < 2) paragraphs.push(`<p><img src="/images/no-image.png?${i}" alt="Picture ${i + 1}"></p>`);
  }
  return {
    date: 1_718_000_000,
    author: { nick_name: 'Bench Writer', photo: '/images/no-image.png' },
    cover_image: '/images/no-image.png',
    title: 'A long article',
    text: paragraphs.join('\n'),
  };
}

interface ArticleRun {
  open: number;
  longest: number;
  over100: number;
  /** Longest task from the tap until the sheet is in place, and while scrolling it to the end. */
  opening: number;
  scrolling: number;
}

async function articleRun(page: Page, appUrl: string): Promise<ArticleRun> {
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const body = JSON.stringify(longArticle());
  await page.route(
    (url) => url.pathname === '/app/v1/blog_details',
    (route: Route) => {
      const origin = route.request().headers().origin ?? '*';
      const headers = {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
      };
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      return route.fulfill({ headers: { ...headers, 'Content-Type': 'application/json' }, body });
    },
  );
  await page.goto(`${appUrl}/`);
  await waitForScreen(page, '/');
  const card = page.locator('.home-news .blog-teaser').first();
  await card.waitFor();
  await page.waitForTimeout(1000);
  await page.evaluate(() => (window.__longTasks = []));
  const started = Date.now();
  await card.click();
  await page.locator('.blog-sheet.modal-in').waitFor();
  await page.waitForFunction(() => {
    const sheet = document.querySelector('.blog-sheet');
    return !!sheet && getComputedStyle(sheet).transform.replace(/\s/g, '') === 'matrix(1,0,0,1,0,0)';
  });
  const open = Date.now() - started;
  await page.waitForTimeout(300);
  const opening = await page.evaluate(() => window.__longTasks ?? []);
  await page.evaluate(() => (window.__longTasks = []));
  const scroller = page.locator('.blog-sheet-content');
  for (let i = 0; i < 30; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, 600));
    await page.waitForTimeout(50);
  }
  const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  if (!atEnd) throw new Error('The article did not scroll to its end');
  await page.waitForTimeout(300);
  const scrolling = await page.evaluate(() => window.__longTasks ?? []);
  const tasks = [...opening, ...scrolling];
  return {
    open,
    longest: Math.max(0, ...tasks),
    over100: tasks.filter((d) => d > 100).length,
    opening: Math.max(0, ...opening),
    scrolling: Math.max(0, ...scrolling),
  };
}

export async function run(): Promise<BenchReport> {
  const demo = await startDemo();
  const browser = await launchBrowser();
  try {
    const phone = await newPhonePage(browser);
    const word = await eightLetters(demo.apiUrl, demo.apiKey);
    const requests = await typingRequests(phone.page, demo.appUrl, word).finally(() => phone.close());

    const storePhone = await newPhonePage(browser);
    const size = await footprint(storePhone.page, demo.appUrl, demo.apiUrl, demo.apiKey).finally(() =>
      storePhone.close(),
    );

    const articles: ArticleRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const articlePhone = await newPhonePage(browser);
      articles.push(await articleRun(articlePhone.page, demo.appUrl).finally(() => articlePhone.close()));
    }
    const kb = (bytes: number): number => round(bytes / 1024, 1);
    return {
      title: `Search, last viewed and article sheet (390x844 phone, CPU 4x slower; article: median of ${RUNS})`,
      rows: [
        { name: 'search requests, 8 letters at 100 ms/key', value: requests.typed, unit: '', note: 'goal 1' },
        { name: 'search requests, restored search', value: requests.restored, unit: '', note: 'goal 0' },
        { name: 'last viewed slots filled', value: size.slots, unit: '' },
        {
          name: 'last viewed footprint, 20 perfumes',
          value: kb(size.stored),
          unit: 'KB',
          note: 'goal <= 40',
        },
        { name: 'same 20 whole records', value: kb(size.whole), unit: 'KB' },
        {
          name: 'article sheet open (tap to in place)',
          value: median(articles.map((a) => a.open)),
          unit: 'ms',
        },
        {
          name: 'article longest task, open + scroll',
          value: round(median(articles.map((a) => a.longest))),
          unit: 'ms',
          note: 'goal <= 100',
        },
        {
          name: 'article longest task, opening',
          value: round(median(articles.map((a) => a.opening))),
          unit: 'ms',
        },
        {
          name: 'article longest task, scrolling',
          value: round(median(articles.map((a) => a.scrolling))),
          unit: 'ms',
        },
        {
          name: 'article runs with a task over 100 ms',
          value: articles.filter((a) => a.over100 > 0).length,
          unit: `of ${RUNS}`,
        },
      ],
      details: { requests, size, articles },
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
