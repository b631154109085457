// Demo API benchmark: name search for short prefixes, perfume details, and mixed read traffic at a
// fixed rate, all over loopback HTTP against a fresh copy of the full generated catalogue.
import { pathToFileURL } from 'node:url';
import { startTestServer } from '../server/testing';

const PREFIXES = [
  've',
  'vel',
  'velv',
  'velve',
  'ro',
  'ros',
  'rose',
  'mi',
  'mid',
  'midn',
  'am',
  'amb',
  'ambe',
  'ou',
  'oud',
  'go',
  'gol',
  'gold',
  'noir',
  'bl',
  'blu',
  'ma',
  'mai',
  'mais',
  'at',
  'ate',
  'sil',
  'silk',
  'ec',
  'ech',
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
}

export interface ServerBenchResult {
  search_median_ms: number;
  search_p95_ms: number;
  details_median_ms: number;
  details_p95_ms: number;
  mixed_rate_per_s: number;
  mixed_requests: number;
  mixed_errors: number;
  mixed_p95_ms: number;
}

export async function run(): Promise<ServerBenchResult> {
  const server = await startTestServer();
  const headers = {
    Authorization: `Bearer ${server.apiKey}`,
    'X-Language': 'en',
    'Content-Type': 'application/json',
  };
  const timed = async (path: string): Promise<{ ms: number; ok: boolean }> => {
    const t = performance.now();
    try {
      const r = await fetch(`${server.url}/app/v1/${path}`, { headers });
      await r.text();
      return { ms: performance.now() - t, ok: r.ok };
    } catch {
      return { ms: performance.now() - t, ok: false };
    }
  };
  try {
    for (let i = 0; i < 50; i++) await timed(`search?filter=${PREFIXES[i % PREFIXES.length]}`);
    const search: number[] = [];
    for (let round = 0; round < 10; round++)
      for (const p of PREFIXES) search.push((await timed(`search?filter=${encodeURIComponent(p)}`)).ms);
    const details: number[] = [];
    for (let i = 0; i < 300; i++)
      details.push((await timed(`perfume_details/${1 + ((i * 7919) % 20000)}`)).ms);

    // Mixed read traffic: one request every 2 ms for 10 s, not waiting for answers.
    const mix = (i: number): string => {
      const id = 1 + ((i * 104729) % 20000);
      switch (i % 6) {
        case 0:
          return `search?filter=${PREFIXES[i % PREFIXES.length]}`;
        case 1:
          return `perfume_details/${id}`;
        case 2:
          return `statements/${id}?page=1&per_page=20`;
        case 3:
          return `prices/${id}?provider=default&order=prog_name&f=`;
        case 4:
          return `discover/${id}`;
        default:
          return `brand_details?b_id=${1 + (i % 320)}&page=1&per_page=20&o=v_desc&g_f=1&g_m=1&g_u=1`;
      }
    };
    const total = 5000;
    const started = performance.now();
    const pending: Promise<{ ms: number; ok: boolean }>[] = [];
    for (let i = 0; i < total; i++) {
      const due = started + i * 2;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      pending.push(timed(mix(i)));
    }
    const results = await Promise.all(pending);
    const seconds = (performance.now() - started) / 1000;
    return {
      search_median_ms: median(search),
      search_p95_ms: percentile(search, 0.95),
      details_median_ms: median(details),
      details_p95_ms: percentile(details, 0.95),
      mixed_rate_per_s: total / seconds,
      mixed_requests: total,
      mixed_errors: results.filter((r) => !r.ok).length,
      mixed_p95_ms: percentile(
        results.map((r) => r.ms),
        0.95,
      ),
    };
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await run();
  console.table(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 100) / 100])));
}
