// The small API of the benchmarks. A benchmark is a module `bench/<name>.ts` exporting
// `async function run(): Promise<BenchReport | Record<string, number>>`; `npm run bench` runs them all,
// prints each report as a table and writes it to `bench/results/<name>.json`.
//
// Helpers here: the app built once per run into a temporary folder (the checkout's dist/ is left alone),
// a demo server with a fresh database plus the app on its own origin (in a child process), the system Chromium with phone
// emulation and CPU throttling through the DevTools protocol, timing of "n elements drawn", and medians.
// What screen benchmarks need on top (a signed-in phone page, timing from a tap, long tasks, request and
// picture counts, heap after GC) is in ./screen.ts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, type InlineConfig } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../tests/e2e/fixtures/chromium';
import { startChildHost, type ChildHost } from './child-host';

const SERVE_HOST = new URL('./serve-host.ts', import.meta.url);

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** What the figure is compared with, e.g. "goal <= 0.6". */
  note?: string;
}

export interface BenchReport {
  title: string;
  rows: BenchRow[];
  /** Raw figures (every run) kept in the JSON file. */
  details?: unknown;
}

export function isBenchReport(value: unknown): value is BenchReport {
  return typeof value === 'object' && value !== null && Array.isArray((value as BenchReport).rows);
}

// ---- statistics ----

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Stats {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function stats(values: readonly number[]): Stats {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

/** Whether `npm run bench -- --quick` (or BENCH_QUICK=1) asked for the short runs. */
export function benchQuick(): boolean {
  return process.env.BENCH_QUICK === '1';
}

/**
 * Measured rounds: `BENCH_RUNS` (default 9), never fewer than `min`; in the quick mode `BENCH_RUNS`
 * or 3, so that a whole run stays short (its medians are rougher).
 */
export function benchRuns(min: number): number {
  if (benchQuick()) return Number(process.env.BENCH_RUNS) || 3;
  return Math.max(min, Number(process.env.BENCH_RUNS) || 9);
}

export function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

// ---- the app and the demo server ----

let builtApp: Promise<string> | null = null;
const temporaryFolders: string[] = [];

export async function temporaryFolder(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `aromelo-bench-${prefix}-`));
  temporaryFolders.push(dir);
  return dir;
}

/** Builds with Vite into a temporary folder and gives that folder. */
export async function viteBuild(prefix: string, config: InlineConfig): Promise<string> {
  const outDir = await temporaryFolder(prefix);
  // The benchmarks read the app's resource counters, which only a build with probes carries.
  process.env.AROMELO_PROBES = '1';
  await build({ logLevel: 'error', ...config, build: { ...config.build, outDir, emptyOutDir: true } });
  return outDir;
}

/** The app as `npm run build` makes it (default settings), built once per benchmark run. */
export function appBuild(): Promise<string> {
  // `npm run bench` builds once and hands the folder to each benchmark's process.
  const given = process.env.BENCH_APP_DIR;
  builtApp ??= given
    ? Promise.resolve(given)
    : viteBuild('app', { configFile: join(REPO_ROOT, 'vite.config.ts') });
  return builtApp;
}

export interface DemoSetup {
  /** The demo server's address (API under /app/v1/). */
  apiUrl: string;
  apiKey: string;
  /** The built app's origin, pointed at that demo server. */
  appUrl: string;
  close(): Promise<void>;
}

/**
 * A demo server with a fresh database copy and the built app served on its own origin, both in a
 * process of their own, so that this process's work with the browser never holds back what the page
 * waits for.
 */
export async function startDemo(): Promise<DemoSetup> {
  return startChildHost<Omit<DemoSetup, 'close'>>(SERVE_HOST, ['demo', await appBuild()]);
}

/** Serves any folder (a reference page) on its own origin, from a process of its own. */
export function serveFolder(root: string): Promise<ChildHost<{ url: string }>> {
  return startChildHost<{ url: string }>(SERVE_HOST, ['folder', root]);
}

