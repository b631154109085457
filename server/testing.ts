/*
 * Runs a real server for tests on a throwaway copy of the seed database and hands back its
 * address, key, log lines and a function that ends it. The seed is obtained first and then copied
 * into a new temporary directory, so what one server writes to its database stays out of the seed.
 * The caller has to call close, or the directory stays on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_API_KEY, DEFAULT_DEMO_PASSWORD } from '../config/defaults';
import { DB_FILE, startServer } from './index';
import { ensureSeedDatabase } from './seed-cache';

export { ensureSeedDatabase } from './seed-cache';
export { DEMO_IDS } from './demo-users';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  apiKey: string;
  /** Lines the server logged, such as activation links. */
  logs: string[];
  close(): Promise<void>;
}

/** A demo server on a free loopback port with its own fresh copy of the seeded database. */
export async function startTestServer(
  opts: { appOrigin?: string; perfumes?: number; log?: (line: string) => void } = {},
): Promise<TestServer> {
  const seed = await ensureSeedDatabase(opts.log, opts.perfumes);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aromelo-server-'));
  fs.copyFileSync(seed, path.join(dataDir, DB_FILE));
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    apiKey: DEFAULT_API_KEY,
    appOrigin: opts.appOrigin ?? 'http://127.0.0.1:8080',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    // The array is the one the caller gets, so it goes on filling while the server runs; opts.log
    // hears only the seeding.
    log: (line) => logs.push(line),
  });
  return {
    url: server.url,
    port: server.port,
    dataDir,
    apiKey: DEFAULT_API_KEY,
    logs,
    // The server has to stop before its directory is deleted, since its database lies there.
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
