// The main flows of the app as the demo members use them, under phone emulation (390x844, touch) with
// the CPU 4x slower, each timed from the user's input (the tap, or the first wheel turn of a scroll) to
// its end state painted: for each flow the longest main-thread task and the count of tasks over 100 ms,
// worst of the runs beside the median, and a calibration loop before and after that says how loaded
// the machine was. The data are the demo server's own: `collector` with 1,200 perfumes in "have" and
// years of wears, the perfume with the long statement list, the brand with 1,200 perfumes. Every flow has
// a time limit; a scroll that does not reach its end in time is reported with how far it got.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import { DEMO_IDS } from '../server/demo-users';
import {
  benchQuick,
  CPU_THROTTLING,
  launchBrowser,
  median,
  newPhonePage,
  REPO_ROOT,
  round,
  startDemo,
  type BenchReport,
  type BenchRow,
  type DemoSetup,
} from './lib/index';
import {
  calibrate,
  describeCalibration,
  describeFrame,
  recordLongFrames,
  OverLimit,
  paintedNow,
  tapMarked,
  tasksBetween,
  waitUntil,
  wheelUntil,
  type Calibration,
  type FlowTasks,
} from './lib/flow';
import { recordLongTasks, waitForPath } from './lib/screen';

/**
 * In the quick mode the defaults below are one run and 30 s to open a screen or 15 s to scroll;
 * otherwise they are five runs, 60 s and 90 s.
 */
const QUICK = benchQuick();
const RUNS = Number(process.env.BENCH_RUNS) || (QUICK ? 1 : 5);
/** Limit of a flow that opens a screen, and of a scroll to a list's end. */
const OPEN_LIMIT_MS = (QUICK ? 30 : 60) * 1000;
/**
 * The variable is given in seconds, so 20 makes 20000 ms. Unset, 0 or text that is not a number is
 * falsy after Number() and falls back to the default of the mode.
 */
const SCROLL_LIMIT_MS = (Number(process.env.BENCH_SCROLL_LIMIT_S) || (QUICK ? 15 : 90)) * 1000;
const USER = 'collector';
const PERFUME = DEMO_IDS.statementsPerfumeId;
const BRAND_PATH = `/b/bid/${DEMO_IDS.bigBrandId}/from/1/order/n_asc/gender/mfu`;
/**
 * Ends the brand scroll and also caps the total it is compared with, so both sides of "reached x
 * of y" stop at the same number. The brand must have at least this many tiles, or the scroll can
 * only end at its limit.
 */
const BRAND_CAP = 1000;
/**
 * browseSession deals these out in threes (gender chip, period chip, tab), so 15 makes five of
 * each.
 */
const SWITCHES = 15;
/** A member with few records, so that the sign-in before the settings stays short. */
const SETTINGS_USER = 'demo';
const UNKNOWN_CODE = '4006000000017';

/**
 * The keys type every result and the texts name the report rows. Rows come out in the order of the
 * keys here, so moving a line moves its rows in the report.
 */
const FLOWS = {
  signIn: `${USER} signs in -> collection screen`,
  have: 'tap "have" (1,200 perfumes) -> drawn',
  haveGrid: 'scroll "have" to its end, grid',
  haveList: 'scroll "have" to its end, list',
  perfume: `open perfume ${PERFUME} and its statements`,
  statements: 'scroll the statements to their end',
  tracker: `${USER} signs in, opens the tracker`,
  history: 'scroll the wear history to its end',
  brandOpen: `brand ${DEMO_IDS.bigBrandId}: open`,
  brandScroll: `brand ${DEMO_IDS.bigBrandId}: scroll to ${BRAND_CAP}`,
  discoverOpen: 'Discover: open',
  discoverSwitch: `Discover: ${SWITCHES} tab and chip switches`,
  about: 'About tab -> about screen',
  home: 'Home tab -> news and New & Noteworthy drawn',
  search: 'tap the search field, type a word -> results',
  article: 'tap a news card -> article open',
  consultant: 'Discover, Consultant: Start -> first question',
  consultantAnswers: 'consultant: seven answers -> suggestions',
  barcode: 'unknown barcode -> its screen',
  login: 'signed out: account tab -> login screen',
  create: 'login screen: create an account -> form with countries',
  settings: `${SETTINGS_USER} signed in: settings tab -> settings`,
} as const;
type FlowKey = keyof typeof FLOWS;

/**
 * One flow in one run. A failed flow has its task figures and ms too, measured up to the moment it
 * gave up, so `failed` has to be looked at before ms is read as a finished time.
 */
interface FlowResult extends FlowTasks {
  /** ms from the input to the end state painted (to the limit when it was not reached). */
  ms: number;
  /** How far a list got: entries drawn at the end. */
  reached?: number;
  /** How many entries the list has in all (what a scroll to its end draws). */
  total?: number;
  /** Why the flow did not reach its end (a limit passed, an error). */
  failed?: string;
}

/**
 * A missing key means that the run never finished measuring that flow, for instance because an
 * earlier step ended the session. A flow that was tried and missed its end has an entry with
 * `failed` set, and rowsFor reports the two cases differently.
 */
