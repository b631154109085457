// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathToRegexp } from 'path-to-regexp';
import { deletionGate, getDefaultPageUrl, routes, signInGate } from '../../app/core/routes';
import { globals } from '../../app/core/app';
import { session, signIn as startSession, signOut } from '../../app/core/session';
import AccountLoginPage from '../../app/features/account/account-login';
import AccountDeletePage from '../../app/features/account/account-delete';

function answer(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/html' } });
}

function signIn(): Promise<boolean> {
  return startSession({ token: 'user-token', userId: '7', nickName: 'demo' });
}

describe('route table', () => {
  const match = (url: string): string | undefined =>
    routes.find((r) => pathToRegexp(r.path, []).exec(url))?.path;

  it.each([
    ['/', '/'],
    ['/p/12', '/p/:pid'],
    ['/p/12/', '/p/:pid'],
    ['/account/', '/account/'],
    ['/account_create/', '/account_create/'],
    ['/account_activate/', '/account_activate/'],
    ['/account_settings/', '/account_settings/'],
    ['/account_delete/', '/account_delete/'],
    ['/offline/', '/offline/'],
    ['/info/', '/info/'],
    ['/no/such/page', '(.*)'],
  ])('%s reaches %s', (url, path) => expect(match(url)).toBe(path));

  it('keeps the catch-all last', () => expect(routes.at(-1)!.path).toBe('(.*)'));
});

describe('sign-in gates', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(async () => {
    await signOut();
    localStorage.clear();
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the login screen to a signed-out user without a server call', async () => {
    expect((await signInGate('account-collection')).component).toBe(AccountLoginPage);
    expect((await deletionGate()).component).toBe(AccountLoginPage);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('probes the wardrobe with the user token and lets an accepted user through with the answer', async () => {
    await signIn();
    fetchMock.mockResolvedValue(answer(200, '{"login_status":1,"collections":[]}'));
    const result = await signInGate('account-collection');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/app\/v1\/wardrobe$/);
    expect((init!.headers as Record<string, string>).Authorization).toBe('Bearer user-token');
    expect(result.component).toBe((await import('../../app/features/collection/account-collection')).default);
    expect(result.props).toEqual({ user: { login_status: 1, collections: [] } });
  });

  it.each([
    ['login_status 0', 200, '{"login_status":0}'],
    ['no login_status', 200, '{"status":"success"}'],
    ['a list', 200, '[1]'],
    ['null', 200, 'null'],
    ['an unknown status', 200, '{"login_status":2}'],
    ['a body that is not JSON', 200, '<html>'],
  ])('answers with %s: the login screen, still signed in', async (_name, status, body) => {
    await signIn();
    fetchMock.mockResolvedValue(answer(status, body));
    expect((await signInGate('account-tracker')).component).toBe(AccountLoginPage);
    expect(session.signedIn).toBe(true);
    expect(session.token).toBe('user-token');
  });

  it.each([
    ['HTTP 500', () => Promise.resolve(answer(500, 'oops'))],
    ['HTTP 401', () => Promise.resolve(answer(401, '{"login_status":0}'))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a failed probe (%s) signs the user out on the phone', async (_name, reply) => {
    await signIn();
    localStorage.setItem('user_id', '7');
    localStorage.setItem('dark_mode', 'dark');
    fetchMock.mockImplementation(reply);
    expect((await signInGate('account-settings')).component).toBe(AccountLoginPage);
    expect(session.current).toEqual({ kind: 'signed-out', fresh: false });
    expect(session.token).toBe(globals.api_key_token);
    expect(session.userId).toBeNull();
    expect(localStorage.getItem('user_id')).toBe('null');
    expect(localStorage.getItem('dark_mode')).toBeNull();
  });

  it.each([
    ['success true', 200, '{"success":true,"data":{}}', AccountDeletePage],
    ['success false', 200, '{"success":false}', AccountLoginPage],
    ['not JSON', 200, 'oops', AccountLoginPage],
    ['HTTP 500', 500, '{"success":true}', AccountLoginPage],
  ])('deletion gate with %s never stays pending', async (_name, status, body, page) => {
    await signIn();
    fetchMock.mockResolvedValue(answer(status, body));
    const result = await deletionGate();
    expect(result.component).toBe(page);
    expect(String(fetchMock.mock.calls[0]![1]!.body)).toBe('action=delete_check');
    expect(session.signedIn).toBe(true);
  });

  it('opens the tracker only when it was chosen as the account start page', () => {
    expect(getDefaultPageUrl()).toBe('/account_collection/');
    localStorage.setItem('default_page', 'tracker');
    expect(getDefaultPageUrl()).toBe('/account_tracker/');
    localStorage.setItem('default_page', 'something');
    expect(getDefaultPageUrl()).toBe('/account_collection/');
  });
});
