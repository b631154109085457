/*
 * Sends awkward requests to the server over real HTTP and checks status codes, headers and stored
 * data. The first three groups share the server started through useServer, covering malformed
 * input, cross-origin preflights, and pictures and web pages. The persistence group starts its own
 * servers on a separate data directory, because it has to stop, restart and reset them. Its three
 * servers run one after another, and the token from the first is carried through to the last.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import { startServer } from '../../server/index';
import { ensureSeedDatabase } from '../../server/testing';
import { useServer } from './helpers';

const api = useServer();

describe('bad input', () => {
  // The tuple type keeps the method as 'GET' | 'POST', which api.call requires; plain inference
  // would widen it to string.
  const endpoints: ['GET' | 'POST', string][] = [
    ['POST', 'auth/login'],
    ['POST', 'account'],
    ['GET', 'wardrobe'],
    ['POST', 'wardrobe'],
    ['POST', 'wardrobe/custom'],
    ['GET', 'tracker_overview'],
    ['POST', 'tracker'],
    ['GET', 'home'],
    ['GET', 'search'],
    ['GET', 'barcode'],
    ['POST', 'barcode'],
    ['GET', 'blog_details'],
    ['GET', 'brand_details'],
    ['GET', 'discover'],
    ['GET', 'consultant'],
    ['GET', 'perfume_details/1'],
    ['POST', 'smell_it'],
    ['GET', 'rating'],
    ['POST', 'rating'],
    ['GET', 'statements/1'],
    ['POST', 'statements'],
    ['GET', 'reviews/1'],
    ['GET', 'prices/1'],
  ];
  // Every endpoint receives each of these sets, whether or not it knows the fields. Some values
  // depend on how they are parsed: Number('1e309') is Infinity, and Number('0x10') is 16 while
  // parseInt('0x10', 10) is 0. The words '__proto__', 'constructor' and 'toString' are names that
  // ordinary objects inherit, so a bare property lookup would find something for them.
  const junk: Record<string, string | string[]>[] = [
    {},
    { p_id: '-5', b_id: '1e309', page: '-1', per_page: '99999999', offset: '-3', limit: 'all', id: '0x10' },
    {
      p_id: '1',
      perfume_id: '1',
      action: 'delete',
      type: ['a', 'b'],
      wr: '__proto__',
      name: '\u0000\u0000\u0000',
      o: 'n_asc; DROP TABLE perfumes',
    },
    {
      filter: '%',
      barcode: 'x'.repeat(10_000),
      name_url: '../../etc/passwd',
      period: '9999',
      gender: 'constructor',
      f: "100ml'--",
    },
    {
      rating_type: 'toString',
      rating_value: '5',
      statement_text: 'x'.repeat(20_000),
      email: 'demo',
      password: ['a', 'b'],
    },
  ];

  // Each endpoint gets its cases at once, so the test takes a few rounds of requests, not hundreds;
  // the limit leaves room for a loaded machine.
  it(
    'never answers with a server error, whatever the fields and credentials',
    { timeout: 60_000 },
    async () => {
      const token = await api.signIn();
      for (const [method, p] of endpoints) {
        // Five field sets times four credentials (API key, member token, none, unknown token) make
        // 20 simultaneous requests per endpoint. The endpoints themselves are taken one after
        // another.
        const cases = junk.flatMap((fields) => [api.key, token, null, 'x'].map((auth) => ({ fields, auth })));
        const answers = await Promise.all(
          cases.map(({ fields, auth }) => api.call(method, p, { auth, fields })),
        );
        // Promise.all keeps the order of its input, so answer i belongs to cases[i] and the
        // failure message can name the fields. Cutting at 80 characters keeps the very long values
        // out of the report.
        answers.forEach((r, i) =>
          expect(r.status, `${method} ${p} ${JSON.stringify(cases[i]!.fields).slice(0, 80)}`).toBeLessThan(
            500,
          ),
        );
      }
      // Counted directly in the database once all requests are done, so a perfume lost to any of
      // the delete actions or the SQL text would show here.
      expect((api.db().prepare('SELECT COUNT(*) AS n FROM perfumes').get() as { n: number }).n).toBe(20000);
      // A refusal must come from a check, not from a fault that the last-resort handler caught.
      expect(api.server.logs.filter((l) => l.includes(' failed: '))).toEqual([]);
    },
  );

  it('refuses oversized bodies and survives unreadable ones', async () => {
    // Raw HTTP, since the server may answer and close before the whole body is sent.
    const bigStatus = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${api.server.url}/app/v1/statements`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${api.key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      // These two codes mean the connection was closed while the body was still being written.
      // They are ignored because the 413 response may still arrive and settle the promise; any
      // other error fails the test.
      req.on('error', (e: NodeJS.ErrnoException) =>
        e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e),
      );
      // With the field name the body is 200,015 bytes long.
      req.end(`statement_text=${'x'.repeat(200_000)}`);
    });
    expect(bigStatus).toBe(413);
    // In order: JSON cut off in the middle, valid JSON that is an array instead of an object, a
    // multipart body without its closing boundary, and text whose percent signs have no hex
    // digits. Refusing or accepting them both pass; only a status of 500 or more fails.
    for (const [type, body] of [
      ['application/json', '{"p_id": '],
      ['application/json', '[1,2,3]'],
      ['multipart/form-data; boundary=zz', '--zz\r\nbroken'],
      ['text/plain', '\u00ff\u00fe%%%'],
    ]) {
      const r = await fetch(`${api.server.url}/app/v1/smell_it`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${api.key}`, 'Content-Type': type! },
        body,
      });
      expect(r.status, type).toBeLessThan(500);
    }
    // Here api.call keeps the JSON content type but encodes the empty fields to an empty body,
    // which is not valid JSON.
    const json = await api.call('POST', 'smell_it', {
      headers: { 'Content-Type': 'application/json' },
      fields: {},
    });
    expect(json.status).toBeLessThan(500);
  });
});

describe('cross-origin requests', () => {
  // An origin is scheme, host and port together, so localhost on port 9999 is a different origin
  // from localhost on 8080 and gets no permission.
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://localhost:9999', false],
    ['https://evil.example', false],
  ])('answers the preflight of %s (allowed: %s) without cookies', async (origin, allowed) => {
    const r = await fetch(`${api.server.url}/app/v1/search?filter=ro`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-language,content-type',
      },
    });
    expect(r.status).toBeLessThan(300);
    // The allowed origin must be echoed exactly, not answered with a wildcard. headers.get gives
    // null for an absent header, so the refused cases assert that the header is missing.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    // Browsers send a custom header such as X-Language across origins only if the preflight answer
    // lists it. Lowercasing is needed because header names ignore case.
    if (allowed) expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-language');
  });
});

describe('pictures and pages', () => {
  it('serves perfume pictures in four sizes as long-cached images in the perfume colours', async () => {
    const p = (await api.call('GET', 'perfume_details/100')).json.p;
    const colour = (
      api.db().prepare('SELECT color1 FROM perfumes WHERE id = 100').get() as { color1: string }
    ).color1;
    for (const size of [240, 480, 720, 1200]) {
      const r = await fetch(`${api.server.url}/media/perfumes/${p.pic_name}_${size}.jpg`);
      expect(r.status).toBe(200);
      // The address ends in .jpg but the content is SVG, which is why the body can be read as text
      // and searched for its width and colour.
      expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      // The max-age is in seconds: 365 days times 86,400 is 31,536,000.
      expect(r.headers.get('cache-control')).toMatch(/max-age=31536000/);
      const svg = await r.text();
      expect(svg).toContain(`width="${size}"`);
      // The color1 column holds the colour without the leading #, so it is added for the
      // comparison.
      expect(svg).toContain(`#${colour}`);
    }
  });

  // The encoded slashes (%2F) matter: URL parsing would resolve a plain ../ before sending,
  // whereas ..%2F reaches the server as written.
  it.each([
    ['/img/perfume_bottle/240.png', 200],
    ['/img/shops/ebay.png', 200],
    ['/media/notes/rose.jpg', 200],
    ['/media/users/10.jpg', 200],
    ['/media/authors/10.jpg', 200],
    ['/media/blog/oud-explained-en_cover.jpg', 200],
    ['/media/blog/oud-explained-en_1000.webp', 200],
    ['/media/perfumes/nope_240.jpg', 404],
    ['/media/perfumes/..%2F..%2Fpackage.json', 404],
    ['/media/notes/rose.jpg%00', 404],
    ['/img/shops/unknown.png', 404],
  ])('%s answers %i', async (p, status) => {
    const r = await fetch(`${api.server.url}${p}`);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.headers.get('content-type')).toMatch(/^image\//);
  });

  it('serves the website pages the catalogues link to, escaping the address', async () => {
    for (const p of ['/web/welcome', '/web/Privacy_Policy', '/web/de/account/forgot_password']) {
      const r = await fetch(`${api.server.url}${p}`);
      expect(r.status, p).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/text\/html/);
    }
    // The path decodes to a script element, and the page may repeat it only in escaped form.
    const evil = await (await fetch(`${api.server.url}/web/%3Cscript%3Ealert(1)%3C%2Fscript%3E`)).text();
    expect(evil).not.toContain('<script>');
  });
});

describe('persistence', () => {
  it(
    'keeps what users changed across a restart, and --reset brings the seed back',
    { timeout: 60_000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aromelo-restart-'));
      // Works on a copy, so changes made by these servers do not reach the seed file that other
      // tests start from.
      fs.copyFileSync(await ensureSeedDatabase(), path.join(dataDir, 'aromelo.sqlite'));
      const opts = {
        port: 0,
        dataDir,
        apiKey: DEFAULT_API_KEY,
        appOrigin: 'http://127.0.0.1:8080',
        demoPassword: DEFAULT_DEMO_PASSWORD,
        log: () => undefined,
      };
      // A given body makes the request a POST; without one it is a GET.
      const call = async (url: string, p: string, auth: string, body?: Record<string, string>) => {
        const r = await fetch(`${url}/app/v1/${p}`, {
          method: body ? 'POST' : 'GET',
          headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: body ? new URLSearchParams(body).toString() : undefined,
        });
        return JSON.parse(await r.text());
      };
      const first = await startServer(opts);
      const { auth_token: token } = await call(first.url, 'auth/login', '', {
        email: 'demo',
        password: DEFAULT_DEMO_PASSWORD,
      });
      await call(first.url, 'wardrobe/custom', token, { name: 'Survives restarts' });
      await first.close();

      // Same directory and same token as before, so this step also relies on the sign-in itself
      // outliving the restart.
      const second = await startServer(opts);
      const names = (await call(second.url, 'wardrobe/custom', token)).collection_buttons.map(
        (b: { name: string }) => b.name,
      );
      expect(names).toContain('Survives restarts');
      await second.close();

      const reset = await startServer({ ...opts, reset: true });
      // After the reset the old token no longer belongs to a signed-in member, which the probe
      // reports as login_status 0 rather than as an error.
      expect((await call(reset.url, 'wardrobe', token)).login_status).toBe(0);
      await reset.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );
});