type RunResult = Partial<Record<FlowKey, FlowResult>>;

/** The lengths of the lists the scrolls go through that no screen shows, asked of the demo server. */
const totals = { statements: Number.NaN, brand: Number.NaN };

/**
 * Fills `totals`, which the scroll flows copy into their results, so run() awaits it before the
 * first session. A field missing from the reply becomes NaN, and reachedNote then leaves out the
 * "of ..." part.
 */
async function readTotals(demo: DemoSetup): Promise<void> {
  const headers = { Authorization: `Bearer ${demo.apiKey}`, 'X-Language': 'en' };
  const get = async (path: string): Promise<unknown> =>
    (await fetch(`${demo.apiUrl}/app/v1/${path}`, { headers })).json();
  const perfume = (await get(`perfume_details/${PERFUME}`)) as { total_statements?: number };
  const brand = (await get(`brand_details?b_id=${DEMO_IDS.bigBrandId}&g_f=1&g_m=1&g_u=1&page=1`)) as {
    b?: { nr_of_perfums?: number };
  };
  totals.statements = Number(perfume.total_statements);
  // With 1,200 perfumes in the brand this gives 1000, the number of tiles at which the scroll
  // stops. Math.min passes a NaN on.
  totals.brand = Math.min(BRAND_CAP, Number(brand.b?.nr_of_perfums));
}

/**
 * A locator looks its element up anew at each use, so one taken here follows the app: after a
 * navigation it means the new current screen, not the one it was made on.
 */
const current = (page: Page) => page.locator('.view-main > .page-current');

/** Times one flow: `act` does the input and gives its page-clock start, then waits for the end state. */
async function flow(
  page: Page,
  out: RunResult,
  key: FlowKey,
  limitMs: number,
  act: (deadline: number) => Promise<{ start: number; reached?: number; total?: number; failed?: string }>,
): Promise<boolean> {
  // Two clocks are in use. Deadlines are Date.now() in Node, while start and end are
  // performance.now() in the page, the clock that tasksBetween is given. They must not be mixed or
  // subtracted from each other.
  const deadline = Date.now() + limitMs;
  // Stands in as the start when `act` throws before it can return one. The ms of such a flow then
  // also covers the preparation before the tap, such as filling in the login form.
  const startedAt = await page.evaluate(() => performance.now());
  let start = startedAt;
  let reached: number | undefined;
  let total: number | undefined;
  let failed: string | undefined;
  try {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ start, reached, total, failed } = await act(deadline));
  } catch (error) {
    // Other errors, Playwright's among them, can run over many lines; the first is enough for the
    // note in a table row.
    failed = error instanceof OverLimit ? error.message : String(error).split('\n')[0];
  }
  // Reached after a failure as well, so a flow that passed its limit still reports the long tasks
  // up to that point. An error here is not caught and ends the session.
  const end = await paintedNow(page);
  out[key] = { ...(await tasksBetween(page, start, end)), ms: round(end - start), reached, total, failed };
  // False tells the caller that the end state is not there. Flows that open a screen the next ones
  // need use it to stop; the scrolls ignore it, since the screen is usable wherever a scroll got
  // to.
  return failed === undefined;
}

/**
 * Gives a phone page of its own to each session, with both recorders set up before the app is
 * loaded. The caller owns the phone and closes it in its `finally`.
 */
async function openHome(browser: Browser, demo: DemoSetup) {
  const phone = await newPhonePage(browser);
  await recordLongTasks(phone.page);
  await recordLongFrames(phone.page);
  await phone.page.goto(`${demo.appUrl}/`);
  await waitForPath(phone.page, '/');
  return phone;
}

/** From the home screen: the account tab, the member's name and password, then the timed "Log in" tap. */
async function signInFlow(page: Page, deadline: number, user = USER): Promise<number> {
  // Going to the login screen and filling in the form use up the deadline but not the measured
  // time, because the start returned is that of the "Log in" tap.
  await current(page).locator('.app-tab-account').tap();
  const login = page.locator('.view-main > .page-current.page-account-login');
  await login.locator('input[name="username"]').fill(user);
  await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  const start = await tapMarked(page, login.getByRole('button', { name: 'Log in' }), deadline);
  await waitUntil(
    page,
    'collection screen',
    deadline,
    () => {
      // This runs in the page, not in Node, so it can use only page globals and the argument
      // handed over after it. The same holds for the other functions given to waitUntil,
      // wheelUntil and evaluate.
      const screen = document.querySelector('.view-main > .page-current.page-account-collection');
      return (
        screen !== null &&
        !screen.classList.contains('page-transitioning') &&
        screen.querySelector('.collection-area .collection-item') !== null &&
        document.querySelector('.preloader-modal') === null
      );
    },
    null,
  );
  return start;
}

/** A link to `href` laid over the current screen, as a link of the app: a real tap opens it. */
async function linkOver(page: Page, href: string) {
  // The link goes into the current screen, and the returned locator looks for it there, so it
  // stops matching once another screen is current. A second call on the same screen would add a
  // second link, and the locator would match both.
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.className = 'bench-link';
    link.textContent = 'open';
    link.style.cssText =
      'position:fixed;left:0;top:200px;width:120px;height:60px;z-index:100000;background:#c00;color:#fff';
    document.querySelector('.view-main > .page-current')!.append(link);
  }, href);
  return page.locator('.view-main > .page-current > .bench-link');
}

