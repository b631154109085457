// Helpers for screen benchmarks (brand page, statements, collection, tracker, perfume screen ...):
//
//   const demo = await startDemo();                    // the built app and a fresh demo server
//   const browser = await launchBrowser();
//   const phone = await openSignedIn(browser, demo, { user: 'demo' }); // 4x CPU, home shown, signed in
//   const images = countRequests(phone.page, (r) => r.resourceType() === 'image');
//   const ms = await timeFromTap(phone.page, '.perfume-tile', { path: '/p/' });  // tap to screen settled
//   const longest = await longestTask(phone.page, sinceMark);   // longest main-thread task since a mark
//   const heap = await heapAfterGc(phone.cdp);                 // bytes in use after two collections
//   const { median } = await medianOf(benchRuns(7), () => measureOnce());
//
// Every page opened here records long tasks from its first script on, so a benchmark only asks for them.
import type { Browser, Page, Request } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import {
  addInitFunction,
  CPU_THROTTLING,
  median,
  newPhonePage,
  type DemoSetup,
  type PhonePage,
} from './index';

declare global {
  interface Window {
    __benchLongTasks?: { start: number; duration: number }[];
    __benchTapAt?: number;
  }
}

type RouterLike = {
  currentRoute?: { url?: string };
  allowPageChange?: boolean;
  navigate(url: string, options?: object): void;
  back(): void;
};

export interface OpenOptions {
  /** Demo member to sign in as (`demo`, `collector`, ...); none stays signed out. */
  user?: string;
  /** Password of that member; the demo password by default. */
  password?: string;
  cpuThrottling?: number;
  colorScheme?: 'light' | 'dark';
}

/** Records every long task (50 ms or more on the main thread) of the page from its start. */
export async function recordLongTasks(page: Page): Promise<void> {
  await addInitFunction(
    page,
    () => {
      window.__benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.__benchLongTasks!.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    },
    null,
  );
}

/** The path the main view shows once no page transition runs, or null during one. */
export async function currentPath(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as
      (Element & { f7View?: { router?: RouterLike } }) | null;
    const router = view?.f7View?.router;
    if (!router || router.allowPageChange === false) return null;
    return router.currentRoute?.url ?? null;
  });
}

/** Waits until the main view shows a screen whose path starts with `prefix` and its transition is over. */
export async function waitForPath(page: Page, prefix: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const view = document.querySelector('.view-main') as
        (Element & { f7View?: { router?: RouterLike } }) | null;
      const router = view?.f7View?.router;
      const url = router?.currentRoute?.url;
      if (!router || url === undefined || router.allowPageChange === false) return false;
      return (
        (wanted === '/' ? url === '/' : url.startsWith(wanted)) &&
        !view!.querySelector('.page-transitioning, .page-next')
      );
    },
    prefix,
    { timeout: 60_000, polling: 50 },
  );
}

/** Opens an address inside the app's main view (no animation), as a link would, and waits for it. */
export async function navigateTo(
  page: Page,
  path: string,
  options: { clearHistory?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    ({ path, clearHistory }) => {
      const view = document.querySelector('.view-main') as Element & { f7View: { router: RouterLike } };
      view.f7View.router.navigate(path, { animate: false, reloadAll: clearHistory });
    },
    { path, clearHistory: options.clearHistory ?? false },
  );
  await waitForPath(page, path);
}

/** The router's back step, once the current transition is over. */
export async function goBack(page: Page, to: string): Promise<void> {
  await page.waitForFunction(() => {
    const view = document.querySelector('.view-main') as Element & { f7View: { router: RouterLike } };
    return view.f7View.router.allowPageChange !== false;
  });
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & { f7View: { router: RouterLike } };
    view.f7View.router.back();
  });
  await waitForPath(page, to);
}

/**
 * A new phone page (empty cache and store, CPU slowed down) with the app's home screen shown; with a
 * `user`, signed in through the login screen as a member would, then back on a fresh home screen.
 */
