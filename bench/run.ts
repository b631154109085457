// `npm run bench [--quick] [name ...]`: runs the benchmarks listed below (or only the named ones), each in
// a process of its own with a time limit, prints each report and writes it to bench/results/<name>.json.
// `--quick` (or BENCH_QUICK=1) asks every benchmark for its short runs and gives the whole set ten
// minutes at most (BENCH_TOTAL_S). A benchmark over its limit (BENCH_LIMIT_S, seconds, or what is left
// of the total) is stopped with its browser and servers and reported as not done; the others still run.
import { spawn } from 'node:child_process';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appBuild, benchQuick, cleanUp, formatReport, REPO_ROOT, toReport } from './lib/index';

const BENCH_DIR = join(REPO_ROOT, 'bench');
const RESULTS_DIR = join(BENCH_DIR, 'results');

/**
 * The benchmarks `npm run bench` runs, in this order: each is bench/<name>.ts exporting
 * `run(): Promise<BenchReport | Record<string, number>>`. Add a new benchmark's name here.
 */
export const BENCHMARKS: readonly string[] = [
  'cold-start',
  'perfume-screen',
  'perfume-actions',
  'search',
  'statements',
  'brand',
  'collection',
  'tracker',
  'statistics',
  'account-activation',
  'flows',
  'server',
];

/** Seconds a benchmark may take before it is stopped. */
function limitSeconds(): number {
  return Number(process.env.BENCH_LIMIT_S) || (benchQuick() ? 240 : 2400);
}

/** Seconds the whole set may take, or Infinity. */
function totalSeconds(): number {
  return Number(process.env.BENCH_TOTAL_S) || (benchQuick() ? 590 : Infinity);
}

async function benchmarks(only: readonly string[]): Promise<string[]> {
  const present = new Set(
    (await readdir(BENCH_DIR)).filter((f) => f.endsWith('.ts')).map((f) => basename(f, '.ts')),
  );
  const missing = BENCHMARKS.filter((name) => !present.has(name));
  if (missing.length > 0)
    throw new Error(`Listed benchmarks without a file in bench/: ${missing.join(', ')}`);
  return only.length > 0 ? BENCHMARKS.filter((name) => only.includes(name)) : [...BENCHMARKS];
}

/** In a benchmark's own process: runs it, prints its report and writes its file. */
async function runOne(name: string): Promise<void> {
  const module = (await import(pathToFileURL(join(BENCH_DIR, `${name}.ts`)).href)) as {
    run(): Promise<unknown>;
  };
  const report = toReport(name, await module.run());
  console.log(formatReport(report));
  await writeFile(
    join(RESULTS_DIR, `${name}.json`),
    JSON.stringify({ name, date: new Date().toISOString(), ...report }, null, 2) + '\n',
  );
  await cleanUp();
}

/** Runs one benchmark in a process group of its own; stops the group after `limit` seconds. */
function runChild(name: string, limit: number): Promise<'done' | 'failed' | 'over limit'> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--one', name], {
    stdio: 'inherit',
    detached: true,
    env: process.env,
  });
  return new Promise((resolve) => {
    let over = false;
    // SIGTERM first: the browser closes with it (Playwright's default), the servers end on it.
    const timer = setTimeout(() => {
      over = true;
      process.kill(-child.pid!, 'SIGTERM');
      setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
      }, 10_000).unref();
    }, limit * 1000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(over ? 'over limit' : code === 0 ? 'done' : 'failed');
    });
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--one') {
    await runOne(args[1]!);
    return;
  }
  if (args.includes('--quick')) process.env.BENCH_QUICK = '1';
  const only = args.filter((a) => a !== '--quick');
  const names = await benchmarks(only);
  const unknown = only.filter((name) => !names.includes(name));
  if (unknown.length > 0) throw new Error(`No benchmark named ${unknown.join(', ')} in bench/`);
  const startedAll = Date.now();
  await mkdir(RESULTS_DIR, { recursive: true });
  // One build for all: each benchmark's process is given its folder.
  process.env.BENCH_APP_DIR = await appBuild();
  const failed: string[] = [];
  for (const name of names) {
    console.log(`\n> ${name}`);
    const started = Date.now();
    const left = totalSeconds() - (started - startedAll) / 1000;
    const limit = Math.max(1, Math.floor(Math.min(limitSeconds(), left)));
    const outcome = await runChild(name, limit);
    const took = Math.round((Date.now() - started) / 1000);
    if (outcome === 'done') console.log(`(${took} s; bench/results/${name}.json)`);
    else {
      failed.push(name);
      console.error(
        `${name} ${outcome === 'over limit' ? `stopped at its limit of ${limit} s` : 'failed'} (${took} s)`,
      );
    }
  }
  delete process.env.BENCH_APP_DIR;
  await cleanUp();
  console.log(
    `\n${names.length - failed.length} of ${names.length} benchmarks done in ${Math.round((Date.now() - startedAll) / 1000)} s` +
      (failed.length > 0 ? `; not done: ${failed.join(', ')}` : ''),
  );
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