const collectionContent = '.view-main > .page-current.page-account-collection > .page-content';

/** The collection screen's scroll to its end: every tile drawn and the view at the bottom. */
function collectionAtEnd(selector: string): boolean {
  // Also runs in the page, so the selector comes in as an argument instead of being read from the
  // constant above.
  const content = document.querySelector<HTMLElement>(selector);
  if (!content) return false;
  const screen = content.parentElement!;
  // The badge must hold plain digits. Without a badge this is NaN, the comparison below is false
  // for any count, and the scroll goes on to its limit.
  const expected = Number(screen.querySelector('.collection-header .badge')?.textContent ?? 'NaN');
  const items = screen.querySelectorAll('.collection-area .collection-item').length;
  // The count alone is not enough, as the last tiles may be drawn while the view is still above
  // them. The 2 px allow for rounding: scrollTop can be fractional while the two heights are
  // whole. With a scrollHeight of 50000 and a clientHeight of 700, a scrollTop of 49298.5 counts
  // as the end.
  return items >= expected && content.scrollTop + content.clientHeight >= content.scrollHeight - 2;
}

async function collectorSession(browser: Browser, demo: DemoSetup, out: RunResult): Promise<void> {
  // The steps build on each other in one signed-in page: sign-in, a small collection, the large
  // one, its two scrolls, then a perfume and its statements. When a flow that opens something
  // fails, the session returns, and the flows after it get no entry in `out`.
  const phone = await openHome(browser, demo);
  const { page } = phone;
  try {
    if (
      !(await flow(page, out, 'signIn', OPEN_LIMIT_MS, async (d) => ({ start: await signInFlow(page, d) })))
    )
      return;
    await page.locator('.toast').evaluateAll((nodes) => nodes.forEach((n) => n.remove()));
    const screen = page.locator('.view-main > .page-current.page-account-collection');
    const panel = screen.locator('.collection-panel');
    // Opens the collection panel, waits until it has slid in, and taps the entry of the given
    // type. Only that last tap gives the start, so opening the panel counts against the deadline
    // but not in the flow's time.
    const choose = async (type: string, deadline: number): Promise<number> => {
      await screen.locator('.collection-folder').tap();
      await waitUntil(
        page,
        'panel',
        deadline,
        () => {
          const p = document.querySelector('.page-current .collection-panel');
          return (
            p !== null && p.classList.contains('panel-in') && !p.classList.contains('panel-transitioning')
          );
        },
        null,
      );
      // What is drawn now is marked, so that the wait below sees the newly drawn collection.
      await page.evaluate(() =>
        document
          .querySelector('.view-main > .page-current .collection-area')
          ?.firstElementChild?.setAttribute('data-bench-old', ''),
      );
      return tapMarked(page, panel.locator(`.collection-standard-list [data-type="${type}"]`), deadline);
    };
    // A small collection first, so that the tap on "have" draws it anew.
    const firstScreen = (deadline: number, type: string) =>
      waitUntil(
        page,
        `"${type}" drawn`,
        deadline,
        (type) => {
          // Drawn means the first screenful, not the whole collection.
          const screen = document.querySelector('.view-main > .page-current.page-account-collection')!;
          const count = Number(
            screen.querySelector(`.collection-standard-list [data-type="${type}"] .badge`)?.textContent ??
              '0',
          );
          const host = screen.querySelector('.collection-area')?.firstElementChild;
          // The mark set by `choose` sits on the old first child. As long as that node is there,
          // the old collection is still showing, and its tiles must not pass for the new ones.
          if (!host || host.hasAttribute('data-bench-old')) return false;
          const items = host.querySelectorAll('.collection-item');
          const last = items[items.length - 1];
          // Either the tiles reach the badge's count, or the last one starts at or below the
          // bottom edge of the window. With 1,200 entries the second case ends the wait long
          // before all are drawn; a collection of three ends it by count. An empty collection
          // never passes, because there is no last tile, so "want" needs at least one entry.
          return (
            document.querySelector('.panel-in') === null &&
            last !== undefined &&
            (items.length >= count || last.getBoundingClientRect().top >= innerHeight)
          );
        },
        type,
      );
    // One deadline shared by the untimed steps up to the "have" flow. They run outside flow(), so
    // an error in them is not recorded for any flow: it ends this session and is logged by run().
    const setup = Date.now() + OPEN_LIMIT_MS;
    await choose('want', setup);
    await firstScreen(setup, 'want');
    if (
      !(await flow(page, out, 'have', OPEN_LIMIT_MS, async (d) => {
        const start = await choose('have', d);
        await firstScreen(d, 'have');
        return { start };
      }))
    )
      return;
    const itemCount = () => page.locator(`${collectionContent} .collection-area .collection-item`).count();
    const collectionTotal = () =>
      page.evaluate(
        (s) =>
          Number(
            document.querySelector(s)?.parentElement?.querySelector('.collection-header .badge')
              ?.textContent ?? 'NaN',
          ),
        collectionContent,
      );
    // The result is not checked: a scroll stopped by its limit is recorded with the count it got
    // to, and the list scroll below still follows.
    await flow(page, out, 'haveGrid', SCROLL_LIMIT_MS, async (d) => {
      const scroll = await wheelUntil(page, d, collectionAtEnd, collectionContent);
      return {
        start: scroll.start,
        reached: await itemCount(),
        total: await collectionTotal(),
        failed: scroll.reached ? undefined : 'limit',
      };
    });
    await screen.locator('.collection-view-switch').tap();
    await waitUntil(
      page,
      'list view',
      Date.now() + OPEN_LIMIT_MS,
      () => {
        return document.querySelector('.page-current .collection-list-view .collection-item') !== null;
      },
      null,
    );
    // The grid scroll left the view at or near the bottom. Without going back to the top, the end
    // test could hold at once and the list scroll would measure nothing.
    await page.evaluate((s) => document.querySelector(s)!.scrollTo(0, 0), collectionContent);
    // Lets the jump to the top be painted first, so that its work stays out of the scroll that is
    // timed next.
    await paintedNow(page);
    await flow(page, out, 'haveList', SCROLL_LIMIT_MS, async (d) => {
      const scroll = await wheelUntil(page, d, collectionAtEnd, collectionContent);
      return {
        start: scroll.start,
        reached: await itemCount(),
        total: await collectionTotal(),
        failed: scroll.reached ? undefined : 'limit',
      };
    });

    const statements = '.view-main > .page-current[data-name="p-statements"] .statements-list .statement';
    // One flow for two taps: it starts at the link to the perfume, includes the tap on the reviews
    // tab, and ends when 20 statements are in the page. The perfume must have at least that many.
    const opened = await flow(page, out, 'perfume', OPEN_LIMIT_MS, async (d) => {
      const start = await tapMarked(page, await linkOver(page, `/p/${PERFUME}`), d);
      await waitForPath(page, `/p/${PERFUME}`);
      // Playwright takes a timeout of 0 as no limit, so the time left is kept at 1 ms or more. If
      // the deadline passed 300 ms ago, -300 becomes 1 and the tap gives up almost at once.
      await current(page)
        .locator('.perfume-tab-reviews')
        .tap({ timeout: Math.max(1, d - Date.now()) });
      await waitUntil(page, 'statements', d, (s) => document.querySelectorAll(s).length >= 20, statements);
      return { start };
    });
    if (!opened) return;
    await flow(page, out, 'statements', SCROLL_LIMIT_MS, async (d) => {
      const scroll = await wheelUntil(
        page,
        d,
        () => {
          const screen = document.querySelector('.view-main > .page-current[data-name="p-statements"]');
          const content = screen?.querySelector<HTMLElement>('.page-content');
          // Both parts are needed: the "more" element gone says that nothing is left to load, the
          // position says that the view has got to the last statement.
          return (
            !!content &&
            screen!.querySelector('.statements-more') === null &&
            content.scrollTop + content.clientHeight >= content.scrollHeight - 2
          );
        },
        null,
      );
      const reached = await page.locator(statements).count();
      return {
        start: scroll.start,
        reached,
        total: totals.statements,
        failed: scroll.reached ? undefined : 'limit',
      };
    });
  } finally {
    await phone.close();
  }
}

