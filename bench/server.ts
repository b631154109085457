// Demo API benchmark: every endpoint the app reads, at the default catalogue size and at ten times that,
// over loopback HTTP. Both servers run at once, each in a child process (bench/server-host.ts); this
// process only sends the load, one request to each size in turn (the order swapped every round), so a
// change in the machine's load falls on both sizes alike. Per endpoint: median and 95th percentile at
// both sizes and the ratio of the medians.
import { pathToFileURL } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import { ACCORDS } from '../server/data';
import { ean13 } from '../server/seed';
import { DEMO_IDS } from '../server/testing';
import type { BenchReport, BenchRow } from './lib/index';
import { startChildHost, type ChildHost } from './lib/child-host';

/**
 * The order matters: measure() returns its results in this order and run() takes the first as
 * small and the second as large. The "20k" and "200k" labels in run() are plain text, so a new
 * size here needs new labels there.
 */
const SIZES = [20_000, 200_000] as const;
const ROUNDS = 200;
/**
 * Rounds are numbered from -10 to 199, so each endpoint gets 210 requests per size, of which 200
 * are timed.
 */
const WARM_ROUNDS = 10;
const RATIO_GOAL = 1.5;
const PREFIXES = [
  've',
  'vel',
  'velv',
  'ro',
  'rose',
  'mi',
  'midn',
  'am',
  'ambe',
  'oud',
  'gold',
  'noir',
  'blu',
  'silk',
  'ech',
];

/**
 * Must match the JSON line that bench/server-host.ts prints.
 */
type Host = ChildHost<{ url: string; apiKey: string }>;

const startHost = (perfumes: number): Promise<Host> =>
  startChildHost(new URL('./server-host.ts', import.meta.url), [String(perfumes)]);

/**
 * Sorts a copy, so the caller's samples keep their order.
 */
const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
/**
 * For an even count this takes the upper of the two middle values: with 200 samples, index 100 of
 * the sorted list. An empty list gives undefined in spite of the type.
 */
const median = (xs: number[]): number => sorted(xs)[Math.floor(xs.length / 2)]!;
/**
 * With 200 samples this is index 190, the 191st smallest.
 */
const p95 = (xs: number[]): number => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

/** The requests of each endpoint; `i` varies ids and texts from round to round. */
function endpoints(perfumes: number): [string, 'key' | 'user', (i: number) => string][] {
  // Spreads the requests over the catalogue: 7919 shares no factor with either size, so ids do not
  // repeat within the 200 rounds. Round 1 asks for id 7920 at both sizes; round 3 asks for 3758 of
  // 20,000 but 23758 of 200,000.
  const id = (i: number): number => 1 + ((i * 7919) % perfumes);
  const { statementsPerfumeId: st, reviewsPerfumeId: rv, bigBrandId } = DEMO_IDS;
  // Each entry is a name, the credential to send and a path builder. Names must be unique, because
  // the results are stored under them.
  return [
    ['home', 'key', () => 'home?app_version=5.09'],
    ['search', 'key', (i) => `search?filter=${PREFIXES[i % PREFIXES.length]}`],
    ['perfume_details', 'key', (i) => `perfume_details/${id(i)}`],
    ['similar (discover/id)', 'key', (i) => `discover/${id(i)}`],
    ['prices', 'key', (i) => `prices/${id(i)}?provider=default&order=prog_name&f=`],
    ['statements page 1', 'user', () => `statements/${st}?page=1&per_page=20`],
    ['statements page 60', 'user', () => `statements/${st}?page=60&per_page=10`],
    ['reviews page 1', 'key', () => `reviews/${rv}?page=1&per_page=5`],
    ['reviews page 20', 'user', () => `reviews/${rv}?page=20&per_page=5`],
    [
      'brand_details',
      'key',
      (i) => `brand_details?b_id=${1 + (i % 320)}&page=1&per_page=20&o=v_desc&g_f=1&g_m=1&g_u=1`,
    ],
    [
      'brand_details big, page 30',
      'user',
      () => `brand_details?b_id=${bigBrandId}&page=30&per_page=20&o=n_asc&g_f=1&g_m=1&g_u=1`,
    ],
    ...(['tops', 'flops'] as const).flatMap((type) =>
      (['female', 'male', 'unisex'] as const).map((gender): [string, 'key', () => string] => [
        `${type} overall, ${gender}`,
        'key',
        () => `discover?feature=tops_flops&type=${type}&gender=${gender}&period=overall`,
      ]),
    ),
    [
      'tops and flops of a year',
      'key',
      (i) =>
        `discover?feature=tops_flops&type=${i % 2 ? 'tops' : 'flops'}&gender=${['female', 'male', 'unisex'][i % 3]}&period=${2012 + (i % 12)}`,
    ],
    [
      'consultant',
      'key',
      (i) =>
        `consultant?s1=${i % 2 ? 'f' : 'm'}&s2=0&s3=0&s4=0&s5=${i % 3 ? ACCORDS[i % ACCORDS.length]!.code : 0}&s6=yes&s7=${i % 2 ? 'yes' : 'no'}`,
    ],
    ['barcode', 'key', (i) => `barcode?barcode=${ean13(`4001${String(1 + (i % 1200)).padStart(6, '0')}07`)}`],
    ['wardrobe probe', 'user', () => 'wardrobe'],
    ['wardrobe have (1,200)', 'user', () => 'wardrobe?type=have'],
    ['tracker', 'user', () => 'tracker'],
    ['tracker_overview', 'user', (i) => `tracker_overview?offset=${(i % 50) * 20}&limit=20`],
  ];
}

