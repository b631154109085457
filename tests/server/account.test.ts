import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import { useServer } from './helpers';

const api = useServer();
const login = (email: string, password = DEFAULT_DEMO_PASSWORD) =>
  api.call('POST', 'auth/login', { auth: null, fields: { email, password, device_id: 'abc123' } });

const valid = {
  action: 'register',
  u: 'newbie_1',
  e: 'newbie@example.org',
  p: 'long enough',
  pr: 'long enough',
  g: 'f',
  c: '56',
  pp: 'true',
};

describe('registration and activation', () => {
  it.each([
    [{ u: 'ab' }, 'reg-u'],
    [{ u: 'with space' }, 'reg-u'],
    [{ u: 'DEMO' }, 'reg-u'],
    [{ e: 'not-an-address' }, 'reg-e'],
    [{ e: 'DEMO@aromelo.example' }, 'reg-e'],
    [{ p: 'short', pr: 'short' }, 'reg-p'],
    [{ pr: 'something else' }, 'reg-pr'],
    [{ g: 'x' }, 'reg-g'],
    [{ c: '9999' }, 'reg-c'],
    [{ pp: 'false' }, 'reg-pp'],
  ])('refuses %j naming the field %s', async (change, input) => {
    const r = await api.call('POST', 'account', { fields: { ...valid, ...change } });
    expect(r.json.success).toBe(false);
    expect(r.json.error.input).toBe(input);
    expect(r.json.error.message).not.toBe('');
  });

  it('writes its messages in the language of X-Language', async () => {
    const en = await api.call('POST', 'account', { fields: { ...valid, pp: 'false' } });
    const de = await api.call('POST', 'account', { lang: 'de', fields: { ...valid, pp: 'false' } });
    expect(de.json.error.message).not.toBe(en.json.error.message);
    expect(de.json.error.message).toMatch(/Datenschutz/);
  });

  it('creates a pending account that the logged link activates', async () => {
    const r = await api.call('POST', 'account', { fields: { ...valid, g: '', c: '' } });
    expect(r.type).not.toMatch(/json/);
    expect(r.json.success).toBe(true);
    const id = r.json.data.user_id;
    const check = () => api.call('POST', 'account', { fields: { action: 'activation_check', id } });
    expect((await check()).json.data.is_active).toBe(false);
    expect((await login('newbie_1', 'long enough')).json.status).toBe('error');
    const link = api.server.logs.find((l) => l.includes('newbie_1'))!.split(': ')[1]!;
    expect(link).toMatch(/\/web\/account\/activate\?token=[\w-]{40,}$/);
    expect((await fetch(link)).status).toBe(200);
    expect((await check()).json.data.is_active).toBe(true);
    expect((await fetch(link)).status).toBe(404);
    expect((await login('newbie@example.org', 'long enough')).json.status).toBe('success');
    // Only a hash of the password is stored.
    const stored = api.db().prepare('SELECT pw_hash FROM users WHERE id = ?').get(id) as { pw_hash: string };
    expect(stored.pw_hash).toMatch(/^scrypt\$/);
    expect(stored.pw_hash).not.toContain('long enough');
  });

  it('refuses the account calls made before sign-in without the application key', async () => {
    const r = await api.call('POST', 'account', { auth: null, fields: valid });
    expect(r.status).toBe(401);
    expect(r.json.success).toBe(false);
  });
});

describe('sign-in and sign-out', () => {
  it('signs in by nick name or e-mail and issues a random token stored only as a hash', async () => {
    const r = await login('Demo');
    expect(r.json).toEqual({
      status: 'success',
      auth_token: expect.any(String),
      user_id: '1',
      nick_name: 'demo',
    });
    expect(r.json.auth_token.length).toBeGreaterThanOrEqual(22);
    const rows = api.db().prepare('SELECT hash, device_id FROM tokens WHERE user_id = 1').all() as {
      hash: string;
      device_id: string;
    }[];
    expect(rows.some((t) => t.hash === r.json.auth_token)).toBe(false);
    expect(rows.some((t) => t.device_id === 'abc123')).toBe(true);
    expect((await login('demo@aromelo.example')).json.status).toBe('success');
    expect((await login('demo', 'wrong')).json.status).toBe('error');
    expect((await login('nobody')).json.status).toBe('error');
    expect((await login('')).json.status).toBe('error');
  });

  it('keeps a pending account out', async () => {
    const r = await login('pending');
    expect(r.json.status).toBe('error');
    expect(r.json.auth_token).toBeUndefined();
  });

  it('sign-out revokes the token; the probe then answers login_status 0', async () => {
    const token = await api.signIn();
    const probe = () => api.call('GET', 'wardrobe', { auth: token });
    expect((await probe()).json.login_status).toBe(1);
    expect((await api.call('POST', 'auth/logout', { auth: token })).json.status).toBe('success');
    const after = await probe();
    expect(after.status).toBe(200);
    expect(after.json).toEqual({ login_status: 0 });
    expect((await api.call('GET', 'wardrobe', { auth: token, fields: { p_id: 1 } })).status).toBe(401);
    expect((await api.call('POST', 'auth/logout', { auth: token })).status).toBe(401);
  });
});