async function trackerSession(browser: Browser, demo: DemoSetup, out: RunResult): Promise<void> {
  const phone = await openHome(browser, demo);
  const { page } = phone;
  const tracker = '.view-main > .page-current.page-account-tracker';
  try {
    const opened = await flow(page, out, 'tracker', OPEN_LIMIT_MS, async (d) => {
      // The start is the "Log in" tap, so this flow covers the sign-in, the collection screen
      // drawn after it and the opening of the tracker, all under one limit.
      const start = await signInFlow(page, d);
      await current(page)
        .locator('.account-tab-tracker')
        .tap({ timeout: Math.max(1, d - Date.now()) });
      await waitForPath(page, '/account_tracker/');
      await waitUntil(
        page,
        'tracker',
        d,
        (s) => {
          const screen = document.querySelector(s);
          const loading = screen?.querySelector<HTMLElement>('.tracker-loading');
          // The loading element may be absent or hidden, but one of the two panels must be
          // showing; a tracker that has merely stopped loading is not yet drawn.
          return (
            !!screen &&
            (!loading || loading.hidden) &&
            screen.querySelector(':is(.tracker-now, .tracker-chooser):not([hidden])') !== null
          );
        },
        tracker,
      );
      return { start };
    });
    if (!opened) return;
    const setup = Date.now() + OPEN_LIMIT_MS;
    // Opening the History tab and loading its first page are setup. Waiting for them here keeps
    // their cost out of the scroll measured below.
    await page.locator(tracker).getByRole('tab', { name: 'History' }).tap();
    await waitUntil(
      page,
      'first page of the history',
      setup,
      (s) => {
        // Unlike the later checks, this one wants the loading element to exist and be hidden:
        // before the tab has been built there is none, and that must not count as loaded.
        const first = document.querySelector<HTMLElement>(`${s} .tracker-first-load`);
        return !!first && first.hidden && document.querySelector(`${s} .tracker-entry`) !== null;
      },
      tracker,
    );
    await flow(page, out, 'history', SCROLL_LIMIT_MS, async (d) => {
      const scroll = await wheelUntil(
        page,
        d,
        (s) => {
          const content = document.querySelector<HTMLElement>(`${s} > .page-content`);
          const more = document.querySelector<HTMLElement>(`${s} .tracker-scroll-preloader`);
          return (
            !!content &&
            (!more || more.hidden) &&
            content.scrollTop + content.clientHeight >= content.scrollHeight - 2
          );
        },
        tracker,
      );
      const reached = await page.locator(`${tracker} .tracker-entry`).count();
      // "1520 entries": the overview's count of all wears.
      const total = Number(
        /\d+/.exec((await page.locator(`${tracker} .tracker-total`).textContent()) ?? '')?.[0] ?? 'NaN',
      );
      return { start: scroll.start, reached, total, failed: scroll.reached ? undefined : 'limit' };
    });
  } finally {
    await phone.close();
  }
}