interface SizeResult {
  median: Record<string, number>;
  p95: Record<string, number>;
  errors: number;
}

interface Target {
  host: Host;
  perfumes: number;
  token: string;
  result: SizeResult;
  /**
   * Samples of the endpoint being measured, replaced when the next one starts.
   */
  times: number[];
}

async function signIn(host: Host): Promise<string> {
  const login = await fetch(`${host.url}/app/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Language': 'en' },
    body: new URLSearchParams({ email: 'collector', password: DEFAULT_DEMO_PASSWORD, device_id: 'bench' }),
  });
  return ((await login.json()) as { auth_token: string }).auth_token;
}

/** One request; its time in milliseconds. */
async function timed(target: Target, cred: 'key' | 'user', path: string): Promise<number> {
  const t = performance.now();
  const r = await fetch(`${target.host.url}/app/v1/${path}`, {
    headers: {
      Authorization: `Bearer ${cred === 'key' ? target.host.apiKey : target.token}`,
      'X-Language': 'en',
      'Content-Type': 'application/json',
    },
  });
  // Reading the body to its end puts the whole transfer into the measured time, not just the
  // arrival of the headers.
  await r.arrayBuffer();
  // A 404 counts as an answer. Other failing statuses are counted, warm-up rounds included, and
  // their times are kept; a fetch that rejects ends the benchmark.
  if (!r.ok && r.status !== 404) target.result.errors++;
  return performance.now() - t;
}

async function measure(): Promise<[SizeResult, SizeResult]> {
  // One after the other, so that making a missing seed database does not run twice at once.
  const hosts: Host[] = [];
  // Hosts are started inside the try, so if the second fails to start, the first is still closed.
  try {
    for (const size of SIZES) hosts.push(await startHost(size));
    const targets: Target[] = [];
    for (const [k, host] of hosts.entries())
      targets.push({
        host,
        perfumes: SIZES[k]!,
        token: await signIn(host),
        result: { median: {}, p95: {}, errors: 0 },
        times: [],
      });
    // The list has the same order at both sizes, so index e means the same endpoint for each
    // target.
    const names = endpoints(SIZES[0]).map(([name]) => name);
    for (const [e, name] of names.entries()) {
      for (const t of targets) t.times = [];
      for (let i = -WARM_ROUNDS; i < ROUNDS; i++) {
        // The first rounds warm the statement cache and the page cache; they are not counted.
        const order = i % 2 ? targets : [...targets].reverse();
        // Each request is awaited before the next, so the two servers are never loaded at the same
        // moment.
        for (const t of order) {
          // Built per target because the id range depends on its catalogue size.
          const [, cred, path] = endpoints(t.perfumes)[e]!;
          // Warm-up rounds are negative, and a negative remainder would index outside PREFIXES;
          // round -3 therefore sends the same request as round 3.
          const ms = await timed(t, cred, path(Math.abs(i)));
          if (i >= 0) t.times.push(ms);
        }
      }
      for (const t of targets) {
        t.result.median[name] = median(t.times);
        t.result.p95[name] = p95(t.times);
      }
    }
    return [targets[0]!.result, targets[1]!.result];
  } finally {
    await Promise.all(hosts.map((h) => h.close()));
  }
}

export async function run(): Promise<BenchReport> {
  const [small, large] = await measure();
  const rows: BenchRow[] = [];
  const table: Record<string, Record<string, number>> = {};
  const round = (v: number): number => Math.round(v * 100) / 100;
  for (const name of Object.keys(small.median)) {
    // Taken from the unrounded medians: 2 ms against 3 ms gives 1.5. The row keeps full precision,
    // while the table shows two decimals.
    const ratio = large.median[name]! / small.median[name]!;
    table[name] = {
      '20k median ms': round(small.median[name]!),
      '20k p95 ms': round(small.p95[name]!),
      '200k median ms': round(large.median[name]!),
      '200k p95 ms': round(large.p95[name]!),
      ratio: round(ratio),
    };
    // The goal is only text in the note; a higher ratio does not make the run fail.
    rows.push({ name: `${name}: 200k / 20k`, value: ratio, unit: 'x', note: `goal <= ${RATIO_GOAL}` });
  }
  console.table(table);
  rows.push({ name: 'failed requests', value: small.errors + large.errors, unit: '', note: 'goal 0' });
  return { title: 'server', rows, details: table };
}

// Runs only when this module is the script that was started, so importing run() sends no load. The
// script path is turned into a file URL to be comparable with import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = await run();
  for (const r of report.rows)
    console.log(`${r.name.padEnd(44)} ${r.value.toFixed(2)} ${r.unit}  ${r.note ?? ''}`);
}
