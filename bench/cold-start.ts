// Cold start of the app under phone emulation with 4x CPU throttling, against the demo server on
// loopback, with an empty cache: the time until the 12th New & Noteworthy tile is drawn, measured in one
// alternating run with three reference pages: the same twelve tiles as static markup, and rendered from
// memory by a bare Framework7 app, once with default parameters (whose full colour table alone makes its
// start slow) and once configured with one theme colour, as the app is. The app's ratio to the latter
// is the honest figure; the app and that reference are also timed without throttling. Also the gzip size
// of the JavaScript and CSS loaded before the home grid shows.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  appBuild,
  benchRuns,
  CPU_THROTTLING,
  launchBrowser,
  median,
  newPhonePage,
  REPO_ROOT,
  round,
  serveFolder,
  startDemo,
  stats,
  timeToDrawn,
  viteBuild,
  type BenchReport,
  type DrawTiming,
} from './lib/index';
import { TILES } from './reference/tiles';

const REFERENCE_DIR = join(REPO_ROOT, 'bench', 'reference');
const TILE_COUNT = 12;
const GRID_TILE = '.home-noteworthy-grid .perfume-tile:not(.perfume-tile-placeholder)';
const MIN_RUNS = 7;

interface Target {
  key: 'static' | 'framework7' | 'oneColour' | 'app';
  url: string;
}

/** Gzip size (zlib's default level, as a web server sends) of a file of the build. */
async function gzipSize(root: string, path: string): Promise<number> {
  return gzipSync(await readFile(join(root, path))).length;
}

/** Addresses of the JavaScript and CSS that the start page loads or preloads. */
export function startPageAssets(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    if (tag.startsWith('<script') && /type="module"|src=/.test(tag)) js.add(src);
    else if (/rel="modulepreload"/.test(tag)) js.add(src);
    else if (/rel="stylesheet"/.test(tag)) css.add(src);
  }
  return { js: [...js], css: [...css] };
}

