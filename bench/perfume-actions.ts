// The perfume actions popup under phone emulation with 4x CPU throttling, signed in as the demo member:
// from the tap on the heart icon to the popup's opening animation started and painted, to its check
// boxes filled from the server's answer and painted, and from the tap on the Rate tab to the five
// rating bars filled; the long tasks (over 50 ms) seen while the popup opens; the requests each
// opening and each showing of the Rate tab sends.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import {
  benchRuns,
  launchBrowser,
  median,
  newPhonePage,
  round,
  startDemo,
  stats,
  type BenchReport,
} from './lib/index';

const MIN_RUNS = 7;
const PERFUME_ID = 2;

interface OpenTiming {
  /** ms from the tap until the popup carries its opening class. */
  animating: number;
  /** ms from the tap until the first frame with the opening popup is painted. */
  painted: number;
  /** ms from the tap until the check boxes of this opening's answer are in the list and painted. */
  filled: number;
  /** ms from the tap on the Rate tab until the five bars are shown and a frame is painted. */
  rated: number;
  /** Long tasks from the tap until the check boxes were painted. */
  longTasks: number;
  longestTask: number;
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

/** Signs in on the login screen with the perfume kept as the address to come back to. */
async function signInToPerfume(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await waitForRoute(page, '/');
  await page.evaluate((id) => localStorage.setItem('redirect_after_login', `/p/${id}`), PERFUME_ID);
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate(url: string): void } };
    };
    view.f7View.router.navigate('/account/');
  });
  await waitForRoute(page, '/account/');
  const login = page.locator('.page-current.page-account-login');
  await login.locator('input[name="username"]').fill('demo');
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Log in' }).tap();
  await waitForRoute(page, `/p/${PERFUME_ID}`);
  await page.locator('.page-current .perfume-heart:not([hidden])').waitFor({ timeout: 60_000 });
}

async function timeOpen(page: Page): Promise<OpenTiming> {
  // tsx wraps named inner functions in a `__name(...)` helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    () =>
      new Promise<OpenTiming>((resolve) => {
        const heart = document.querySelector<HTMLElement>('.page-current .perfume-heart')!;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const afterPaint = (t0: number, then: (at: number) => void): void => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => then(performance.now() - t0);
            channel.port2.postMessage(null);
          });
        };
        const popup = (): HTMLElement | null => document.querySelector('.popup-perfume-actions');
        const t0 = performance.now();
        heart.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        const animating = popup()?.classList.contains('modal-in') ? performance.now() - t0 : -1;
        // The rows of the former opening stay until this opening's answer replaces them.
        let replaced = false;
        const rows = new MutationObserver(() => {
          if (popup()?.querySelector('.collection-checks input')) replaced = true;
        });
        rows.observe(popup()!.querySelector('.collection-checks')!, { childList: true });
        afterPaint(t0, (painted) => {
          const waitRows = (): void => {
            if (!replaced) {
              requestAnimationFrame(waitRows);
              return;
            }
            afterPaint(t0, (filled) => {
              observer.disconnect();
              rows.disconnect();
              const longTasks = tasks.length;
              const longestTask = Math.max(0, ...tasks);
              const t1 = performance.now();
              popup()!.querySelectorAll<HTMLElement>('.perfume-actions-button')[1]!.click();
              const waitBars = (): void => {
                if (popup()!.querySelectorAll('.rating-item:not([hidden])').length < 5) {
                  requestAnimationFrame(waitBars);
                  return;
                }
                afterPaint(t1, (rated) =>
                  resolve({ animating, painted, filled, rated, longTasks, longestTask }),
                );
              };
              waitBars();
            });
          };
          waitRows();
        });
      }),
  );
}

async function closePopup(page: Page): Promise<void> {
  await page.locator('.popup-perfume-actions .perfume-actions-done').click();
  await page.locator('.popup-perfume-actions').waitFor({ state: 'detached', timeout: 60_000 });
  await page.locator('.page-current .perfume-heart:not([hidden])').waitFor();
}

export async function run(): Promise<BenchReport> {
  const runs = benchRuns(MIN_RUNS);
  const demo = await startDemo();
  const browser = await launchBrowser();
  const timings: OpenTiming[] = [];
  const perOpening: { wardrobe: number; rating: number }[] = [];
  try {
    const phone = await newPhonePage(browser);
    try {
      const { page } = phone;
      const counts = { wardrobe: 0, rating: 0 };
      page.on('request', (request) => {
        if (request.method() !== 'GET') return;
        const path = new URL(request.url()).pathname;
        if (path === '/app/v1/wardrobe') counts.wardrobe++;
        if (path === '/app/v1/rating') counts.rating++;
      });
      await signInToPerfume(page, demo.appUrl);
      // One opening to warm up, then the measured ones.
      for (let i = 0; i <= runs; i++) {
        counts.wardrobe = 0;
        counts.rating = 0;
        const timing = await timeOpen(page);
        perOpening.push({ ...counts });
        // The heart check of the closing is not part of the opening.
        await closePopup(page);
        if (i > 0) timings.push(timing);
      }
    } finally {
      await phone.close();
    }
  } finally {
    await browser.close();
    await demo.close();
  }
  const pick = (key: keyof OpenTiming): number[] => timings.map((t) => t[key]);
  return {
    title: `Perfume actions popup (390x844 phone, CPU 4x slower, median of ${runs})`,
    rows: [
      {
        name: 'tap to opening animation started',
        value: round(median(pick('animating'))),
        unit: 'ms',
        note: 'in the tap itself',
      },
      {
        name: 'tap to first frame of the opening painted',
        value: round(median(pick('painted'))),
        unit: 'ms',
        note: 'goal: the frame after the tap',
      },
      { name: 'tap to check boxes filled and painted', value: round(median(pick('filled'))), unit: 'ms' },
      {
        name: 'Rate tab tap to five bars filled and painted',
        value: round(median(pick('rated'))),
        unit: 'ms',
      },
      { name: 'long tasks while opening (max of runs)', value: Math.max(...pick('longTasks')), unit: '' },
      { name: 'longest task while opening', value: round(Math.max(...pick('longestTask'))), unit: 'ms' },
      {
        name: 'wardrobe requests per opening (max)',
        value: Math.max(...perOpening.map((c) => c.wardrobe)),
        unit: '',
        note: 'goal 1',
      },
      {
        name: 'rating requests per Rate tab showing (max)',
        value: Math.max(...perOpening.map((c) => c.rating)),
        unit: '',
        note: 'goal 1',
      },
    ],
    details: {
      animating: stats(pick('animating')),
      painted: stats(pick('painted')),
      filled: stats(pick('filled')),
      rated: stats(pick('rated')),
      longestTask: stats(pick('longestTask')),
    },
  };
}