/**
 * Goes through the brand and Discover without signing in.
 */
async function browseSession(browser: Browser, demo: DemoSetup, out: RunResult): Promise<void> {
  const phone = await openHome(browser, demo);
  const { page } = phone;
  const tiles = '.view-main > .page-current .brand-grid .perfume-tile';
  try {
    const opened = await flow(page, out, 'brandOpen', OPEN_LIMIT_MS, async (d) => {
      const start = await tapMarked(page, await linkOver(page, BRAND_PATH), d);
      await waitForPath(page, '/b/');
      await waitUntil(page, 'brand tiles', d, (s) => document.querySelectorAll(s).length >= 20, tiles);
      return { start };
    });
    // A brand that did not open skips only its scroll. Discover is still measured, because the
    // step after this block takes the app back to the home screen from wherever it is.
    if (opened) {
      await flow(page, out, 'brandScroll', SCROLL_LIMIT_MS, async (d) => {
        // Here the number of tiles alone is the end, with no look at the scroll position, since
        // the flow stops at a cap and not at the end of a list.
        const scroll = await wheelUntil(page, d, ({ s, cap }) => document.querySelectorAll(s).length >= cap, {
          s: tiles,
          cap: BRAND_CAP,
        });
        const reached = await page.locator(tiles).count();
        return {
          start: scroll.start,
          reached,
          total: totals.brand,
          failed: scroll.reached ? undefined : 'limit',
        };
      });
    }
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { navigate(url: string, o: object): void } };
      };
      // Uses the router that Framework7 keeps on the view's element. `reloadAll` also drops the
      // earlier pages, so up to a thousand brand tiles do not stay in the DOM and weigh on the
      // Discover flows.
      view.f7View.router.navigate('/', { animate: false, reloadAll: true });
    });
    await waitForPath(page, '/');
    const grid = '.view-main > .page-current .discover-grid';
    const settled = (deadline: number) =>
      waitUntil(
        page,
        'discover grid',
        deadline,
        (g) => {
          const el = document.querySelector(g);
          // Three signs together: the grid says it is not busy, it holds at least one real tile,
          // and no placeholder is left.
          return (
            !!el &&
            el.getAttribute('aria-busy') === 'false' &&
            el.querySelector('.ranked-tile') !== null &&
            el.querySelector('.perfume-tile-placeholder') === null
          );
        },
        grid,
      );
    if (
      !(await flow(page, out, 'discoverOpen', OPEN_LIMIT_MS, async (d) => {
        const start = await tapMarked(page, current(page).locator('.app-tab-discover'), d);
        await waitForPath(page, '/discover/');
        await settled(d);
        return { start };
      }))
    )
      return;
    const screen = current(page);
    // Used as the divisor for the chip indexes below, so the groups must be on the screen by now;
    // the discoverOpen flow has waited for that screen.
    const genders = await screen.locator('.discover-chip[data-group="gender"]').count();
    const periods = await screen.locator('.discover-chip[data-group="period"]').count();
    // Taps 0, 1 and 2 have k = 0 and go to gender chip 1, period chip 1 and tab 1; taps 3, 4 and 5
    // have k = 1 and go on to chip 2 of each group (wrapping round at its size) and tab 0. The
    // tabs stay within the first two, as the third is the one from which screensSession starts the
    // consultant.
    const targets = Array.from({ length: SWITCHES }, (_, i) => {
      const k = Math.floor(i / 3);
      if (i % 3 === 0) return screen.locator('.discover-chip[data-group="gender"]').nth((k + 1) % genders);
      if (i % 3 === 1) return screen.locator('.discover-chip[data-group="period"]').nth((k + 1) % periods);
      return screen.locator('.discover-tabs [role="tab"]').nth((k + 1) % 2);
    });
    await flow(page, out, 'discoverSwitch', OPEN_LIMIT_MS, async (d) => {
      let start = Number.NaN;
      for (const target of targets) {
        const at = await tapMarked(page, target, d);
        // NaN stands for "no tap yet". Only the first tap sets the start, so the flow's ms and
        // task counts cover all the switches together, with the waits between them.
        if (Number.isNaN(start)) start = at;
        await settled(d);
      }
      return { start };
    });
  } finally {
    await phone.close();
  }
}

