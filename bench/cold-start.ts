// Cold start of the app under phone emulation with 4x CPU throttling, against the demo server on
// loopback, with an empty cache: the time until the 12th New & Noteworthy tile is drawn, measured in one
// alternating run with two reference pages (the same twelve tiles as static markup, and rendered from
// memory by a bare Framework7 app with default parameters). Also the gzip size of the JavaScript and CSS
// loaded before the home grid shows.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  appBuild,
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
  key: 'static' | 'framework7' | 'app';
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
  const runs = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS) || 9);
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
  const demo = await startDemo();
  const staticServer = await serveFolder(REFERENCE_DIR);
  const framework7Server = await serveFolder(framework7Dir);
  const browser = await launchBrowser();
  const targets: Target[] = [
    { key: 'static', url: `${staticServer.url}/static-home.html` },
    { key: 'framework7', url: `${framework7Server.url}/` },
    { key: 'app', url: `${demo.appUrl}/` },
  ];
  const times: Record<Target['key'], DrawTiming[]> = { static: [], framework7: [], app: [] };

  const measure = async (target: Target): Promise<DrawTiming> => {
    const phone = await newPhonePage(browser);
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
    }
  } finally {
    await browser.close();
    await Promise.all([demo.close(), staticServer.close(), framework7Server.close()]);
  }

  const drawn = (key: Target['key']): number[] => times[key].map((t) => t.drawn);
  const fcp = (key: Target['key']): number[] =>
    times[key].map((t) => t.firstContentfulPaint).filter((v): v is number => v !== null);
  const app = median(drawn('app'));
  const bare = median(drawn('framework7'));
  const floor = median(drawn('static'));

  const declared = startPageAssets(await readFile(join(appDir, 'index.html'), 'utf8'));
  // What the app really fetched before its grid was drawn, in the first measured run.
  const fetched = times.app[0]?.scriptsAndStyles.map((url) => new URL(url).pathname) ?? [];
  const fetchedJs = fetched.filter((p) => p.endsWith('.js'));
  const fetchedCss = fetched.filter((p) => p.endsWith('.css'));
  const kb = (bytes: number): number => round(bytes / 1024, 1);

  return {
    title: `Cold start to the 12th New & Noteworthy tile (390x844 phone, CPU ${4}x slower, median of ${runs})`,
    rows: [
      { name: 'static page', value: round(floor), unit: 'ms' },
      { name: 'bare Framework7 app', value: round(bare), unit: 'ms' },
      { name: 'Aromelo app', value: round(app), unit: 'ms' },
      { name: 'app / bare Framework7', value: round(app / bare, 2), unit: 'x', note: 'goal <= 0.6' },
      { name: 'app / static page', value: round(app / floor, 2), unit: 'x' },
      { name: 'bare Framework7 / static page', value: round(bare / floor, 2), unit: 'x' },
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
        app: stats(drawn('app')),
      },
      drawn_ms: { static: drawn('static'), framework7: drawn('framework7'), app: drawn('app') },
      fetched_before_grid: fetched,
      start_page: declared,
    },
  };
}
