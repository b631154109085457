import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import { openDatabase } from './db';
import { ensurePictures } from './pictures';
import { generate, GENERATOR_VERSION, PERFUME_COUNT, seedNow } from './seed';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEED_DIR = path.join(REPO_ROOT, '.cache', 'seed');

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Path of the generated seed database, made once per generator version, catalogue size and day (its
 * history ends on the day it is made). Several processes may ask at once: one generates, the others
 * wait for its file.
 */
export async function ensureSeedDatabase(
  log: (line: string) => void = () => undefined,
  perfumes = PERFUME_COUNT,
): Promise<string> {
  const now = seedNow();
  const day = new Date(now * 1000).toISOString().slice(0, 10);
  const prefix = `aromelo-seed-v${GENERATOR_VERSION}${perfumes === PERFUME_COUNT ? '' : `-${perfumes}`}-`;
  const file = path.join(SEED_DIR, `${prefix}${day}.sqlite`);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(SEED_DIR, { recursive: true });
  removeStaleSeeds(prefix);
  const lock = `${file}.lock`;
  for (let waited = 0; ; waited += 200) {
    if (fs.existsSync(file)) return file;
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch {
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 600_000) fs.rmSync(lock, { force: true });
      if (waited > 600_000) throw new Error('Timed out waiting for the seed database');
      await sleep(200);
    }
  }
  try {
    if (fs.existsSync(file)) return file;
    const tmp = `${file}.${process.pid}.tmp`;
    fs.rmSync(tmp, { force: true });
    const started = Date.now();
    log('Generating the demo database ...');
    const db = openDatabase(tmp);
    db.pragma('journal_mode = DELETE');
    generate(db, { demoPassword: DEFAULT_DEMO_PASSWORD, log, perfumes, now });
    await ensurePictures(db, log);
    db.close();
    fs.renameSync(tmp, file);
    log(`Demo database ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return file;
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

/**
 * Databases of this kind made on earlier days. Yesterday's may still be copied by a run that started
 * before midnight, so only those two days old and older go.
 */
function removeStaleSeeds(prefix: string): void {
  const before = Date.now() - 2 * 86_400_000;
  for (const name of fs.readdirSync(SEED_DIR)) {
    if (!name.startsWith(prefix) || !/^\d{4}-\d{2}-\d{2}\.sqlite$/.test(name.slice(prefix.length))) continue;
    const file = path.join(SEED_DIR, name);
    const info = fs.statSync(file, { throwIfNoEntry: false });
    if (info && info.mtimeMs < before) fs.rmSync(file, { force: true });
  }
}