/** Removes the temporary builds; `npm run bench` calls it at the end. */
export async function cleanUp(): Promise<void> {
  await Promise.all(temporaryFolders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}

// ---- the phone browser ----

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
    'Version/18.5 Mobile/15E148 Safari/604.1',
};

export const CPU_THROTTLING = 4;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A page in a new context (empty cache and store) with phone emulation and the CPU slowed down
 * `cpuThrottling` times, as a mid-range phone.
 */
export async function newPhonePage(browser: Browser, cpuThrottling = CPU_THROTTLING): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, colorScheme: 'light', locale: 'en-GB' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return { context, page, cdp, close: () => context.close() };
}

export interface DrawTiming {
  /** Milliseconds from the start of navigation until the count was reached and a frame was drawn. */
  drawn: number;
  /** First contentful paint, in the same time base. */
  firstContentfulPaint: number | null;
  /** JavaScript and CSS addresses the page requested before `drawn`. */
  scriptsAndStyles: string[];
}

declare global {
  interface Window {
    __benchDrawn?: number;
  }
}

/**
 * `page.addInitScript` with a function and its argument. The benchmarks run under tsx, whose compiler
 * wraps named inner functions in a `__name(...)` helper that the page lacks: the script defines it.
 */
export async function addInitFunction<A>(page: Page, run: (arg: A) => void, arg: A): Promise<void> {
  await page.addInitScript({
    content: `(() => { const __name = (f) => f; (${run.toString()})(${JSON.stringify(arg)}); })();`,
  });
}

/**
 * Loads `url` and measures when `count` elements matching `selector` are in the document and painted:
 * the next animation frame after they appear, then the end of that frame's task.
 */
export async function timeToDrawn(
  page: Page,
  url: string,
  selector: string,
  count: number,
): Promise<DrawTiming> {
  const requested: { url: string; at: number }[] = [];
  const started = Date.now();
  page.on('request', (request) => {
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet')
      requested.push({ url: request.url(), at: Date.now() - started });
  });
  await addInitFunction(
    page,
    ({ selector, count }: { selector: string; count: number }) => {
      const done = (): void => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            window.__benchDrawn = performance.now();
          };
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll(selector).length >= count) {
          observer.disconnect();
          done();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { selector, count },
  );
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchDrawn !== undefined, null, { timeout: 60_000, polling: 50 });
  const timing = await page.evaluate(async () => {
    // The paint entry is stamped with the frame's presentation, a little after the frame's task ended,
    // so it may not be there yet when the tiles are: wait for it (a page without text gives null).
    const fcp = await new Promise<number | null>((done) => {
      const timer = setTimeout(() => done(null), 1000);
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        observer.disconnect();
        clearTimeout(timer);
        done(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    return { drawn: window.__benchDrawn!, fcp, sinceNavigationStart: performance.now() };
  });
  // Requests are stamped on the Node side: keep those sent before the tiles were drawn.
  const drawnAtNode = Date.now() - started - (timing.sinceNavigationStart - timing.drawn);
  return {
    drawn: timing.drawn,
    firstContentfulPaint: timing.fcp,
    scriptsAndStyles: requested.filter((r) => r.at <= drawnAtNode).map((r) => r.url),
  };
}

// ---- output ----

function cell(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(Math.abs(value) >= 100 ? 0 : 2);
}

export function formatReport(report: BenchReport): string {
  const width = Math.max(8, ...report.rows.map((r) => r.name.length));
  const lines = [report.title, '-'.repeat(report.title.length)];
  for (const row of report.rows) {
    const value = `${cell(row.value)} ${row.unit}`.padStart(14);
    lines.push(`${row.name.padEnd(width)}  ${value}${row.note ? `   ${row.note}` : ''}`);
  }
  return lines.join('\n');
}

/** A benchmark that returns plain named figures is shown as rows without a unit. */
export function toReport(title: string, value: unknown): BenchReport {
  if (isBenchReport(value)) return value;
  const rows: BenchRow[] = [];
  if (typeof value === 'object' && value !== null) {
    for (const [name, v] of Object.entries(value))
      if (typeof v === 'number') rows.push({ name, value: v, unit: '' });
  }
  return { title, rows, details: value };
}
