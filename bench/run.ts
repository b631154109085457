// `npm run bench [name ...]`: runs the benchmarks listed below (or only the named ones), prints each
// report and writes it to bench/results/<name>.json.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cleanUp, formatReport, REPO_ROOT, toReport } from './lib/index';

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
  'account-activation',
  'server',
];

async function benchmarks(only: readonly string[]): Promise<string[]> {
  const present = new Set(
    (await readdir(BENCH_DIR)).filter((f) => f.endsWith('.ts')).map((f) => basename(f, '.ts')),
  );
  const missing = BENCHMARKS.filter((name) => !present.has(name));
  if (missing.length > 0)
    throw new Error(`Listed benchmarks without a file in bench/: ${missing.join(', ')}`);
  return only.length > 0 ? BENCHMARKS.filter((name) => only.includes(name)) : [...BENCHMARKS];
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const names = await benchmarks(only);
  const unknown = only.filter((name) => !names.includes(name));
  if (unknown.length > 0) throw new Error(`No benchmark named ${unknown.join(', ')} in bench/`);
  await mkdir(RESULTS_DIR, { recursive: true });
  let failed = 0;
  for (const name of names) {
    console.log(`\n> ${name}`);
    const started = Date.now();
    try {
      const module = (await import(pathToFileURL(join(BENCH_DIR, `${name}.ts`)).href)) as {
        run(): Promise<unknown>;
      };
      const report = toReport(name, await module.run());
      console.log(formatReport(report));
      const file = join(RESULTS_DIR, `${name}.json`);
      await writeFile(
        file,
        JSON.stringify({ name, date: new Date().toISOString(), ...report }, null, 2) + '\n',
      );
      console.log(`(${Math.round((Date.now() - started) / 1000)} s; bench/results/${name}.json)`);
    } catch (error) {
      failed++;
      console.error(`${name} failed:`, error);
    }
  }
  await cleanUp();
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
