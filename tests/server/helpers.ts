/*
 * Gives a test file one running demo server and a small client for its API. Vitest hooks start the
 * server before the tests and close it afterwards, while the returned object reads it through
 * getters, so it can be created before the server exists. Requests go through a single method that
 * picks credentials, encodes fields and decodes the answer, and signing in builds on that method.
 * The database handle opens on first use and is shared until the closing hook.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import { startTestServer, type TestServer } from '../../server/testing';

export interface Answer {
  status: number;
  type: string;
  text: string;
  /** The body decoded as JSON whatever its content type, as the app does; undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface CallOptions {
  auth?: string | null;
  /** Form fields; arrays are sent as repeated `key[]` fields. */
  fields?: Record<string, string | number | (string | number)[]>;
  query?: Record<string, string | number>;
  lang?: 'de' | 'en' | string;
  headers?: Record<string, string>;
}

export interface Api {
  server: TestServer;
  key: string;
  call(method: 'GET' | 'POST', path: string, opts?: CallOptions): Promise<Answer>;
  signIn(nick?: string, password?: string): Promise<string>;
  /** Read-only view of the server's database, to pick fixtures the API has no listing for. */
  db(): Database.Database;
}

function encode(fields: CallOptions['fields']): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {})) {
    // An array such as order: [3, 1] becomes order[]=3&order[]=1, and an empty array adds nothing
    // to the request.
    if (Array.isArray(v)) for (const item of v) body.append(`${k}[]`, String(item));
    else body.append(k, String(v));
  }
  return body;
}

/** One demo server with a fresh database copy for the whole test file. */
export function useServer(): Api {
  let server: TestServer;
  let db: Database.Database | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(async () => {
    db?.close();
    await server?.close();
  });
  const api: Api = {
    // A getter is needed because useServer returns while tests are still being collected, before
    // beforeAll has assigned the server; a plain property would keep undefined.
    get server() {
      return server;
    },
    get key() {
      return server.apiKey;
    },
    async call(method, p, opts = {}) {
      const url = new URL(`${server.url}/app/v1/${p}`);
      for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
      const headers: Record<string, string> = { 'X-Language': opts.lang ?? 'en', ...opts.headers };
      // Leaving auth out sends the server's API key, null sends no Authorization header, and any
      // other string is sent as the bearer token.
      const auth = opts.auth === undefined ? server.apiKey : opts.auth;
      if (auth !== null) headers.Authorization = `Bearer ${auth}`;
      let body: string | undefined;
      if (method === 'GET') {
        for (const [k, v] of encode(opts.fields)) url.searchParams.append(k, v);
      } else {
        // A Content-Type given by the caller is kept, but the body is form-encoded either way.
        headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
        body = encode(opts.fields).toString();
      }
      const res = await fetch(url, { method, headers, body });
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, type: res.headers.get('content-type') ?? '', text, json };
    },
    async signIn(nick = 'demo', password = DEFAULT_DEMO_PASSWORD) {
      const r = await api.call('POST', 'auth/login', {
        auth: null,
        fields: { email: nick, password, device_id: 'test-device' },
      });
      if (r.json?.status !== 'success') throw new Error(`sign-in of ${nick} failed: ${r.text}`);
      return r.json.auth_token as string;
    },
    db() {
      // Needs the running server's data directory, so call it from a test or a later hook, not at
      // file level.
      db ??= new Database(path.join(server.dataDir, 'aromelo.sqlite'), {
        readonly: true,
        fileMustExist: true,
      });
      return db;
    },
  };
  return api;
}