describe('pause, reactivation and deletion', () => {
  it('refuses a paused account with 403 and the data to reactivate it once', async () => {
    const r = await login('paused');
    expect(r.status).toBe(403);
    expect(r.json.error_type).toBe('account_paused');
    const data = r.json.unpause_data;
    expect(data).toEqual({
      user_id: '2',
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      r_date: expect.any(String),
    });
    // A wrong password learns nothing about the pause.
    expect((await login('paused', 'wrong')).status).toBe(200);
    const unpause = (f: Record<string, string>) =>
      api.call('POST', 'account', { fields: { action: 'unpause', ...data, ...f } });
    const bads: Record<string, string>[] = [
      { hash: '0'.repeat(64) },
      { user_id: '1' },
      { r_date: String(Number(data.r_date) - 1) },
    ];
    for (const bad of bads) {
      expect((await unpause(bad)).json.success, JSON.stringify(bad)).toBe(false);
    }
    const ok = await unpause({});
    expect(ok.json.success).toBe(true);
    expect((await login('paused')).json.status).toBe('success');
    expect((await unpause({})).json.success).toBe(false);
  });

  it('pauses with the user token and ends every session of the account', async () => {
    const a = await api.signIn('paused');
    const b = await api.signIn('paused');
    expect((await api.call('POST', 'account', { auth: a, fields: { action: 'pause' } })).json.success).toBe(
      true,
    );
    expect((await api.call('GET', 'wardrobe', { auth: b })).json.login_status).toBe(0);
    expect((await login('paused')).status).toBe(403);
  });

  it('checks the token before deletion and deletes softly or completely', async () => {
    const make = async (u: string) => {
      await api.call('POST', 'account', { fields: { ...valid, u, e: `${u}@example.org` } });
      const link = api.server.logs.find((l) => l.includes(`for ${u}:`))!.split(': ')[1]!;
      await fetch(link);
      return api.signIn(u, valid.p);
    };
    const soft = await make('soft_one');
    const hard = await make('hard_one');
    const check = await api.call('POST', 'account', { auth: soft, fields: { action: 'delete_check' } });
    expect(check.json.success).toBe(true);
    expect(
      (await api.call('POST', 'account', { auth: 'dead', fields: { action: 'delete_check' } })).status,
    ).toBe(401);
    expect(
      (await api.call('POST', 'account', { auth: soft, fields: { action: 'delete', delete_type: 'other' } }))
        .json.success,
    ).toBe(false);

    await api.call('POST', 'rating', {
      auth: hard,
      fields: { rating_type: 'scent', rating_value: 10, p_id: 3 },
    });
    await api.call('POST', 'statements', {
      auth: hard,
      fields: { perfume_id: 3, statement_text: 'A statement to vanish.' },
    });
    await api.call('POST', 'statements', {
      auth: soft,
      fields: { perfume_id: 3, statement_text: 'A statement that stays.' },
    });
    const votes = () =>
      (api.db().prepare('SELECT votes FROM perfumes WHERE id = 3').get() as { votes: number }).votes;
    const before = votes();
    expect(
      (
        await api.call('POST', 'account', {
          auth: soft,
          fields: { action: 'delete', delete_type: 'soft_email' },
        })
      ).json.success,
    ).toBe(true);
    expect(
      (
        await api.call('POST', 'account', {
          auth: hard,
          fields: { action: 'delete', delete_type: 'hard_email' },
        })
      ).json.success,
    ).toBe(true);
    expect((await login('soft_one', valid.p)).json.status).toBe('error');
    expect((await login('hard_one', valid.p)).json.status).toBe('error');
    expect(votes()).toBe(before - 1);
    const texts = (
      api.db().prepare('SELECT text FROM statements WHERE p_id = 3').all() as { text: string }[]
    ).map((s) => s.text);
    expect(texts).toContain('A statement that stays.');
    expect(texts).not.toContain('A statement to vanish.');
  });

  it('answers an unknown action in its own envelope', async () => {
    const r = await api.call('POST', 'account', { fields: { action: 'launch' } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ success: false, data: null, error: { input: '', message: expect.any(String) } });
  });
});
