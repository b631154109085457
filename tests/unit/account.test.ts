// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountLogin,
  applyLoginDetails,
  decodeAccountAnswer,
  getProfileTabText,
  recoverLogin,
} from '../../app/features/account/account';
import {
  activationPollRunning,
  readCountries,
  readRegisterAnswer,
  startActivationPoll,
  stopActivationPoll,
} from '../../app/features/account/registration';
import { AppShell, globals } from '../../app/core/app';
import { session, signIn, signOut } from '../../app/core/session';
import { setCatalogue } from '../../app/lang';
import en from '../../app/lang/lang-en';

async function reset(): Promise<void> {
  await signOut();
  localStorage.clear();
  AppShell.identifier = 'abc123defg';
}

describe('sign-in state', () => {
  beforeEach(async () => {
    await reset();
    setCatalogue(en);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a user token and a user id', 'tok', '7', true],
    ['the application key as token', globals.api_key_token, '7', false],
    ['an empty token', '', '7', false],
    ['the user id "null"', 'tok', 'null', false],
    ['no user id', 'tok', null, false],
  ])('with %s the app is signed in: %s', async (_name, token, userId, expected) => {
    await signIn({ token, userId: userId ?? '', nickName: '' });
    localStorage.setItem('dark_mode', 'dark');
    applyLoginDetails(null);
    expect(session.signedIn).toBe(expected);
    // The stored theme counts only for a signed-in user.
    expect(localStorage.getItem('dark_mode')).toBe(expected ? 'dark' : null);
  });

  it('labels the account tab with the nick name only while signed in', async () => {
    expect(getProfileTabText()).toBe('Profile');
    await signIn({ token: 'tok', userId: '7', nickName: 'null' });
    expect(getProfileTabText()).toBe('Profile');
    await signIn({ token: 'tok', userId: '7', nickName: 'Rosa' });
    expect(getProfileTabText()).toBe('Rosa');
    await signOut();
    expect(getProfileTabText()).toBe('Profile');
  });

  it('recovers nobody without the secure store, and removes the stored theme', async () => {
    localStorage.setItem('user_id', '7');
    localStorage.setItem('dark_mode', 'light');
    await recoverLogin('abc123defg');
    expect(session.signedIn).toBe(false);
    expect(localStorage.getItem('dark_mode')).toBeNull();
  });
});

describe('accountLogin', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(async () => {
    await reset();
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the form without a credential and keeps the token out of the local store', async () => {
    localStorage.setItem('nick_name', 'new-account');
    fetchMock.mockResolvedValue(
      new Response('{"status":"success","auth_token":"secret-token","user_id":7,"nick_name":"Rosa"}'),
    );
    await accountLogin('rosa@example.org', 'pw&=1');
    const [url, init] = fetchMock.mock.calls[0]!;
    const headers = init!.headers as Record<string, string>;
    expect(url).toMatch(/\/app\/v1\/auth\/login$/);
    expect(headers.Authorization).toBeUndefined();
    expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(init!.credentials).toBe('omit');
    expect(new URLSearchParams(String(init!.body)).get('password')).toBe('pw&=1');
    expect(new URLSearchParams(String(init!.body)).get('device_id')).toBe('abc123defg');
    expect(session.signedIn).toBe(true);
    expect(session.token).toBe('secret-token');
    expect(session.userId).toBe('7');
    expect(Object.values({ ...localStorage }).join('|')).not.toContain('secret-token');
    expect(localStorage.getItem('saved_username')).toBe('rosa@example.org');
    expect(localStorage.getItem('nick_name')).toBe('Rosa');
  });

  it.each([
    ['an error status', 200, '{"status":"error"}'],
    ['a paused account without its sheet', 403, '{"error_type":"account_paused","unpause_data":{}}'],
    ['a 403 that is not JSON', 403, 'Forbidden'],
    ['success without a token', 200, '{"status":"success","user_id":7}'],
  ])('stays signed out on %s', async (_name, status, body) => {
    fetchMock.mockResolvedValue(new Response(body, { status }));
    await accountLogin('demo', 'x');
    expect(session.signedIn).toBe(false);
    expect(session.userId).toBeNull();
    expect(session.token).toBe(globals.api_key_token);
  });
});

describe('registration answers', () => {
  it.each([
    ['success with an id', { success: true, data: { user_id: 12 } }, { created: true, userId: 12 }],
    [
      'the id as digits in a JSON text',
      '{"success":true,"data":{"user_id":"12"}}',
      { created: true, userId: 12 },
    ],
    ['success as the text "true"', { success: 'true', data: { user_id: 5 } }, { created: true, userId: 5 }],
    ['no id', { success: true, data: {} }, { created: false, input: null, message: '' }],
    ['the id 0', { success: true, data: { user_id: 0 } }, { created: false, input: null, message: '' }],
    [
      'the id as a word',
      { success: true, data: { user_id: '12abc' } },
      { created: false, input: null, message: '' },
    ],
    [
      'a known field at fault',
      { success: false, error: { input: 'reg-e', message: ' Taken ' } },
      { created: false, input: 'reg-e', message: 'Taken' },
    ],
    [
      'a field that is not on the screen',
      { success: false, error: { input: 'reg-e"], #x', message: 'Bad' } },
      { created: false, input: null, message: 'Bad' },
    ],
    [
      'an inherited name as field',
      { success: false, error: { input: '__proto__' } },
      { created: false, input: null, message: '' },
    ],
    ['a body that is not JSON', '<html>', { created: false, input: null, message: '' }],
  ])('%s', (_name, answer, expected) => {
    expect(readRegisterAnswer(answer)).toEqual(expected);
  });

  it('decodes JSON sent as a JSON text and leaves other values alone', () => {
    expect(decodeAccountAnswer('{"success":true}')).toEqual({ success: true });
    expect(decodeAccountAnswer('not json')).toBeUndefined();
    expect(decodeAccountAnswer({ a: 1 })).toEqual({ a: 1 });
  });
});

describe('countries', () => {
  it("keeps entries with an id and a name, each id once, in the server's order", () => {
    expect(
      readCountries({
        countries: [
          { id: 3, name: 'C' },
          { id: '1', name: ' A ' },
          { id: 3, name: 'again' },
          { id: -2, name: 'negative' },
          { id: 4 },
          'junk',
          { id: 5, name: '<b>E</b>' },
        ],
      }),
    ).toEqual([
      { id: '3', name: 'C' },
      { id: '1', name: 'A' },
      { id: '5', name: '<b>E</b>' },
    ]);
    expect(readCountries({ countries: 'none' })).toEqual([]);
    expect(readCountries(null)).toEqual([]);
  });
});

describe('activation poll', () => {
  beforeEach(() => {
    reset();
    vi.useFakeTimers();
  });
  afterEach(() => {
    stopActivationPoll();
    vi.useRealTimers();
  });

  it.each([
    ['nothing waits', null],
    ['the id 0', '0'],
    ['an id that is not a number', 'abc'],
  ])('does not start when %s', (_name, id) => {
    if (id !== null) localStorage.setItem('user_id_activate', id);
    expect(startActivationPoll()).toBe(false);
    expect(activationPollRunning()).toBe(false);
  });

  it('runs once however often the screen is entered, and stops when nothing waits any more', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"success":true,"data":{"is_active":false}}')));
    vi.stubGlobal('fetch', fetch);
    localStorage.setItem('user_id_activate', '9');
    expect(startActivationPoll()).toBe(true);
    expect(startActivationPoll()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(4);
    localStorage.removeItem('user_id_activate');
    await vi.advanceTimersByTimeAsync(2500);
    expect(activationPollRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
