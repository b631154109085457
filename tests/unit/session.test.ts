// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../app/core/globals';

// The phone's stores, played in memory: which plugins exist and what they hold.
const phone = vi.hoisted(() => ({
  plugins: new Set<string>(),
  secure: new Map<string, string>(),
  preferences: new Map<string, string>(),
}));
// Each function looks at phone when it is called, not when the mock is made, so a test can add or
// remove a plugin at any time. phone comes from vi.hoisted because vi.mock is moved above the
// imports and its factory may run before ordinary constants exist.
vi.mock('../../app/core/native', () => ({
  hasPlugin: (name: string) => phone.plugins.has(name),
  hasSecureStore: () => phone.plugins.has('SecureStorage'),
  // A missing plugin and a missing key both read as null, so the caller cannot tell them apart by
  // reading.
  secureGet: async (key: string) =>
    phone.plugins.has('SecureStorage') ? (phone.secure.get(key) ?? null) : null,
  secureSet: async (key: string, value: string) => {
    // Without the plugin nothing is written and the answer is false. That is how the caller learns
    // that the value was not kept.
    if (!phone.plugins.has('SecureStorage')) return false;
    phone.secure.set(key, value);
    return true;
  },
  secureRemove: async (key: string) => void phone.secure.delete(key),
  preferenceGet: async (key: string) =>
    phone.plugins.has('Preferences') ? (phone.preferences.get(key) ?? null) : null,
  preferenceSet: async (key: string, value: string) => {
    if (!phone.plugins.has('Preferences')) return false;
    phone.preferences.set(key, value);
    return true;
  },
  preferenceRemove: async (key: string) => void phone.preferences.delete(key),
}));

/**
 * This copy of the module serves the first two groups of tests, and its state carries over from
 * test to test. The recovery tests below load copies of their own.
 */
const {
  nextSession,
  pauseSession,
  reactivated,
  refuseForRun,
  refusedAsPaused,
  session,
  signIn,
  signOut,
  SIGNED_OUT,
} = await import('../../app/core/session');
const { on } = await import('../../app/core/events');
type SessionState = import('../../app/core/session').SessionState;
type SessionStep = import('../../app/core/session').SessionStep;

const KEY = globals.api_key_token;
const member = { token: 'tok', userId: '7', nickName: 'Rosa' };
/**
 * Differs from SIGNED_OUT by its fresh mark, which says that nobody has signed in or out yet in
 * this run. Recovery is accepted only from this state.
 */
const START: SessionState = { kind: 'signed-out', fresh: true };
const IN: SessionState = { kind: 'signed-in', ...member };
const PAUSED: SessionState = { kind: 'paused', unpauseData: { hash: 'h' } };

/**
 * Sets which plugins exist and empties all three stores. The state inside the session module is
 * untouched, so a test that needs a known state must bring it about itself.
 */
function freshPhone(plugins: string[]): void {
  phone.plugins = new Set(plugins);
  phone.secure.clear();
  phone.preferences.clear();
  localStorage.clear();
}

describe('session transitions', () => {
  // Each row holds the state before, the step and the state expected after it. The late recoveries
  // matter most: reading the stores takes time, and a result that arrives after a sign-out or
  // another sign-in must not replace the newer state.
  it.each<[string, SessionState, SessionStep, SessionState]>([
    ['recovery with a token and a user', START, { type: 'restored', ...member }, IN],
    ['recovery with the application key as token', START, { type: 'restored', ...member, token: KEY }, START],
    ['recovery without a user id', START, { type: 'restored', ...member, userId: '' }, START],
    ['recovery with the user id "null"', START, { type: 'restored', ...member, userId: 'null' }, START],
    ['recovery with the token "null"', START, { type: 'restored', ...member, token: 'null' }, START],
    ['a late recovery after a sign-out', SIGNED_OUT, { type: 'restored', ...member }, SIGNED_OUT],
    [
      'a late recovery after another sign-in',
      { ...IN, userId: '8' },
      { type: 'restored', ...member },
      { ...IN, userId: '8' },
    ],
    ['sign-in', START, { type: 'signed-in', ...member }, IN],
    [
      'sign-in with the nick "null"',
      START,
      { type: 'signed-in', ...member, nickName: 'null' },
      { ...IN, nickName: '' },
    ],
    ['sign-in without a token', START, { type: 'signed-in', ...member, token: '' }, START],
    ['sign-in of a paused account after reactivation', PAUSED, { type: 'signed-in', ...member }, IN],
    ['sign-out', IN, { type: 'signed-out' }, SIGNED_OUT],
    ['sign-out at start', START, { type: 'signed-out' }, SIGNED_OUT],
    ['a refused token', IN, { type: 'refused' }, { kind: 'refused' }],
    ['a refused token while nobody is signed in', START, { type: 'refused' }, START],
    ['a pause', IN, { type: 'paused', unpauseData: null }, { kind: 'paused', unpauseData: null }],
    ['a sign-in refused as paused', START, { type: 'paused', unpauseData: { hash: 'h' } }, PAUSED],
    ['reactivation', PAUSED, { type: 'reactivated' }, SIGNED_OUT],
    ['reactivation while signed in', IN, { type: 'reactivated' }, IN],
  ])('%s', (_name, from, change, to) => {
    expect(nextSession(from, change)).toEqual(to);
  });

  it('keeps a state that a step does not change as the same object', () => {
    // toBe asks for the same object, where the table above accepts an equal one. A caller can then
    // recognise a step without effect by comparing references.
    expect(nextSession(SIGNED_OUT, { type: 'signed-out' })).toBe(SIGNED_OUT);
    expect(nextSession(IN, { type: 'reactivated' })).toBe(IN);
  });
});

