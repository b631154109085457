import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createApp, DEFAULT_SESSION_DAYS, UNTYPED_HEADER } from './app';
import { hashPassword, newToken, sha256, verifyPassword } from './auth';
import { ensureIndexes, openDatabase } from './db';
import { DEMO_USERS } from './demo-users';
import { ensurePictures } from './pictures';
import { ensureSeedDatabase } from './seed-cache';
import { perfumeCountSetting } from './seed';

export { ensureSeedDatabase } from './seed-cache';

export interface ServerOptions {
  port: number;
  host?: string;
  dataDir: string;
  apiKey: string;
  appOrigin: string;
  demoPassword: string;
  log?: (line: string) => void;
  /** Replace the database by a fresh copy of the generated seed. */
  reset?: boolean;
  /** Size of the generated catalogue of a new database; the setting AROMELO_DEMO_PERFUMES unless given. */
  perfumes?: number;
  /** Days a session stays valid after sign-in; the setting AROMELO_SESSION_DAYS unless given. */
  sessionDays?: number;
}

/** The session lifetime setting AROMELO_SESSION_DAYS: a positive number of days, 30 when unset. */
export function sessionDaysSetting(value = process.env.AROMELO_SESSION_DAYS): number {
  if (value === undefined || value.trim() === '') return DEFAULT_SESSION_DAYS;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0)
    throw new Error(`AROMELO_SESSION_DAYS must be a positive number of days, not "${value}"`);
  return days;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DB_FILE = 'aromelo.sqlite';

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const host = opts.host ?? '127.0.0.1';
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = path.join(opts.dataDir, DB_FILE);
  if (opts.reset) for (const s of ['', '-wal', '-shm']) fs.rmSync(file + s, { force: true });
  if (!fs.existsSync(file)) {
    const seed = await ensureSeedDatabase(log, opts.perfumes ?? perfumeCountSetting());
    fs.copyFileSync(seed, file);
  }
  const db = openDatabase(file);
  ensureIndexes(db);
  await ensurePictures(db, log);
  syncDemoPassword(db, opts.demoPassword);

  let base = '';
  const app = createApp({
    db,
    apiKey: opts.apiKey,
    appOrigin: opts.appOrigin,
    log,
    base: () => base,
    sessionDays: opts.sessionDays ?? sessionDaysSetting(),
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port, hostname: host, createServer: untypedServer }, () =>
      resolve(s),
    );
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  // The demo account waiting for activation gets a fresh link on every start, since no e-mail is sent.
  const pending = db.prepare("SELECT id FROM users WHERE nick = 'pending' AND status = 'pending'").get() as
    { id: number } | undefined;
  if (pending) {
    const token = newToken();
    db.prepare("INSERT INTO tokens (hash, user_id, kind, created_at) VALUES (?, ?, 'activation', ?)").run(
      sha256(token),
      pending.id,
      Math.floor(Date.now() / 1000),
    );
    log(`Activation link for pending: ${base}/web/account/activate?token=${token}`);
  }

  return {
    url: base,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        // Keep-alive connections would hold the close open.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/** The demo accounts sign in with the configured password, whatever the seed was made with. */
function syncDemoPassword(db: ReturnType<typeof openDatabase>, password: string): void {
  const demo = db.prepare("SELECT pw_hash FROM users WHERE nick = 'demo'").get() as
    { pw_hash: string | null } | undefined;
  if (!demo?.pw_hash || verifyPassword(password, demo.pw_hash)) return;
  const upd = db.prepare('UPDATE users SET pw_hash = ? WHERE nick = ? AND pw_hash IS NOT NULL');
  const hash = hashPassword(password);
  for (const u of DEMO_USERS) upd.run(hash, u.nick);
}

/** An HTTP server that sends responses marked as untyped without any Content-Type header. */
const untypedServer = ((options: object, listener: (req: IncomingMessage, res: ServerResponse) => void) =>
  createServer(options, (req, res) => {
    const writeHead = res.writeHead.bind(res) as (
      status: number,
      headers?: Record<string, unknown>,
    ) => ServerResponse;
    (res as unknown as { writeHead: typeof writeHead }).writeHead = (status, headers) => {
      if (headers && UNTYPED_HEADER in headers) {
        const { [UNTYPED_HEADER]: _marker, 'content-type': _type, ...rest } = headers;
        return writeHead(status, rest);
      }
      return writeHead(status, headers);
    };
    listener(req, res);
  })) as unknown as typeof createServer;