async function sizes(root: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of paths) total += await gzipSize(root, path.replace(/^\//, ''));
  return total;
}

export async function run(): Promise<BenchReport> {
  const runs = benchRuns(MIN_RUNS);
  const staticHtml = await readFile(join(REFERENCE_DIR, 'static-home.html'), 'utf8');
  const missing = TILES.filter((tile) => !staticHtml.includes(`>${tile.name}<`));
  if (missing.length > 0)
    throw new Error(`The static reference lacks tiles: ${missing.map((t) => t.name).join(', ')}`);

  const appDir = await appBuild();
  const framework7Dir = await viteBuild('framework7', {
    configFile: false,
    root: join(REFERENCE_DIR, 'framework7'),
    base: '/',
  });
  const oneColourDir = await viteBuild('framework7-one-colour', {
    configFile: false,
    root: join(REFERENCE_DIR, 'framework7-one-colour'),
    base: '/',
  });
  const demo = await startDemo();
  const staticServer = await serveFolder(REFERENCE_DIR);
  const framework7Server = await serveFolder(framework7Dir);
  const oneColourServer = await serveFolder(oneColourDir);
  const browser = await launchBrowser();
  const targets: Target[] = [
    { key: 'static', url: `${staticServer.url}/static-home.html` },
    { key: 'framework7', url: `${framework7Server.url}/` },
    { key: 'oneColour', url: `${oneColourServer.url}/` },
    { key: 'app', url: `${demo.appUrl}/` },
  ];
  const times: Record<Target['key'], DrawTiming[]> = {
    static: [],
    framework7: [],
    oneColour: [],
    app: [],
  };

  // The CPU throttling slows only the page's main thread, not the browser's other threads (V8's
  // background compiler, the style and image decoders): work moved off the main thread would look
  // cheaper than on a phone, whose cores are all slow. The app and its honest reference are also timed
  // at full speed, where every thread runs at one pace, to show such a gain for what it is.
  const fullSpeed: Record<'oneColour' | 'app', number[]> = { oneColour: [], app: [] };

  const measure = async (target: Target, cpuThrottling = CPU_THROTTLING): Promise<DrawTiming> => {
    const phone = await newPhonePage(browser, cpuThrottling);
    try {
      return await timeToDrawn(phone.page, target.url, GRID_TILE, TILE_COUNT);
    } finally {
      await phone.close();
    }
  };

  try {
    // One unmeasured round warms the servers, the database and the operating system's file cache.
    for (const target of targets) await measure(target);
    for (let i = 0; i < runs; i++) {
      // The order turns every round, so no page always follows the same one.
      for (let j = 0; j < targets.length; j++) {
        const target = targets[(i + j) % targets.length]!;
        times[target.key].push(await measure(target));
      }
      for (const key of i % 2 === 0 ? (['app', 'oneColour'] as const) : (['oneColour', 'app'] as const)) {
        const target = targets.find((t) => t.key === key)!;
        fullSpeed[key].push((await measure(target, 1)).drawn);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([
      demo.close(),
      staticServer.close(),
      framework7Server.close(),
      oneColourServer.close(),
    ]);
  }

  const drawn = (key: Target['key']): number[] => times[key].map((t) => t.drawn);
  const fcp = (key: Target['key']): number[] =>
    times[key].map((t) => t.firstContentfulPaint).filter((v): v is number => v !== null);
  const app = median(drawn('app'));
  const bare = median(drawn('framework7'));
  const oneColour = median(drawn('oneColour'));
  const floor = median(drawn('static'));

  const declared = startPageAssets(await readFile(join(appDir, 'index.html'), 'utf8'));
  // What the app really fetched before its grid was drawn, in the first measured run.
  const fetched = times.app[0]?.scriptsAndStyles.map((url) => new URL(url).pathname) ?? [];
  const fetchedJs = fetched.filter((p) => p.endsWith('.js'));
  const fetchedCss = fetched.filter((p) => p.endsWith('.css'));
  const kb = (bytes: number): number => round(bytes / 1024, 1);

  return {
    title: `Cold start to the 12th New & Noteworthy tile (390x844 phone, CPU ${CPU_THROTTLING}x slower, median of ${runs})`,
    rows: [
      { name: 'static page', value: round(floor), unit: 'ms' },
      { name: 'bare Framework7 app, default colours', value: round(bare), unit: 'ms' },
      { name: 'bare Framework7 app, one colour', value: round(oneColour), unit: 'ms' },
      { name: 'Aromelo app', value: round(app), unit: 'ms' },
      { name: 'app / bare Framework7', value: round(app / bare, 2), unit: 'x', note: 'goal <= 0.6' },
      {
        name: 'app / Framework7 with one colour',
        value: round(app / oneColour, 2),
        unit: 'x',
        note: 'the honest figure',
      },
      {
        name: 'app / one colour, no CPU throttling',
        value: round(median(fullSpeed.app) / median(fullSpeed.oneColour), 2),
        unit: 'x',
        note: `${round(median(fullSpeed.app))} / ${round(median(fullSpeed.oneColour))} ms`,
      },
      { name: 'app / static page', value: round(app / floor, 2), unit: 'x' },
      { name: 'bare Framework7 / static page', value: round(bare / floor, 2), unit: 'x' },
      { name: 'one-colour Framework7 / static page', value: round(oneColour / floor, 2), unit: 'x' },
      { name: 'app first contentful paint', value: round(median(fcp('app'))), unit: 'ms' },
      {
        name: 'JS before the grid (fetched)',
        value: kb(await sizes(appDir, fetchedJs)),
        unit: 'KB gz',
        note: 'goal <= 130',
      },
      {
        name: 'CSS before the grid (fetched)',
        value: kb(await sizes(appDir, fetchedCss)),
        unit: 'KB gz',
        note: 'goal <= 40',
      },
      { name: 'JS of the start page', value: kb(await sizes(appDir, declared.js)), unit: 'KB gz' },
      { name: 'CSS of the start page', value: kb(await sizes(appDir, declared.css)), unit: 'KB gz' },
    ],
    details: {
      runs: {
        static: stats(drawn('static')),
        framework7: stats(drawn('framework7')),
        oneColour: stats(drawn('oneColour')),
        app: stats(drawn('app')),
        oneColourFullSpeed: stats(fullSpeed.oneColour),
        appFullSpeed: stats(fullSpeed.app),
      },
      drawn_ms: {
        static: drawn('static'),
        framework7: drawn('framework7'),
        oneColour: drawn('oneColour'),
        app: drawn('app'),
      },
      fetched_before_grid: fetched,
      start_page: declared,
    },
  };
}