describe('the session', () => {
  beforeEach(() => freshPhone(['SecureStorage', 'Preferences']));

  it('sends an empty user token until somebody signs in or out, and the application key after that', async () => {
    // The first test of the file sees the state of a fresh start.
    expect(session.current).toEqual(START);
    // Before anybody signs in or out the token is empty rather than the application key. The key
    // takes over only once the state is no longer fresh, as after the refusal below.
    expect(session.token).toBe('');
    await signIn(member);
    expect(session.token).toBe('tok');
    refuseForRun();
    expect(session.signedIn).toBe(false);
    expect(session.token).toBe(KEY);
  });

  it('tells every change on the channel once, and nothing for a step that changes nothing', async () => {
    // Brings the session to signed-out whatever the test before left behind. It runs before the
    // subscription, so it is not heard.
    await signOut();
    const heard: string[] = [];
    const stop = session.subscribe(({ state, previous }) => heard.push(`${previous.kind}>${state.kind}`));
    await signIn(member);
    refuseForRun();
    // Six calls are made while listening, but only four changes are heard. This second refusal
    // finds the session already refused, and the signOut further down finds it already signed out
    // by the reactivation.
    refuseForRun();
    refusedAsPaused({ hash: 'h' });
    reactivated();
    await signOut();
    stop();
    // Runs after the subscription has ended; if stopping did not work, a fifth entry would show up
    // in the list.
    await signIn(member);
    expect(heard).toEqual([
      'signed-out>signed-in',
      'signed-in>refused',
      'refused>paused',
      'paused>signed-out',
    ]);
  });

  it('offers the reactivation data of a sign-in refused as paused to the paused-account sheet', () => {
    const sheet = vi.fn();
    const stop = on('account-paused', sheet);
    refusedAsPaused({ user_id: '7', hash: 'h', r_date: 'd' });
    // Stops listening right after the call, with nothing awaited in between, so the event has to
    // be delivered before refusedAsPaused returns.
    stop();
    expect(sheet).toHaveBeenCalledWith({ unpauseData: { user_id: '7', hash: 'h', r_date: 'd' } });
    expect(session.current).toEqual({
      kind: 'paused',
      unpauseData: { user_id: '7', hash: 'h', r_date: 'd' },
    });
  });

  it('keeps the token in the secure store and the user in the preferences, never in the local store', async () => {
    await signIn(member);
    expect(phone.secure.get('auth_token')).toBe('tok');
    // Compares the whole store, so a token that slipped into the preferences would fail here too.
    expect(Object.fromEntries(phone.preferences)).toEqual({ user_id: '7', nick_name: 'Rosa' });
    // Searches all stored values instead of one key, so the token is found under whatever name it
    // might be written.
    expect(Object.values({ ...localStorage }).join('|')).not.toContain('tok');
    expect(session).toMatchObject({ signedIn: true, userId: '7', nickName: 'Rosa' });
  });

  it.each([
    ['sign-out', () => signOut(), 'signed-out'],
    ['pause', () => pauseSession(), 'paused'],
  ])('a %s forgets the kept sign-in and marks the stored user id as signed out', async (_name, end, kind) => {
    await signIn(member);
    // Planted by hand, because with a preference store present the sign-in keeps the nick there.
    // Ending the session must clear the local copy as well.
    localStorage.setItem('nick_name', 'Rosa');
    await end();
    expect(session.current.kind).toBe(kind);
    expect(phone.secure.size).toBe(0);
    expect(phone.preferences.size).toBe(0);
    // The user id stays as the text 'null', while the nick is really gone and getItem gives null.
    // Recovery reads that text as nobody, and session.userId turns it into a real null.
    expect(localStorage.getItem('user_id')).toBe('null');
    expect(localStorage.getItem('nick_name')).toBeNull();
    expect(session.userId).toBeNull();
  });

  it('keeps the token in memory only, and the user in the local store, on a phone without those stores', async () => {
    // Takes away the plugins beforeEach has just provided, so secureSet answers false and the
    // token has no lasting place. It must not fall back to the local store as the user id and nick
    // do.
    freshPhone([]);
    await signIn(member);
    expect(session.token).toBe('tok');
    expect(localStorage.getItem('user_id')).toBe('7');
    expect(localStorage.getItem('nick_name')).toBe('Rosa');
    expect(Object.values({ ...localStorage }).join('|')).not.toContain('tok');
  });
});

