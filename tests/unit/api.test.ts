import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiCall, buildRequest, type CallOptions, type Credential } from '../../app/core/api';
import { API_TIME_LIMIT_MS } from '../../app/settings';
import { globals } from '../../app/core/app';
import { signIn as startSession, signOut } from '../../app/core/session';

const KEY = 'app-key';
const TOKEN = 'user-token';

function settings(): void {
  globals.api_base_url = 'https://api.example';
  globals.api_key_token = KEY;
  globals.api_lang = 'de';
}

async function signIn(loggedIn: boolean): Promise<void> {
  settings();
  if (loggedIn) await startSession({ token: TOKEN, userId: '7', nickName: '' });
  else await signOut();
}

type SessionAt = 'start' | 'signed in' | 'signed out' | 'refused';

/** A request built by a freshly loaded app whose session went to `at`. */
async function requestAt(at: SessionAt, credential: Credential): Promise<RequestInit> {
  vi.resetModules();
  const fresh = {
    api: await import('../../app/core/api'),
    globals: (await import('../../app/core/globals')).globals,
    session: await import('../../app/core/session'),
  };
  Object.assign(fresh.globals, { api_base_url: 'https://api.example', api_key_token: KEY, api_lang: 'de' });
  if (at !== 'start') await fresh.session.signIn({ token: TOKEN, userId: '7', nickName: '' });
  if (at === 'signed out') await fresh.session.signOut();
  if (at === 'refused') fresh.session.refuseForRun();
  return fresh.api.buildRequest({ path: 'search', credential }).init;
}

const headers = (init: RequestInit): Record<string, string> => init.headers as Record<string, string>;

describe('request building', () => {
  // credential, sign-in state, expected Authorization
  it.each<[Credential, SessionAt, string | undefined]>([
    ['key', 'signed in', `Bearer ${KEY}`],
    ['key', 'start', `Bearer ${KEY}`],
    ['user', 'signed in', `Bearer ${TOKEN}`],
    ['user', 'start', 'Bearer '],
    ['user', 'signed out', `Bearer ${KEY}`],
    ['user', 'refused', `Bearer ${KEY}`],
    ['user_or_key', 'signed in', `Bearer ${TOKEN}`],
    ['user_or_key', 'refused', `Bearer ${KEY}`],
    ['user_or_key', 'start', `Bearer ${KEY}`],
    ['user_or_key_nonempty', 'start', `Bearer ${KEY}`],
    ['user_or_key_nonempty', 'signed in', `Bearer ${TOKEN}`],
    ['none', 'signed in', undefined],
  ])('credential %s (%s) sends %j', async (credential, at, auth) => {
    const init = await requestAt(at, credential);
    expect(headers(init).Authorization).toBe(auth);
    expect(headers(init)['X-Language']).toBe('de');
    expect(init.credentials).toBe('omit');
  });

  const cases: [string, CallOptions, string, string | undefined, string | undefined][] = [
    [
      'a GET puts its fields in the query, lists as key[] and flags as text',
      {
        path: 'brand_details',
        credential: 'key',
        fields: { bid: 7, g_f: true, key: ['a', 'b c'], none: null },
      },
      'https://api.example/app/v1/brand_details?bid=7&g_f=true&key%5B%5D=a&key%5B%5D=b%20c',
      undefined,
      undefined,
    ],
    [
      'a GET that announces JSON',
      { path: 'perfume_details/5', credential: 'key', contentType: 'json' },
      'https://api.example/app/v1/perfume_details/5',
      'application/json',
      undefined,
    ],
    [
      'a POST form-encodes its fields in the body',
      {
        method: 'POST',
        path: 'wardrobe/custom',
        credential: 'user',
        fields: { action: 'reorder', order: ['12', '9'] },
      },
      'https://api.example/app/v1/wardrobe/custom',
      'application/x-www-form-urlencoded',
      'action=reorder&order%5B%5D=12&order%5B%5D=9',
    ],
    [
      'a query already in the path gets the fields after &',
      { path: 'wardrobe?x=1', credential: 'user', fields: { type: 'a&b' } },
      'https://api.example/app/v1/wardrobe?x=1&type=a%26b',
      undefined,
      undefined,
    ],
    [
      'a GET percent-encodes its query: a space is %20, a plus %2B, never form encoding',
      { path: 'prices/5', credential: 'key', fields: { f: '75 ml', q: 'a+b=c&d', s: "it's (1)*!" } },
      'https://api.example/app/v1/prices/5?f=75%20ml&q=a%2Bb%3Dc%26d&s=it%27s%20%281%29%2A%21',
      undefined,
      undefined,
    ],
    [
      'a GET query keeps letters beyond ASCII as UTF-8 and a broken surrogate as U+FFFD, without throwing',
      { path: 'search', credential: 'key', fields: { filter: 'Éau 香 \ud83d' } },
      'https://api.example/app/v1/search?filter=%C3%89au%20%E9%A6%99%20%EF%BF%BD',
      undefined,
      undefined,
    ],
    [
      'a POST body stays form-encoded: a space is +',
      { method: 'POST', path: 'statements', credential: 'user', fields: { statement_text: '75 ml + more' } },
      'https://api.example/app/v1/statements',
      'application/x-www-form-urlencoded',
      'statement_text=75+ml+%2B+more',
    ],
  ];
  it.each(cases)('%s', async (_name, options, url, contentType, body) => {
    await signIn(true);
    const built = buildRequest(options);
    expect(built.url).toBe(url);
    expect(headers(built.init)['Content-Type']).toBe(contentType);
    expect(built.init.body).toBe(body);
    expect(built.init.method).toBe(options.method ?? 'GET');
  });
});