/** Waits until the main view's current screen is `name` (its data-name), its transition over. */
function screenIn(page: Page, name: string, deadline: number, ready = ''): Promise<void> {
  return waitUntil(
    page,
    `screen ${name}`,
    deadline,
    ({ name, ready }) => {
      // The `ready` selector is looked up inside the named screen, so a match on a page kept
      // behind it does not count. Left empty, it asks only that the screen is current, that no
      // transition is going on and that no preloader is over it.
      const screen = document.querySelector(`.view-main > .page-current[data-name="${name}"]`);
      return (
        screen !== null &&
        !screen.classList.contains('page-transitioning') &&
        document.querySelector('.view-main > .page-next, .view-main > .page-previous.page-transitioning') ===
          null &&
        document.querySelector('.preloader-modal') === null &&
        (ready === '' || screen.querySelector(ready) !== null)
      );
    },
    { name, ready },
  );
}

/** The screens the other sessions do not reach, each timed from its tap to its content drawn. */
async function screensSession(browser: Browser, demo: DemoSetup, out: RunResult): Promise<void> {
  // The order matters: the app stays signed out until the very end, because the login and create
  // flows need the account tab to lead to the login screen. Signing in comes last, just for the
  // settings.
  const phone = await openHome(browser, demo);
  const { page } = phone;
  const homeReady = '.home-news:not([hidden]) .blog-teaser';
  const gridReady = '.home-noteworthy-grid .perfume-tile:not(.perfume-tile-placeholder)';
  try {
    // The target is a function so that it is worked out inside the flow, under its deadline; for
    // the barcode this is when the link is added. A failure is recorded and the session goes on,
    // but an untimed step between flows that throws ends it.
    const tapTo = (key: FlowKey, target: () => Locator | Promise<Locator>, name: string, ready = '') =>
      flow(page, out, key, OPEN_LIMIT_MS, async (d) => {
        const start = await tapMarked(page, await target(), d);
        await screenIn(page, name, d, ready);
        return { start };
      });
    // Waits for the home screen's own loading to be done, which would otherwise run into the time
    // of the About flow.
    await screenIn(page, 'home', Date.now() + OPEN_LIMIT_MS, gridReady);
    await tapTo('about', () => current(page).locator('.app-tab-info'), 'info');
    await tapTo('home', () => current(page).locator('.app-tab-home'), 'home', homeReady);
    // The search word is read from these tiles, so at least one that is not a placeholder must be
    // there.
    await screenIn(page, 'home', Date.now() + OPEN_LIMIT_MS, gridReady);

    // A word of a perfume name on the screen, so that the search finds something.
    const word = await page.evaluate((g) => {
      const names = [...document.querySelectorAll(`.view-main > .page-current ${g} .perfume-tile-name`)];
      const words = names.flatMap((n) => (n.firstChild?.textContent ?? '').split(/\s+/));
      // Takes the first word of four or more plain letters: "No 5 Amber" gives "Amber", while "Eau
      // de Rosé" gives none, as two words are too short and the third has an accent. If no name
      // has one, "rose" is typed.
      return words.find((w) => /^[A-Za-z]{4,}$/.test(w)) ?? 'rose';
    }, gridReady);
    await flow(page, out, 'search', OPEN_LIMIT_MS, async (d) => {
      const start = await tapMarked(page, current(page).locator('.home-search input'), d);
      // The keys go to whatever has the focus, so this relies on the tap having focused the field.
      // The typing is part of the measured time.
      await page.keyboard.type(word);
      await waitUntil(
        page,
        'search results',
        d,
        () =>
          document.querySelector(
            '.view-main > .page-current .home-search-results:not([hidden]) .home-search-list li',
          ) !== null,
        null,
      );
      return { start };
    });
    await current(page).locator('.home-search .searchbar-disable-button').tap();
    // The article flow taps a news card, so the news must be showing again after the search is
    // closed.
    await waitUntil(
      page,
      'search closed',
      Date.now() + OPEN_LIMIT_MS,
      () =>
        document.querySelector('.view-main > .page-current .home-news:not([hidden]) .blog-teaser') !== null,
      null,
    );
    await flow(page, out, 'article', OPEN_LIMIT_MS, async (d) => {
      const start = await tapMarked(page, current(page).locator('.home-news .blog-teaser').first(), d);
      await waitUntil(
        page,
        'article',
        d,
        () => {
          // The sheet must be in, its opening animation over and a paragraph of the text there; an
          // empty sheet does not count as an open article.
          const sheet = document.querySelector('.blog-sheet.modal-in');
          return (
            sheet !== null &&
            !sheet.classList.contains('modal-in-animating') &&
            sheet.querySelector('.blog-article-body p') !== null
          );
        },
        null,
      );
      return { start };
    });
    await page.locator('.blog-sheet .blog-sheet-close').tap();
    // Waits until the sheet has left the DOM, since one still closing could take the tap on the
    // Discover tab.
    await waitUntil(
      page,
      'article closed',
      Date.now() + OPEN_LIMIT_MS,
      () => !document.querySelector('.blog-sheet'),
      null,
    );

    await current(page).locator('.app-tab-discover').tap();
    await screenIn(page, 'discover', Date.now() + OPEN_LIMIT_MS, '.discover-grid .ranked-tile');
    // Index 2 is the third tab, the one with the consultant's start button. Getting there is not
    // timed.
    await current(page).locator('.discover-tabs [role="tab"]').nth(2).tap();
    await tapTo(
      'consultant',
      () => current(page).locator('.discover-start'),
      'consultant',
      '.consultant-answer',
    );
    await flow(page, out, 'consultantAnswers', OPEN_LIMIT_MS, async (d) => {
      let start = Number.NaN;
      // The loop has no condition of its own: it ends with the break when suggestions or the
      // "none" panel appear, or with an error. With seven questions, steps 1 to 7 answer them and
      // step 8 finds the result.
      for (let step = 1; ; step++) {
        const panel = current(page).locator('.consultant-question:not([hidden])');
        const result = current(page).locator(
          '.consultant-result:not([hidden]) .consultant-grid .perfume-tile',
        );
        await waitUntil(
          page,
          `consultant step ${step}`,
          d,
          () =>
            document.querySelector(
              '.view-main > .page-current :is(.consultant-question:not([hidden]) .consultant-answer, .consultant-result:not([hidden]) :is(.perfume-tile, .consultant-none))',
            ) !== null,
          null,
        );
        if ((await result.count()) > 0 || (await current(page).locator('.consultant-none').count()) > 0)
          break;
        // Ten questions may be answered; if an eleventh shows, this throws, and flow() records the
        // message as the reason for the failure.
        if (step > 10) throw new Error('The consultant asks more than ten questions');
        const at = await tapMarked(page, panel.locator('.consultant-answer').first(), d);
        if (Number.isNaN(start)) start = at;
        // The next question (or the waiting panel) takes this one's place.
        await waitUntil(
          page,
          `consultant after step ${step}`,
          d,
          (n) => {
            // Question n is known by its label `consultant-q` plus n, counted from 1 like `step`.
            // Without this wait the next round could find the answered question still on the
            // screen and tap it a second time.
            const shown = document.querySelector(
              '.view-main > .page-current .consultant-question:not([hidden])',
            );
            return shown === null || shown.getAttribute('aria-labelledby') !== `consultant-q${n}`;
          },
          step,
        );
      }
      return { start };
    });

    await tapTo(
      'barcode',
      async () => linkOver(page, `/barcode_unknown/${UNKNOWN_CODE}/`),
      'barcode_unknown',
      '.barcode-search',
    );
    await current(page).locator('.barcode-back').tap();
    await screenIn(page, 'home', Date.now() + OPEN_LIMIT_MS);
    await tapTo(
      'login',
      () => current(page).locator('.app-tab-account'),
      'account-login',
      'input[name="username"]',
    );
    // A third option in a select shows that the list has been filled, not just given a first entry
    // or two.
    await tapTo(
      'create',
      () => current(page).locator('a[href="/account_create/"]'),
      'account-create',
      'select option:nth-child(3)',
    );
    await current(page).locator('.navbar .link').first().tap();
    await screenIn(page, 'account-login', Date.now() + OPEN_LIMIT_MS);
    const login = current(page);
    await login.locator('input[name="username"]').fill(SETTINGS_USER);
    await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
    // This sign-in is setup and is not timed; signInFlow cannot serve here, as it waits for the
    // collection screen and starts from the account tab.
    await login.getByRole('button', { name: 'Log in' }).tap();
    await waitUntil(
      page,
      'signed in',
      Date.now() + OPEN_LIMIT_MS,
      () => document.querySelector('.view-main > .page-current .account-tab-settings') !== null,
      null,
    );
    await tapTo('settings', () => current(page).locator('.account-tab-settings'), 'account-settings');
  } finally {
    await phone.close();
  }
}

