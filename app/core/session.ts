// The sign-in state of the app: who is signed in with which token, and every change of it (recovery at
// start, sign-in, sign-out, a token refused for the rest of the run, a paused account). It is changed
// only by the transitions below and handed to everyone else read-only (`session`); each change is told
// on the event channel as "session-changed".
//
// Kept across runs: the user token in the phone's secure credential store (in memory for the run when
// there is none; never in the local store), the user id and nick name in the preference store (the
// local store when there is none).
import { globals } from './globals';
import { emit, on, type AppEventListener, type SessionState } from './events';
import { isPresentText, KEYS, storeGet, storeRemove, storeSet } from './store';
import {
  hasPlugin,
  hasSecureStore,
  preferenceGet,
  preferenceRemove,
  preferenceSet,
  secureGet,
  secureRemove,
  secureSet,
} from './native';

interface SignInDetails {
  token: string;
  userId: string;
  nickName: string;
}

export type SessionStep =
  | ({ type: 'restored' } & SignInDetails)
  | ({ type: 'signed-in' } & SignInDetails)
  | { type: 'signed-out' }
  | { type: 'refused' }
  | { type: 'paused'; unpauseData: unknown }
  | { type: 'reactivated' };

export const SIGNED_OUT: SessionState = { kind: 'signed-out', fresh: false };
const AT_START: SessionState = { kind: 'signed-out', fresh: true };

export type { SessionState };

/** A token and user that can sign somebody in: both present, and the token is not the application key. */
function usable(details: SignInDetails): boolean {
  return (
    isPresentText(details.token) && details.token !== globals.api_key_token && isPresentText(details.userId)
  );
}

function signedInAs(details: SignInDetails): SessionState {
  const nickName = isPresentText(details.nickName) ? details.nickName : '';
  return { kind: 'signed-in', token: details.token, userId: details.userId, nickName };
}

/** The state after a step; a step that does not apply to the state leaves it as it is. */
export function nextSession(state: SessionState, step: SessionStep): SessionState {
  switch (step.type) {
    case 'restored':
      // A recovery that ends after a sign-in, a sign-out or a refusal of this run changes nothing.
      return state.kind === 'signed-out' && state.fresh && usable(step) ? signedInAs(step) : state;
    case 'signed-in':
      return usable(step) ? signedInAs(step) : state;
    case 'signed-out':
      return state.kind === 'signed-out' && !state.fresh ? state : SIGNED_OUT;
    case 'refused':
      return state.kind === 'signed-in' ? { kind: 'refused' } : state;
    case 'paused':
      return { kind: 'paused', unpauseData: step.unpauseData };
    case 'reactivated':
      return state.kind === 'paused' ? SIGNED_OUT : state;
  }
}

let state: SessionState = AT_START;

function step(change: SessionStep): void {
  const previous = state;
  state = nextSession(state, change);
  if (state !== previous) emit('session-changed', { state, previous });
}

/** The read-only view of the sign-in state. */
export const session = {
  get current(): SessionState {
    return state;
  },
  get signedIn(): boolean {
    return state.kind === 'signed-in';
  },
  get userId(): string | null {
    return state.kind === 'signed-in' ? state.userId : null;
  },
  get nickName(): string {
    return state.kind === 'signed-in' ? state.nickName : '';
  },
  /**
   * The user token in force: the member's while signed in; empty before anybody signed in or out in
   * this run, the application key after that.
   */
  get token(): string {
    if (state.kind === 'signed-in') return state.token;
    return state.kind === 'signed-out' && state.fresh ? '' : globals.api_key_token;
  },
  /** Hears every change of the sign-in state; gives the undo. Pages subscribe through their scope. */
  subscribe(listener: AppEventListener<'session-changed'>): () => void {
    return on('session-changed', listener);
  },
  /** The recovery at start while it runs (it settles when it ends), else null. */
  get restoring(): Promise<void> | null {
    return restoring;
  },
};

// ---- kept values ----

export const SECURE_TOKEN_KEY = 'auth_token';
/**
 * What the local store holds as the user id after a sign-out. Earlier versions of the app wrote this
 * text and read it as "nobody"; it is still written so that the stored data stays as they left it.
 */
const SIGNED_OUT_USER_ID = 'null';

function hasPreferences(): boolean {
  return hasPlugin('Preferences');
}

/** A kept value (preference store, else local store); a value that counts as absent gives null. */
export async function readKept(key: string): Promise<string | null> {
  const value = hasPreferences() ? await preferenceGet(key) : storeGet(key);
  return isPresentText(value) ? value : null;
}

export async function writeKept(key: string, value: string): Promise<void> {
  if (hasPreferences()) await preferenceSet(key, value);
  else storeSet(key, value);
}

export async function removeKept(key: string): Promise<void> {
  if (hasPreferences()) await preferenceRemove(key);
  else storeRemove(key);
}

// ---- transitions ----

let restoring: Promise<void> | null = null;

async function readKeptSignIn(): Promise<void> {
  const token = await secureGet(SECURE_TOKEN_KEY);
  // Without a token nothing else is read; the stores answer one after the other.
  if (!isPresentText(token)) return;
  const userId = await readKept(KEYS.user_id);
  const nickName = await readKept(KEYS.nick_name);
  step({ type: 'restored', token, userId: userId ?? '', nickName: nickName ?? '' });
}

/**
 * Recovery at start: signs the kept member in again when a token and a user id are kept. A failed read
 * of a store ends it signed out, so nobody waits for ever.
 */
export function restoreSession(): Promise<void> {
  const running = readKeptSignIn().catch(() => undefined);
  restoring = running;
  void running.then(() => {
    if (restoring === running) restoring = null;
  });
  return running;
}

/** A sign-in the server accepted: kept for the next runs, then in force. False when it is not usable. */
export async function signIn(details: SignInDetails): Promise<boolean> {
  if (!usable(details)) return false;
  if (hasSecureStore()) await secureSet(SECURE_TOKEN_KEY, details.token);
  await writeKept(KEYS.user_id, details.userId);
  await writeKept(KEYS.nick_name, details.nickName);
  step({ type: 'signed-in', ...details });
  return true;
}

/** Forgets the kept sign-in; gives the removals from the phone's stores. */
function forgetKeptSignIn(): Promise<unknown> {
  const removals = Promise.all([
    secureRemove(SECURE_TOKEN_KEY),
    preferenceRemove(KEYS.user_id),
    preferenceRemove(KEYS.nick_name),
  ]);
  storeSet(KEYS.user_id, SIGNED_OUT_USER_ID);
  storeRemove(KEYS.nick_name);
  return removals;
}

/**
 * Signs out on the phone: nobody is signed in and the kept sign-in is gone. The state changes at once;
 * the promise settles when the phone's stores have removed it.
 */
export function signOut(): Promise<unknown> {
  const removals = forgetKeptSignIn();
  step({ type: 'signed-out' });
  return removals;
}

/** The member paused the account on this phone: signed out like a sign-out, the state says paused. */
export function pauseSession(): Promise<unknown> {
  const removals = forgetKeptSignIn();
  step({ type: 'paused', unpauseData: null });
  return removals;
}

/** The server refused the user token: signed out for the rest of this run; the kept sign-in stays. */
export function refuseForRun(): void {
  step({ type: 'refused' });
}

/** A sign-in refused because the account is paused: the paused-account sheet hears of it. */
export function refusedAsPaused(unpauseData: unknown): void {
  step({ type: 'paused', unpauseData });
  emit('account-paused', { unpauseData });
}

/** The paused account was reactivated: it can sign in again. */
export function reactivated(): void {
  step({ type: 'reactivated' });
}