describe('recovery from what earlier runs kept', () => {
  beforeEach(async () => {
    // Recovery only applies at a fresh start; the module is loaded anew for each case.
    vi.resetModules();
    freshPhone(['SecureStorage', 'Preferences']);
  });

  // Runs one recovery on a newly loaded module and returns the state of that copy, not of the
  // session imported at the top. The stores must be filled before the call.
  async function recover(): Promise<SessionState> {
    const fresh = await import('../../app/core/session');
    const running = fresh.restoreSession();
    // Checked before any await: session.restoring is the very promise that restoreSession
    // returned, so others can wait for the same recovery. It goes back to null once the recovery
    // is over.
    expect(fresh.session.restoring).toBe(running);
    await running;
    expect(fresh.session.restoring).toBeNull();
    return fresh.session.current;
  }

  it.each<[string, Record<string, string>, Record<string, string>, SessionState['kind']]>([
    [
      'a token and a user in the preferences',
      { auth_token: 'tok' },
      { user_id: '7', nick_name: 'Rosa' },
      'signed-in',
    ],
    ['the user id "null" an earlier sign-out left', { auth_token: 'tok' }, { user_id: 'null' }, 'signed-out'],
    ['the user id "undefined"', { auth_token: 'tok' }, { user_id: 'undefined' }, 'signed-out'],
    ['the token "null"', { auth_token: 'null' }, { user_id: '7' }, 'signed-out'],
    ['no token', {}, { user_id: '7' }, 'signed-out'],
    ['the application key as token', { auth_token: KEY }, { user_id: '7' }, 'signed-out'],
  ])('%s', async (_name, secure, preferences, kind) => {
    for (const [key, value] of Object.entries(secure)) phone.secure.set(key, value);
    for (const [key, value] of Object.entries(preferences)) phone.preferences.set(key, value);
    const state = await recover();
    expect(state.kind).toBe(kind);
    // Only a successful recovery is compared in full; for the others the kind is enough.
    if (kind === 'signed-in') expect(state).toEqual({ kind, token: 'tok', userId: '7', nickName: 'Rosa' });
  });

  it('reads the user from the local store where there is no preference store, "null" there too', async () => {
    // Removes only the preference store. The token still comes from the secure store, while the
    // user has to come from the local one.
    phone.plugins.delete('Preferences');
    phone.secure.set('auth_token', 'tok');
    localStorage.setItem('user_id', 'null');
    expect((await recover()).kind).toBe('signed-out');
    localStorage.setItem('user_id', '7');
    // The second recovery needs a fresh start again; without this, the import would return the
    // copy that has already recovered once.
    vi.resetModules();
    expect(await recover()).toEqual({ kind: 'signed-in', token: 'tok', userId: '7', nickName: '' });
  });

  it('ends signed out when a store fails', async () => {
    phone.secure.set('auth_token', 'tok');
    // The mocked preferenceGet is async, so this throw reaches the session as a rejected promise.
    // recover awaits the recovery itself, which means the failure has to end in a normal finish,
    // not in a rejection.
    const failing = vi.spyOn(phone.preferences, 'get').mockImplementation(() => {
      throw new Error('store gone');
    });
    expect((await recover()).kind).toBe('signed-out');
    // The map is shared by all tests of the file, so its real get has to come back.
    failing.mockRestore();
  });

  it('gives nothing to wait for before a recovery started', async () => {
    expect((await import('../../app/core/session')).session.restoring).toBeNull();
  });
});