/** "reached 640 of 1223 in 90 s (worst run); entries 640-1223": how far the scroll got in its time. */
function reachedNote(got: readonly FlowResult[]): string {
  // The caller must pass at least one result with `reached`: reduce has no initial value here and
  // throws on an empty list.
  const lists = got.filter((r) => r.reached !== undefined);
  // The time and total in the note are those of the run that got least far; on a tie the earlier
  // run is kept.
  const least = lists.reduce((a, b) => (b.reached! < a.reached! ? b : a));
  const range = lists.map((r) => r.reached!);
  const of = least.total !== undefined && Number.isFinite(least.total) ? ` of ${least.total}` : '';
  return (
    `reached ${least.reached}${of} in ${round(least.ms / 1000)} s (fewest of the runs); ` +
    `entries ${Math.min(...range)}-${Math.max(...range)}`
  );
}

/**
 * Turns one flow's results from all runs into two rows, with the worst value as the figure and the
 * median in the note. Longest tasks of 120, 180 and 150 ms give 180 with "median 150 ms". Runs
 * without an entry are left out; failed ones count like the others.
 */
function rowsFor(key: FlowKey, results: RunResult[]): BenchRow[] {
  const got = results.map((r) => r[key]).filter((r): r is FlowResult => r !== undefined);
  if (got.length === 0) return [{ name: FLOWS[key], value: Number.NaN, unit: 'ms', note: 'no run got here' }];
  const longest = got.map((r) => r.longest);
  const over = got.map((r) => r.over100);
  const failed = got.filter((r) => r.failed).length;
  const reached = got.filter((r) => r.reached !== undefined).map((r) => r.reached!);
  // Chosen by the longest task. The second row describes this run's frame, even if the highest
  // count of tasks over 100 ms came from another run.
  const worstRun = got.reduce((a, b) => (b.longest > a.longest ? b : a));
  // Equal reasons are named once: two scrolls out of five stopped by the limit read "2 of 5 not at
  // the end (limit)".
  const reasons = [...new Set(got.filter((r) => r.failed).map((r) => r.failed))].join(' / ');
  const notes = [
    `median ${round(median(longest))} ms`,
    `input to end: median ${Math.round(median(got.map((r) => r.ms)))} ms`,
    reached.length > 0 ? reachedNote(got) : '',
    failed > 0 ? `${failed} of ${got.length} not at the end (${reasons})` : '',
  ].filter(Boolean);
  return [
    {
      name: `${FLOWS[key]}: longest task, worst`,
      value: round(Math.max(...longest)),
      unit: 'ms',
      note: notes.join('; '),
    },
    {
      name: `${FLOWS[key]}: tasks over 100 ms, worst`,
      value: Math.max(...over),
      unit: '',
      note: `median ${median(over)}; worst run's ${describeFrame(worstRun.worstFrame)}`,
    },
  ];
}

