/*
 * Tests input checks, sign-in limits and session lifetimes by calling the application object
 * directly. Each case builds its own application with makeApp, which gives it a separate clock and
 * log, while the database copy is shared by them all. Time passes only when a case calls advance,
 * so limits and expiry can be tested without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import { createApp, type AppOptions } from '../../server/app';
import { openDatabase, type DB } from '../../server/db';
import { sessionDaysSetting } from '../../server/index';
import { ensureSeedDatabase } from '../../server/testing';

// The application in-process, on its own copy of the seed, with a clock the tests move by hand.
let dir: string;
let db: DB;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aromelo-hardening-'));
  const file = path.join(dir, 'aromelo.sqlite');
  // Signing in may write to the database, so the tests work on a copy and leave the shared seed
  // file as it was.
  fs.copyFileSync(await ensureSeedDatabase(), file);
  db = openDatabase(file);
}, 60_000);
afterAll(() => {
  // The database stays undefined if the setup fails, hence the optional call. It is closed before
  // its folder is removed, because an open file can block the removal on Windows.
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Options in extra are spread last and so replace the defaults, including the clock or the log.
 */
function makeApp(extra: Partial<AppOptions> = {}) {
  let t = 1_900_000_000;
  const logs: string[] = [];
  const app = createApp({
    db,
    apiKey: DEFAULT_API_KEY,
    appOrigin: 'http://127.0.0.1:8080',
    log: (l) => logs.push(l),
    base: () => 'http://127.0.0.1:1',
    // The function reads t at each call, so advance also affects an application that is already
    // running.
    now: () => t,
    ...extra,
  });
  const call = async (
    method: 'GET' | 'POST',
    p: string,
    opts: { auth?: string; fields?: Record<string, string>; client?: string } = {},
  ) => {
    const headers: Record<string, string> = { 'X-Language': 'en' };
    if (opts.auth) headers.Authorization = `Bearer ${opts.auth}`;
    let body: string | undefined;
    if (method === 'POST') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(opts.fields ?? {}).toString();
    }
    // The Node adapter hands the socket over as `incoming`; a test names the client's address that way.
    const env = { incoming: { socket: { remoteAddress: opts.client ?? '10.0.0.1' } } };
    const r = await app.request(`http://127.0.0.1:1/app/v1/${p}`, { method, headers, body }, env);
    const text = await r.text();
    return { status: r.status, json: JSON.parse(text) as Record<string, unknown>, headers: r.headers };
  };
  const signIn = (email: string, password: string, client?: string) =>
    call('POST', 'auth/login', { fields: { email, password, device_id: 'test' }, client });
  return { call, signIn, logs, advance: (s: number) => (t += s) };
}

describe('lookups keyed by request input', () => {
  it.each([
    [
      'brand_details?b_id=1&page=1&per_page=20&g_f=1&g_m=1&g_u=1&o=',
      ['__proto__', 'constructor', 'toString'],
    ],
    [
      'discover?feature=tops_flops&type=tops&period=overall&gender=',
      ['__proto__', 'constructor', 'hasOwnProperty', 'valueOf'],
    ],
  ])('%s… refuses inherited names as plain input errors', async (prefix, names) => {
    // These names exist on every plain object through its prototype. A lookup such as table[name]
    // would find a value for them and treat the input as known.
    const { call, logs } = makeApp();
    for (const name of names) {
      const r = await call('GET', `${prefix}${name}`, { auth: DEFAULT_API_KEY });
      expect(r.status, name).toBe(400);
    }
    // A refusal by the check, not a database error caught by the last-resort handler.
    expect(logs.filter((l) => l.includes(' failed: '))).toEqual([]);
    // The same query with a valid value succeeds, which shows that the 400 came from the name and
    // not from the rest of the address.
    expect(
      (
        await call('GET', `${prefix}${prefix.includes('gender') ? 'male' : 'v_desc'}`, {
          auth: DEFAULT_API_KEY,
        })
      ).status,
    ).toBe(200);
  });
});

describe('sign-in attempts', () => {
  it('refuses a name with 429 after ten failures a minute, even with the right password, then lets it in again', async () => {
    const { signIn, advance } = makeApp();
    for (let i = 0; i < 10; i++) {
      // From ever new addresses, so only the limit per name applies.
      const r = await signIn('demo', 'wrong password', `10.1.0.${i}`);
      // A wrong password is answered with 200 and an error in the body; only the limit changes the
      // status code.
      expect(r.status).toBe(200);
      expect(r.json.status).toBe('error');
    }
    // Upper case counts as the same name, so changing the case does not give further attempts.
    const refused = await signIn('DEMO', DEFAULT_DEMO_PASSWORD, '10.2.0.1');
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({ status: 'error', error_type: 'too_many_attempts' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another member is not held up by the attack on this name.
    expect((await signIn('paused', DEFAULT_DEMO_PASSWORD, '10.2.0.1')).status).toBe(403);
    advance(61);
    const again = await signIn('demo', DEFAULT_DEMO_PASSWORD, '10.2.0.1');
    expect(again.json.status).toBe('success');
  });

  it('refuses a client that tries many names, and only that client', async () => {
    const { signIn } = makeApp();
    // Each name fails only once, so the refusal that follows can only come from the count per
    // address.
    for (let i = 0; i < 10; i++) await signIn(`nobody${i}`, 'guess', '10.3.0.1');
    expect((await signIn('demo', DEFAULT_DEMO_PASSWORD, '10.3.0.1')).status).toBe(429);
    expect((await signIn('demo', DEFAULT_DEMO_PASSWORD, '10.3.0.2')).json.status).toBe('success');
  });

  it('does not count successful sign-ins', async () => {
    // With a limit of two, the third of five sign-ins would be refused if successes were counted.
    const { signIn } = makeApp({ loginLimit: { attempts: 2, windowSeconds: 60 } });
    for (let i = 0; i < 5; i++)
      expect((await signIn('demo', DEFAULT_DEMO_PASSWORD)).json.status).toBe('success');
  });
});

describe('sessions', () => {
  it.each([
    [undefined, 30],
    [2, 2],
  ])('with a lifetime of %s days end after %i days', async (sessionDays, days) => {
    const { signIn, call, advance } = makeApp(sessionDays === undefined ? {} : { sessionDays });
    const token = (await signIn('demo', DEFAULT_DEMO_PASSWORD)).json.auth_token as string;
    // One second before the end the session still works. The further two seconds lead to one
    // second after it, so the check does not depend on what happens at the exact moment.
    advance(days * 86400 - 1);
    expect((await call('GET', 'wardrobe', { auth: token })).json.login_status).toBe(1);
    advance(2);
    // An expired token does not look the same everywhere: the wardrobe answers with login_status
    // 0, the tracker with 401.
    expect((await call('GET', 'wardrobe', { auth: token })).json.login_status).toBe(0);
    expect((await call('GET', 'tracker', { auth: token })).status).toBe(401);
  });

  it.each([
    [undefined, 30],
    ['', 30],
    ['7', 7],
    ['0.5', 0.5],
  ])('reads the setting %j as %s days', (value, days) => {
    // An unset and an empty setting both give the default of 30 days, and fractions of a day are
    // allowed.
    expect(sessionDaysSetting(value)).toBe(days);
  });

  it.each(['0', '-3', 'forever'])('refuses the setting %j', (value) => {
    // The message has to contain the name of the setting, so that whoever starts the server can
    // tell which value was refused.
    expect(() => sessionDaysSetting(value)).toThrow(/AROMELO_SESSION_DAYS/);
  });
});
