// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountLogin, applyLoginDetails, getProfileTabText, recoverLogin } from '../../app/modules/account';
import { AppShell, globals } from '../../app/modules/app';
import { setCatalogue } from '../../app/lang';
import en from '../../app/lang/lang-en';

function reset(): void {
  localStorage.clear();
  globals.logged_in = false;
  globals.api_bearer_token = '';
  AppShell.user_id = null;
  AppShell.nick_name = null;
  AppShell.identifier = 'abc123defg';
}

describe('sign-in state', () => {
  beforeEach(() => {
    reset();
    setCatalogue(en);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a user token and a user id', 'tok', '7', true],
    ['the application key as token', globals.api_key_token, '7', false],
    ['an empty token', '', '7', false],
    ['the user id "null"', 'tok', 'null', false],
    ['no user id', 'tok', null, false],
  ])('with %s the app is signed in: %s', (_name, token, userId, expected) => {
    localStorage.setItem('dark_mode', 'dark');
    globals.api_bearer_token = token;
    AppShell.user_id = userId;
    applyLoginDetails(null);
    expect(globals.logged_in).toBe(expected);
    // The stored theme counts only for a signed-in user.
    expect(localStorage.getItem('dark_mode')).toBe(expected ? 'dark' : null);
  });

  it('labels the account tab with the nick name only while signed in', () => {
    expect(getProfileTabText()).toBe('Profile');
    globals.logged_in = true;
    AppShell.nick_name = 'null';
    expect(getProfileTabText()).toBe('Profile');
    AppShell.nick_name = 'Rosa';
    expect(getProfileTabText()).toBe('Rosa');
  });

  it('recovers nobody without the secure store, and removes the stored theme', async () => {
    localStorage.setItem('user_id', '7');
    localStorage.setItem('dark_mode', 'light');
    await recoverLogin('abc123defg');
    expect(globals.logged_in).toBe(false);
    expect(localStorage.getItem('dark_mode')).toBeNull();
  });
});

describe('accountLogin', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    reset();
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
    expect(globals.logged_in).toBe(true);
    expect(globals.api_bearer_token).toBe('secret-token');
    expect(AppShell.user_id).toBe('7');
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
    expect(globals.logged_in).toBe(false);
    expect(globals.api_bearer_token).toBe('');
  });
});