/**
 * The function names are part of the interface: BENCH_SESSIONS is matched against them and the
 * error log prints them, so renaming a session changes what has to be typed.
 */
const SESSIONS = [collectorSession, trackerSession, browseSession, screensSession];
/** `BENCH_SESSIONS=browseSession,...` runs only those sessions (while working on one flow). */
const ONLY = (process.env.BENCH_SESSIONS ?? '').split(',').filter(Boolean);

export async function run(): Promise<BenchReport> {
  const demo = await startDemo();
  const browser = await launchBrowser();
  const results: RunResult[] = [];
  const calibrations: Calibration[] = [];
  try {
    await readTotals(demo);
    // A first sign-in warms the server's caches and the browser; it is not counted (nor made in the
    // quick mode).
    if (!QUICK && (ONLY.length === 0 || ONLY.includes(collectorSession.name)))
      await collectorSession(browser, demo, {}).catch(() => undefined);
    calibrations.push(await calibrate(browser, CPU_THROTTLING));
    for (let i = 0; i < RUNS; i++) {
      // The sessions write into this object as they go instead of returning a result, so what was
      // measured before a session broke off is kept.
      const out: RunResult = {};
      for (const session of SESSIONS.filter((s) => ONLY.length === 0 || ONLY.includes(s.name))) {
        // Caught for each session, so one that breaks off does not keep the rest of the run from
        // being measured.
        try {
          await session(browser, demo, out);
        } catch (error) {
          console.error(`flows, run ${i + 1}, ${session.name}:`, String(error).split('\n')[0]);
        }
      }
      results.push(out);
      // What the runs so far measured, kept in case the benchmark is stopped at its time limit.
      await mkdir(join(REPO_ROOT, 'bench', 'results'), { recursive: true });
      // Written over after each run with all the runs so far. Only the first calibration is in it,
      // as the second is made after the last run.
      await writeFile(
        join(REPO_ROOT, 'bench', 'results', 'flows-partial.json'),
        JSON.stringify({ date: new Date().toISOString(), calibrations, runs: results }, null, 2) + '\n',
      );
    }
    calibrations.push(await calibrate(browser, CPU_THROTTLING));
  } finally {
    await browser.close();
    await demo.close();
  }
  // With a choice of sessions, flows that no run measured get no row. Without one they stay in the
  // table with the note "no run got here", so that a gap is seen.
  const rows = (Object.keys(FLOWS) as FlowKey[])
    .filter((key) => ONLY.length === 0 || results.some((r) => r[key] !== undefined))
    .flatMap((key) => rowsFor(key, results));
  // The ratio shows how much the throttling really slowed the loop: 50 ms plain and 200 ms
  // throttled give 4. A clear difference between the two rows means that the machine's load
  // changed during the runs.
  rows.push(
    ...calibrations.map((c, i) => ({
      name: `calibration ${i === 0 ? 'before' : 'after'}: loop at ${c.rate}x / plain`,
      value: round(c.throttledMs / c.plainMs, 2),
      unit: 'x',
      note: describeCalibration(c),
    })),
  );
  return {
    title: `Main flows from the user's input (390x844 phone, CPU ${CPU_THROTTLING}x slower, worst of ${RUNS} runs; limits ${OPEN_LIMIT_MS / 1000} s to open, ${SCROLL_LIMIT_MS / 1000} s to scroll)`,
    rows,
    details: { runs: results, calibrations, flows: FLOWS },
  };
}
