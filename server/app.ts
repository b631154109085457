import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { makeContext } from './context';
import type { DB } from './db';
import { HttpError, send } from './http';
import { makeRecords } from './records';
import { accountRoutes, type LoginLimit } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { perfumeRoutes } from './routes/perfume';
import { trackerRoutes } from './routes/tracker';
import { wardrobeRoutes } from './routes/wardrobe';
import { webRoutes } from './routes/web';

export { escapeHtml } from './html';
export { intParam, UNTYPED_HEADER } from './http';

export interface AppOptions {
  db: DB;
  apiKey: string;
  appOrigin: string;
  log: (line: string) => void;
  /** Address the server answers under, known once it listens. */
  base: () => string;
  /** The current time in seconds; the system clock unless a test sets its own. */
  now?: () => number;
  /** Days a session token stays valid after sign-in. */
  sessionDays?: number;
  /** Failed sign-ins allowed per name and per client within a window, before further tries are refused. */
  loginLimit?: LoginLimit;
}

export const DEFAULT_SESSION_DAYS = 30;

export function createApp(opts: AppOptions): Hono {
  const ctx = makeContext({
    db: opts.db,
    apiKey: opts.apiKey,
    log: opts.log,
    base: opts.base,
    now: opts.now ?? (() => Math.floor(Date.now() / 1000)),
    sessionSeconds: (opts.sessionDays ?? DEFAULT_SESSION_DAYS) * 86400,
  });
  const records = makeRecords(ctx);

  const origins = new Set<string>([opts.appOrigin]);
  try {
    const u = new URL(opts.appOrigin);
    if (u.hostname === '127.0.0.1') origins.add(`${u.protocol}//localhost${u.port ? `:${u.port}` : ''}`);
    if (u.hostname === 'localhost') origins.add(`${u.protocol}//127.0.0.1${u.port ? `:${u.port}` : ''}`);
  } catch {
    // an unreadable origin setting allows only itself
  }

  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowHeaders: ['Authorization', 'X-Language', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      credentials: false,
      maxAge: 600,
    }),
  );
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (c.req.path.startsWith('/web'))
      c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  });
  app.use(
    '/app/*',
    bodyLimit({ maxSize: 64 * 1024, onError: (c) => send(c, { error: 'payload_too_large' }, 'json', 413) }),
  );
  app.onError((err, c) => {
    if (err instanceof HttpError) return send(c, err.body, err.kind, err.status);
    // Unexpected faults are logged; the client gets a plain refusal instead of a server error.
    opts.log(
      `Request ${c.req.method} ${c.req.path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    return send(c, { error: 'bad_request' }, 'json', 400);
  });

  app.route('/', accountRoutes(ctx, opts.loginLimit));
  app.route('/', wardrobeRoutes(ctx, records));
  app.route('/', trackerRoutes(ctx, records));
  app.route('/', catalogueRoutes(ctx, records));
  app.route('/', perfumeRoutes(ctx, records));
  app.route('/', webRoutes(ctx));

  app.notFound((c) => send(c, { error: 'not_found' }, 'json', 404));
  return app;
}