describe('answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['JSON sent as text is decoded', 200, '{"a":1}', { ok: true, data: { a: 1 } }],
    [
      'an HTTP error keeps the decoded body',
      403,
      '{"status":"locked"}',
      { ok: false, reason: 'http', data: { status: 'locked' } },
    ],
    ['a body that is not JSON', 200, '<html>', { ok: false, reason: 'not_json' }],
    ['an empty body', 200, '  ', { ok: false, reason: 'not_json' }],
  ])('%s', async (_name, status, text, expected) => {
    await signIn(false);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(text, { status, headers: { 'Content-Type': 'text/html' } })),
    );
    expect(await apiCall({ path: 'home', credential: 'key' })).toMatchObject({ status, ...expected });
  });

  it('a network failure is a result, never an exception', async () => {
    await signIn(false);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    expect(await apiCall({ path: 'home', credential: 'key' })).toMatchObject({
      ok: false,
      status: 0,
      reason: 'network',
    });
  });

  describe('a server that never answers', () => {
    afterEach(() => vi.useRealTimers());

    /** A fetch whose answer never comes (or whose body never ends); it gives up only when aborted. */
    function stalled(stage: 'headers' | 'body'): ReturnType<typeof vi.fn> {
      return vi.fn((_url: string, init: RequestInit) => {
        const aborted = new Promise<never>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
        if (stage === 'headers') return aborted;
        return Promise.resolve({ ok: true, status: 200, text: () => aborted } as unknown as Response);
      });
    }

    it.each(['headers', 'body'] as const)(
      'no %s within the time limit fails as a lost connection, not a moment before',
      async (stage) => {
        vi.useFakeTimers();
        await signIn(false);
        vi.stubGlobal('fetch', stalled(stage));
        let settled: unknown;
        void apiCall({ path: 'perfume_details/5', credential: 'key' }).then((r) => (settled = r));
        await vi.advanceTimersByTimeAsync(API_TIME_LIMIT_MS - 1);
        expect(settled).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(settled).toMatchObject({ ok: false, status: 0, reason: 'network' });
      },
    );

    it('an answer in time leaves no timer behind', async () => {
      vi.useFakeTimers();
      await signIn(false);
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('{"a":1}')),
      );
      expect(await apiCall({ path: 'home', credential: 'key' })).toMatchObject({ ok: true });
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
