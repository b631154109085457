/*
 * Sends HTTP requests to a running server and checks its behaviour at the edges: malformed fields
 * and bodies, foreign origins, picture and page addresses, and restarts. Most groups share the
 * server behind api, and some also read its database directly to compare an answer with the stored
 * rows. The persistence tests start servers of their own on a copy of the seed file in a temporary
 * folder, because they change the database or restart on it. They close each server before the
 * folder is used again or removed.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import { startServer } from '../../server/index';
import sharp from 'sharp';
import { bottleName, encodePicture, PERFUME_SIZES, pictureJobs } from '../../server/pictures';
import { ensureSeedDatabase } from '../../server/testing';
import { useServer } from './helpers';

const api = useServer();

describe('bad input', () => {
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
  // Each record is one complete set of fields. The values aim at conversions and lookups:
  // Number('1e309') is Infinity, Number('0x10') is 16, an array stands where one text is expected,
  // and constructor, toString and __proto__ are names that a lookup in a plain object finds
  // although nobody put them there.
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
        // Five field sets times four credentials make 20 requests for each endpoint.
        const cases = junk.flatMap((fields) => [api.key, token, null, 'x'].map((auth) => ({ fields, auth })));
        const answers = await Promise.all(
          cases.map(({ fields, auth }) => api.call(method, p, { auth, fields })),
        );
        // Promise.all keeps the order of the cases, so the index leads back to the fields for the
        // failure message. They are cut to 80 characters because some values run to thousands.
        answers.forEach((r, i) =>
          expect(r.status, `${method} ${p} ${JSON.stringify(cases[i]!.fields).slice(0, 80)}`).toBeLessThan(
            500,
          ),
        );
      }
      // One of the field sets carries a DROP TABLE in its order value; the full count shows that
      // the table and its rows are still there.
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
      // The status line is enough to settle the promise, so an answer sent before the upload has
      // ended counts too.
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      // A server that closes during the upload causes a broken pipe or a reset on this side. These
      // two are ignored because the response decides the test; another error rejects at once. If
      // no response came either, the promise would stay open until the test's time limit.
      req.on('error', (e: NodeJS.ErrnoException) =>
        e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e),
      );
      req.end(`statement_text=${'x'.repeat(200_000)}`);
    });
    expect(bigStatus).toBe(413);
    // The bodies are, in turn, JSON cut short, JSON with an array at the top, a multipart body
    // without its closing boundary, and text that is no form. Any status below 500 will do, since
    // the point is that reading them causes no fault.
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
    const json = await api.call('POST', 'smell_it', {
      headers: { 'Content-Type': 'application/json' },
      fields: {},
    });
    expect(json.status).toBeLessThan(500);
  });
});

describe('cross-origin requests', () => {
  // An origin is scheme, host and port together, so localhost on port 9999 is a different origin
  // from localhost on 8080.
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://localhost:9999', false],
    ['https://evil.example', false],
  ])('answers the preflight of %s (allowed: %s) without cookies', async (origin, allowed) => {
    // A browser sends this request by itself before the real one. Node's fetch applies no
    // cross-origin rules, so the test writes the preflight headers by hand.
    const r = await fetch(`${api.server.url}/app/v1/search?filter=ro`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-language,content-type',
      },
    });
    expect(r.status).toBeLessThan(300);
    // A refused origin gets a success status as well. The refusal lies in the absent header,
    // without which a browser does not go on to the real request.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    if (allowed) expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-language');
  });
});

describe('pictures and pages', () => {
  // Returns the body as raw bytes, so that tests can compare pictures exactly or let sharp read
  // their real format.
  const fetchPicture = async (
    p: string,
  ): Promise<{ status: number; type: string | null; cache: string | null; data: Buffer }> => {
    const r = await fetch(`${api.server.url}${p}`);
    return {
      status: r.status,
      type: r.headers.get('content-type'),
      cache: r.headers.get('cache-control'),
      data: Buffer.from(await r.arrayBuffer()),
    };
  };
  // The cast hides that an unknown id gives undefined, so callers must pass the id of an existing
  // perfume.
  const perfume = (id: number): { pic_name: string; color1: string; shape: number } =>
    api.db().prepare('SELECT pic_name, color1, shape FROM perfumes WHERE id = ?').get(id) as {
      pic_name: string;
      color1: string;
      shape: number;
    };

  it('serves perfume pictures as long-cached JPEGs of the size asked for, as they were made', async () => {
    const p = (await api.call('GET', 'perfume_details/100')).json.p;
    for (const size of PERFUME_SIZES) {
      const r = await fetchPicture(`/media/perfumes/${p.pic_name}_${size}.jpg`);
      expect(r.status).toBe(200);
      expect(r.type).toBe('image/jpeg');
      // The number is one year in seconds, 365 times 86400.
      expect(r.cache).toMatch(/max-age=31536000/);
      // Format and size are read from the bytes, so a picture that does not match its header or
      // its address is noticed.
      const meta = await sharp(r.data).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', size, size]);
    }
    // The bytes are those a fresh drawing of the perfume's design gives: nothing random or dated in them.
    const { color1, shape } = perfume(100);
    // The name is built from colour and shape without the perfume's id, so two perfumes alike in
    // both lead to the same drawing.
    const job = pictureJobs(api.db()).find((j) => j.name === bottleName(color1, shape, 0, 480))!;
    const served = await fetchPicture(`/media/perfumes/${p.pic_name}_480.jpg`);
    expect(served.data.equals(await encodePicture(job.svg, job.format))).toBe(true);
  });

  it('draws a perfume in its colour and its further pictures in others', async () => {
    const rows = api
      .db()
      .prepare("SELECT id, color1 FROM perfumes WHERE pic_name != '' AND id <= 400 ORDER BY id")
      .all() as { id: number; color1: string }[];
    const a = rows[0]!;
    // The second perfume must differ in colour, or two equal pictures could be a correct result.
    const b = rows.find((r) => r.color1 !== a.color1)!;
    // For a picture name n this asks for n_240.jpg, or with the extra part for n_extra1_240.jpg,
    // the first further picture.
    const pic = async (id: number, extra = ''): Promise<Buffer> =>
      (await fetchPicture(`/media/perfumes/${perfume(id).pic_name}_${extra}240.jpg`)).data;
    const first = await pic(a.id);
    expect(first.equals(await pic(b.id))).toBe(false);
    expect(first.equals(await pic(a.id, 'extra1_'))).toBe(false);
  });

  // The cover is served as JPEG and not as WebP, so its WebP address is a 404. In the addresses
  // with escapes, %2F is a slash and %00 a zero byte; they must end like an unknown name.
  it.each([
    ['/img/perfume_bottle/240.png', 200, 'image/png'],
    ['/img/perfume_bottle/480.png', 200, 'image/png'],
    ['/img/shops/ebay.png', 200, 'image/png'],
    ['/media/notes/rose.jpg', 200, 'image/jpeg'],
    ['/media/users/10.jpg', 200, 'image/jpeg'],
    ['/media/authors/10.jpg', 200, 'image/jpeg'],
    ['/media/blog/oud-explained-en_cover.jpg', 200, 'image/jpeg'],
    ['/media/blog/oud-explained-en_1000.jpg', 200, 'image/jpeg'],
    ['/media/blog/oud-explained-en_1000.webp', 200, 'image/webp'],
    ['/media/blog/oud-explained-en_cover.webp', 404, 'text/plain'],
    ['/media/users/999999.jpg', 404, 'text/plain'],
    ['/media/perfumes/nope_240.jpg', 404, 'text/plain'],
    ['/media/perfumes/..%2F..%2Fpackage.json', 404, 'text/plain'],
    ['/media/notes/rose.jpg%00', 404, 'text/plain'],
    ['/img/shops/unknown.png', 404, 'text/plain'],
  ])('%s answers %i as %s', async (p, status, type) => {
    const r = await fetchPicture(p);
    expect(r.status).toBe(status);
    // Only the start is compared, so a charset after the type is accepted.
    expect(r.type).toMatch(new RegExp(`^${type}`));
    if (status === 200) expect((await sharp(r.data).metadata()).format).toBe(type.replace('image/', ''));
  });

  it('serves the website pages the catalogues link to, escaping the address', async () => {
    for (const p of ['/web/welcome', '/web/Privacy_Policy', '/web/de/account/forgot_password']) {
      const r = await fetch(`${api.server.url}${p}`);
      expect(r.status, p).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/text\/html/);
    }
    // The address decodes to a script element. A page that repeats its address has to escape it,
    // or the element would appear in the HTML as it is.
    const evil = await (await fetch(`${api.server.url}/web/%3Cscript%3Ealert(1)%3C%2Fscript%3E`)).text();
    expect(evil).not.toContain('<script>');
  });
});

describe('persistence', () => {
  it(
    'gives a database kept from before the pictures its pictures when the server starts',
    // Encoding them takes seconds on a busy machine.
    { timeout: 60_000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aromelo-pictures-'));
      const file = path.join(dataDir, 'aromelo.sqlite');
      fs.copyFileSync(await ensureSeedDatabase(), file);
      const old = new Database(file);
      // The version entry has to go together with the table, or the settings would still record
      // pictures that the file no longer holds.
      old.exec("DROP TABLE pictures; DELETE FROM settings WHERE key = 'pictures_version'");
      old.close();
      // Port 0 lets the system pick a free port, so the test does not clash with other servers;
      // the address is read from server.url.
      const server = await startServer({
        port: 0,
        dataDir,
        apiKey: DEFAULT_API_KEY,
        appOrigin: 'http://127.0.0.1:8080',
        demoPassword: DEFAULT_DEMO_PASSWORD,
        log: () => undefined,
      });
      try {
        // The picture is requested as soon as startServer resolves, so the missing pictures must
        // be in place by then.
        const r = await fetch(`${server.url}/media/notes/rose.jpg`);
        expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      } finally {
        // Runs after a failed check too. The server goes first because its database file lies in
        // the folder that is removed next.
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it(
    'keeps what users changed across a restart, and --reset brings the seed back',
    { timeout: 60_000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aromelo-restart-'));
      fs.copyFileSync(await ensureSeedDatabase(), path.join(dataDir, 'aromelo.sqlite'));
      // All three starts share this folder, which is what carries data from one to the next. The
      // port may change each time, so call takes the address as an argument.
      const opts = {
        port: 0,
        dataDir,
        apiKey: DEFAULT_API_KEY,
        appOrigin: 'http://127.0.0.1:8080',
        demoPassword: DEFAULT_DEMO_PASSWORD,
        log: () => undefined,
      };
      // A body makes the request a form POST, and without one it is a GET.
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
      // Closing first means that the next server can know the new collection only from what was
      // stored in the folder.
      await first.close();

      const second = await startServer(opts);
      // The token was issued by the first server, so the session has to survive the restart along
      // with the collection.
      const names = (await call(second.url, 'wardrobe/custom', token)).collection_buttons.map(
        (b: { name: string }) => b.name,
      );
      expect(names).toContain('Survives restarts');
      await second.close();

      const reset = await startServer({ ...opts, reset: true });
      // The sign-in happened after the seed was made. Once the seed is back the token belongs to
      // nobody, and the wardrobe answers with login status 0.
      expect((await call(reset.url, 'wardrobe', token)).login_status).toBe(0);
      await reset.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );
});
