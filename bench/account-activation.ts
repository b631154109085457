// The activation poll under phone emulation with the CPU 4x slower: activation checks sent over 20 s
// from the activation screen's mount, with the screen left for the home screen after 5 s; checks sent
// in the 10 s after the activation was confirmed (the poll must have stopped); and the longest
// main-thread task while the poll runs off the screen. One run: the counts do not vary from run to run.
import type { Page, Route } from '@playwright/test';
import { launchBrowser, newPhonePage, round, startDemo, type BenchReport } from './lib/index';
import { navigateTo, waitForPath } from './lib/screen';

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

const cors = (route: Route): Record<string, string> => ({
  'Access-Control-Allow-Origin': route.request().headers().origin ?? '*',
  'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
});

interface PollRun {
  checks: number;
  afterConfirmed: number;
  longest: number;
  signedIn: boolean;
}

async function pollRun(page: Page, appUrl: string): Promise<PollRun> {
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  let confirm = false;
  let checks = 0;
  // The demo server knows no account under this id and refuses each check; the poll goes on. Once
  // `confirm` is set, the check and the sign-in that follows are answered as for a new member.
  await page.route(
    (url) => url.pathname === '/app/v1/account' || url.pathname === '/app/v1/auth/login',
    async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors(route) });
      const isCheck = (request.postData() ?? '').startsWith('action=activation_check');
      if (isCheck) checks++;
      if (!confirm) return route.fallback();
      const body = isCheck
        ? { success: true, data: { is_active: true }, error: null }
        : { status: 'success', auth_token: 'bench-token', user_id: '999999', nick_name: 'bench' };
      return route.fulfill({
        headers: { ...cors(route), 'Content-Type': 'text/html' },
        body: JSON.stringify(body),
      });
    },
  );
  await page.goto(`${appUrl}/`);
  await waitForPath(page, '/');
  await page.evaluate(() => {
    localStorage.setItem('user_id_activate', '999999');
    localStorage.setItem('nick_name', 'bench');
  });
  await navigateTo(page, '/account_activate/');
  const mounted = Date.now();
  await page.waitForTimeout(5000);
  await navigateTo(page, '/');
  // The long tasks of the poll alone, without the two screen changes.
  await page.waitForTimeout(1000);
  await page.evaluate(() => (window.__longTasks = []));
  await page.waitForTimeout(Math.max(0, 20_000 - (Date.now() - mounted)));
  const counted = checks;
  const tasks = await page.evaluate(() => window.__longTasks ?? []);
  confirm = true;
  await page.waitForFunction(() => localStorage.getItem('user_id_activate') === null, null, {
    timeout: 10_000,
  });
  const afterConfirm = checks;
  await page.waitForTimeout(10_000);
  const signedIn = await page.evaluate(() => localStorage.getItem('account_activated') === '1');
  return { checks: counted, afterConfirmed: checks - afterConfirm, longest: Math.max(0, ...tasks), signedIn };
}

export async function run(): Promise<BenchReport> {
  const demo = await startDemo();
  const browser = await launchBrowser();
  try {
    const phone = await newPhonePage(browser);
    const result = await pollRun(phone.page, demo.appUrl).finally(() => phone.close());
    return {
      title: 'Activation poll (390x844 phone, CPU 4x slower; one run of 20 s + 10 s)',
      rows: [
        {
          name: 'activation checks in 20 s, screen left after 5 s',
          value: result.checks,
          unit: '',
          note: 'goal 8 (one each 2.5 s)',
        },
        {
          name: 'checks in 10 s after the confirmation',
          value: result.afterConfirmed,
          unit: '',
          note: 'goal 0',
        },
        { name: 'confirmed activation signed in', value: result.signedIn ? 1 : 0, unit: '', note: 'goal 1' },
        {
          name: 'longest task while polling off the screen',
          value: round(result.longest),
          unit: 'ms',
          note: 'goal <= 50',
        },
      ],
      details: { ...result },
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
