/*
 * Makes the demo database once and hands its path to later callers, with a lock file keeping
 * parallel processes from generating it twice. The data is built under a temporary name and
 * renamed at the end, so a file under the final name is complete.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import { openDatabase } from './db';
import { generate, GENERATOR_VERSION, PERFUME_COUNT } from './seed';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEED_DIR = path.join(REPO_ROOT, '.cache', 'seed');

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Path of the generated seed database, made once per generator version, catalogue size (and year, since
 * the tops and flops have one period per year). Several processes may ask at once: one generates, the
 * others wait for its file.
 */
export async function ensureSeedDatabase(
  log: (line: string) => void = () => undefined,
  perfumes = PERFUME_COUNT,
): Promise<string> {
  const size = perfumes === PERFUME_COUNT ? '' : `-${perfumes}`;
  const file = path.join(
    SEED_DIR,
    `aromelo-seed-v${GENERATOR_VERSION}${size}-${new Date().getUTCFullYear()}.sqlite`,
  );
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(SEED_DIR, { recursive: true });
  const lock = `${file}.lock`;
  for (let waited = 0; ; waited += 200) {
    if (fs.existsSync(file)) return file;
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch {
      // A lock that vanished since the failed write counts as age 0 and is simply tried again. One
      // older than ten minutes is taken as left behind by a dead process and removed.
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 600_000) fs.rmSync(lock, { force: true });
      if (waited > 600_000) throw new Error('Timed out waiting for the seed database');
      await sleep(200);
    }
  }
  try {
    // Another process may have finished between the check above and taking the lock.
    if (fs.existsSync(file)) return file;
    const tmp = `${file}.${process.pid}.tmp`;
    fs.rmSync(tmp, { force: true });
    const started = Date.now();
    log('Generating the demo database ...');
    const db = openDatabase(tmp);
    // Without a write-ahead log there is no side file, so the rename moves the whole database.
    db.pragma('journal_mode = DELETE');
    generate(db, { demoPassword: DEFAULT_DEMO_PASSWORD, log, perfumes });
    db.close();
    fs.renameSync(tmp, file);
    log(`Demo database ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return file;
  } finally {
    fs.rmSync(lock, { force: true });
  }
}