export async function openSignedIn(
  browser: Browser,
  demo: DemoSetup,
  options: OpenOptions = {},
): Promise<PhonePage> {
  const phone = await newPhonePage(browser, options.cpuThrottling ?? CPU_THROTTLING);
  try {
    if (options.colorScheme) await phone.page.emulateMedia({ colorScheme: options.colorScheme });
    await recordLongTasks(phone.page);
    await phone.page.goto(`${demo.appUrl}/`);
    await waitForPath(phone.page, '/');
    if (options.user !== undefined) {
      await navigateTo(phone.page, '/account/');
      const login = phone.page.locator('.page-current.page-account-login');
      await login.locator('input[name="username"]').fill(options.user);
      await login.locator('input[name="password"]').fill(options.password ?? DEFAULT_DEMO_PASSWORD);
      await login.getByRole('button', { name: 'Log in' }).tap();
      await waitForPath(phone.page, '/account_collection/');
      await navigateTo(phone.page, '/', { clearHistory: true });
    }
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/** Milliseconds of the page's clock now: a mark for `longestTask`. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The longest main-thread task that started at or after `since` (page clock), 0 when there was none. */
export async function longestTask(page: Page, since = 0): Promise<number> {
  // Long task entries are queued: one frame lets the observer hear the last one.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  if (!(await page.evaluate(() => Array.isArray(window.__benchLongTasks))))
    throw new Error('Long tasks are not recorded on this page: open it with recordLongTasks first');
  return page.evaluate(
    (since) =>
      Math.max(0, ...(window.__benchLongTasks ?? []).filter((t) => t.start >= since).map((t) => t.duration)),
    since,
  );
}

export interface RequestCounter {
  readonly count: number;
  readonly urls: readonly string[];
  reset(): void;
  stop(): void;
}

/** Counts the page's requests that pass `filter` (all by default) from now on. */
export function countRequests(
  page: Page,
  filter: (request: Request) => boolean = () => true,
): RequestCounter {
  const urls: string[] = [];
  const listener = (request: Request): void => {
    if (filter(request)) urls.push(request.url());
  };
  page.on('request', listener);
  return {
    get count() {
      return urls.length;
    },
    urls,
    reset: () => void urls.splice(0),
    stop: () => void page.off('request', listener),
  };
}

/** Counts the pictures the page fetches from now on (from the network or its cache, not data addresses). */
export function countImageFetches(page: Page): RequestCounter {
  return countRequests(page, (r) => r.resourceType() === 'image' && !r.url().startsWith('data:'));
}

/** Bytes of JavaScript heap in use after two full collections (the first may leave finalised objects). */
export async function heapAfterGc(cdp: PhonePage['cdp']): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Runs `measure` `runs` times in a row and gives the median with every value. */
export async function medianOf(
  runs: number,
  measure: (round: number) => Promise<number>,
): Promise<{ median: number; values: number[] }> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await measure(i));
  return { median: median(values), values };
}

export interface TapTiming {
  /** ms from the tap's touch until the new screen's page is in the document. */
  inserted: number;
  /**
   * ms from the tap's touch until the screen is settled as the user sees it, in a painted frame: its page
   * is current with the transition over, no preloader shows in the viewport, every picture in the
   * viewport has loaded (or failed), and the `ready` selector, if given, matches inside the page.
   */
  settled: number;
}

/**
 * Taps `selector` (its first visible match) as a finger would and times the screen it opens, on the
 * page's own clock from the touch event. `path` is the start of the new screen's address.
 */
export async function timeFromTap(
  page: Page,
  selector: string,
  options: { path: string; ready?: string },
): Promise<TapTiming> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    delete window.__benchTapAt;
    document.addEventListener('touchstart', () => (window.__benchTapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  const watch = page.evaluate(
    ({ path, ready }) =>
      new Promise<{ inserted: number; settled: number }>((resolve) => {
        const view = document.querySelector('.view-main') as Element & { f7View: { router: RouterLike } };
        const before = new Set(view.querySelectorAll(':scope > .page'));
        let insertedAt = -1;
        const inViewport = (el: Element): boolean => {
          const r = el.getBoundingClientRect();
          return (
            r.width > 0 &&
            r.height > 0 &&
            r.bottom > 0 &&
            r.right > 0 &&
            r.top < innerHeight &&
            r.left < innerWidth
          );
        };
        const poll = (): void => {
          const page = [...view.querySelectorAll(':scope > .page')].find((p) => !before.has(p));
          if (page && insertedAt < 0) insertedAt = performance.now();
          const router = view.f7View.router;
          const settled =
            page !== undefined &&
            page.classList.contains('page-current') &&
            !page.classList.contains('page-transitioning') &&
            router.allowPageChange !== false &&
            (router.currentRoute?.url ?? '').startsWith(path) &&
            ![...page.querySelectorAll('.preloader')].some(inViewport) &&
            [...page.querySelectorAll('img')]
              .filter(inViewport)
              .every((img) => (img as HTMLImageElement).complete) &&
            (ready === null || page.querySelector(ready) !== null);
          if (!settled) {
            requestAnimationFrame(poll);
            return;
          }
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const tap = window.__benchTapAt ?? 0;
              resolve({ inserted: insertedAt - tap, settled: performance.now() - tap });
            };
            channel.port2.postMessage(null);
          });
        };
        requestAnimationFrame(poll);
      }),
    { path: options.path, ready: options.ready ?? null },
  );
  await page.locator(selector).first().tap();
  return watch;
}
