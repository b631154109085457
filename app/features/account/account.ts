// The account's screens' logic: recovery at start, sign-in, the remembered user name, sign-out and the
// local clean-up, creation and activation, pause, deletion and reactivation. The sign-in state itself
// and its kept copies are the session's (./session); this module runs its transitions.
import { t } from '../../lang';
import { apiGet, apiPost, type ApiResult } from '../../core/api';
import { AppShell, applySessionTheme, applyThemeMode } from '../../core/app';
import { asList, asNumber, asText, field, parseJson } from '../../core/read';
import { KEYS, storeGet, storeGetPresent, storeRemove, storeSet } from '../../core/store';
import { hasSecureStore, secureGet, secureRemove, secureSet } from '../../core/native';
import {
  pauseSession,
  reactivated,
  readKept,
  refusedAsPaused,
  removeKept,
  restoreSession,
  session,
  signIn,
  signOut as forgetSignIn,
  writeKept,
} from '../../core/session';
import { on } from '../../core/events';
import { hidePreloader, showPreloader, showToast, useComponent } from '../../ui/ui';
import { ACTIVATE_URL, COLLECTION_URL, TRACKER_URL } from '../../core/addresses';
import '../../styles/paused-sheet.css';

// The label of the account tab lives with the shared sign-in state; it is part of this module's face.
export { getProfileTabText } from '../../core/app';

/** The account start page after sign-in: the tracker overview when chosen, else the collection. */
export function getDefaultPageUrl(): string {
  return storeGet(KEYS.default_page) === 'tracker' ? TRACKER_URL : COLLECTION_URL;
}

export { SECURE_TOKEN_KEY } from '../../core/session';
/** The kept password of a new account, removed at the start of every sign-in attempt. */
export const SECURE_NEW_PASSWORD_KEY = 'password';

/** Restores the sign-in at start from the kept token and user, then settles the theme. */
export async function recoverLogin(identifier: string | null): Promise<void> {
  await restoreSession();
  applyLoginDetails(identifier);
}

/** Puts the theme of the sign-in state into force (the identifier is passed along, not used). */
export function applyLoginDetails(_identifier: string | null): void {
  applySessionTheme();
}

function showLoginError(): void {
  void useComponent('dialog').then((app) => app?.dialog.alert(t('login', 'login_error'), ''));
}

export interface LoginAnswer {
  status?: unknown;
  auth_token?: unknown;
  user_id?: unknown;
  nick_name?: unknown;
}

/**
 * How a sign-in ended: signed in, refused (the alert is shown), refused as paused (the paused-account
 * sheet follows), or an answer that said neither.
 */
export type LoginOutcome = 'signed-in' | 'refused' | 'paused' | 'unanswered';

/** Signs in with the login screen's fields, or with a new account's name and password at its activation. */
export async function accountLogin(name: string, pass: string): Promise<LoginOutcome> {
  showPreloader();
  storeRemove(KEYS.nick_name);
  await forgetNewPassword();
  const result = await apiPost<LoginAnswer>(
    'auth/login',
    'none',
    { email: name, password: pass, device_id: AppShell.identifier ?? 'web_app' },
    'form',
  );
  hidePreloader();
  if (!result.ok) {
    if (result.status === 403 && field(result.data, 'error_type') === 'account_paused') {
      refusedAsPaused(field(result.data, 'unpause_data'));
      return 'paused';
    }
    showLoginError();
    return 'refused';
  }
  const status = field(result.data, 'status');
  if (status === 'error') {
    showLoginError();
    return 'refused';
  }
  if (status !== 'success') return 'unanswered';
  const token = asText(field(result.data, 'auth_token'));
  const userId = asText(field(result.data, 'user_id'));
  const nick = asText(field(result.data, 'nick_name'));
  // An answer without a usable token or user cannot sign anybody in: treat it as a refusal.
  if (!(await signIn({ token, userId, nickName: nick }))) {
    showLoginError();
    return 'refused';
  }
  await writeKept(KEYS.saved_username, name);
  showToast(`${t('login', 'welcome_back')}${nick}!`, {
    duration: 2000,
    position: 'center',
    icon: 'heart_fill',
    cssClass: 'toast-welcome',
  });
  const router = AppShell.app?.views.main?.router;
  const redirect = storeGetPresent(KEYS.redirect_after_login);
  if (redirect) {
    storeRemove(KEYS.redirect_after_login);
    storeRemove(KEYS.previous_page_before_login);
    router?.navigate(redirect, { animate: false, ignoreCache: true, reloadCurrent: true });
  } else {
    router?.navigate(getDefaultPageUrl(), {
      animate: false,
      ignoreCache: true,
      reloadCurrent: true,
      history: false,
    });
  }
  return 'signed-in';
}

/** The remembered user name of the last sign-in, or null. */
export function readSavedUsername(): Promise<string | null> {
  return readKept(KEYS.saved_username);
}

/** "Not you?": forgets the remembered user name. */
export function forgetSavedUsername(): Promise<void> {
  return removeKept(KEYS.saved_username);
}

/** Asks for confirmation, then signs out (the server is told when a user token is in force). */
export async function accountLogout(): Promise<void> {
  const app = await useComponent('dialog');
  if (!app) return;
  app.dialog
    .create({
      title: t('login', 'logout'),
      text: t('login', 'logout_confirm'),
      buttons: [
        { text: t('cancel') },
        {
          text: t('login', 'logout'),
          cssClass: 'dialog-button-danger',
          onClick: () => void signOut(),
        },
      ],
    })
    .open();
}

async function signOut(): Promise<void> {
  if (session.signedIn) await apiPost('auth/logout', 'user');
  await performLogoutCleanup();
}

/** The local sign-out shared by sign-out and a refused gate probe. */
export async function performLogoutCleanup(): Promise<void> {
  const removals = forgetSignIn();
  storeRemove(KEYS.dark_mode);
  applyThemeMode('auto');
  AppShell.app?.views.main?.router.navigate('/', {
    reloadAll: true,
    clearPreviousHistory: true,
    ignoreCache: true,
  });
  await removals;
}

/** The welcome toast after a confirmed activation, shown once: the flag is removed as it is shown. */
export function accountActivatedMessage(): void {
  if (storeGet(KEYS.account_activated) !== '1') return;
  storeRemove(KEYS.account_activated);
  showToast(t('home', 'activation_successful'), { duration: 3000 });
}

// ---- account creation and activation ----

/** The ids of the create screen's fields, which the server names in `error.input`. */
export const REGISTER_FIELDS = ['reg-u', 'reg-e', 'reg-p', 'reg-pr', 'reg-g', 'reg-c', 'reg-pp'] as const;
export type RegisterField = (typeof REGISTER_FIELDS)[number];

function isRegisterField(value: unknown): value is RegisterField {
  return typeof value === 'string' && (REGISTER_FIELDS as readonly string[]).includes(value);
}

/** The account endpoint may send its JSON as a JSON text; anything else undecodable gives undefined. */
export function decodeAccountAnswer(data: unknown): unknown {
  return typeof data === 'string' ? parseJson(data) : data;
}

/** A positive whole id (a number or a digit text), else null. */
function positiveId(value: unknown): number | null {
  if (typeof value === 'string' && !/^\s*\d+\s*$/.test(value)) return null;
  const id = asNumber(value, 0);
  return Number.isInteger(id) && id > 0 ? id : null;
}

export type RegisterOutcome =
  { created: true; userId: number } | { created: false; input: RegisterField | null; message: string };

/** Reads the registration answer: the new id, or the field at fault (a known field only) and the message. */
export function readRegisterAnswer(data: unknown): RegisterOutcome {
  const answer = decodeAccountAnswer(data);
  const success = field(answer, 'success');
  const userId = positiveId(field(field(answer, 'data'), 'user_id'));
  if ((success === true || success === 'true') && userId !== null) return { created: true, userId };
  const error = field(answer, 'error');
  const input = field(error, 'input');
  return {
    created: false,
    input: isRegisterField(input) ? input : null,
    message: asText(field(error, 'message')).trim(),
  };
}

export interface Country {
  id: string;
  name: string;
}

/** The server's countries in its order: entries with an id and a name, each id once. */
export function readCountries(data: unknown): Country[] {
  const seen = new Set<string>();
  const countries: Country[] = [];
  for (const entry of asList(field(decodeAccountAnswer(data), 'countries'))) {
    const id = positiveId(field(entry, 'id'));
    const name = asText(field(entry, 'name')).trim();
    if (id === null || name === '' || seen.has(String(id))) continue;
    seen.add(String(id));
    countries.push({ id: String(id), name });
  }
  return countries;
}

export async function getCountries(): Promise<Country[]> {
  const result = await apiGet('countries', 'key');
  return result.ok ? readCountries(result.data) : [];
}

// Where the phone has no secure credential store, the new account's password is held in memory for
// the run only; it never reaches the local store.
let passwordInMemory: string | null = null;

async function keepNewPassword(password: string): Promise<void> {
  passwordInMemory = null;
  if (hasSecureStore() && (await secureSet(SECURE_NEW_PASSWORD_KEY, password))) return;
  passwordInMemory = password;
}

async function readNewPassword(): Promise<string | null> {
  if (passwordInMemory !== null) return passwordInMemory;
  return hasSecureStore() ? secureGet(SECURE_NEW_PASSWORD_KEY) : null;
}

/** Forgets the kept password of a new account (secure store and memory); done by every sign-in attempt. */
export async function forgetNewPassword(): Promise<void> {
  passwordInMemory = null;
  await secureRemove(SECURE_NEW_PASSWORD_KEY);
}

/** What the create screen sends, exactly as typed. */
export interface RegisterValues {
  u: string;
  e: string;
  p: string;
  pr: string;
  g: string;
  c: string;
  pp: boolean;
}

/**
 * Sends the registration; on success the activation screen waits for the e-mail's link. A refusal
 * shows its message (or a general one) as a toast and names the field at fault when the server did.
 */
export async function registerAccount(values: RegisterValues): Promise<RegisterOutcome> {
  showPreloader();
  const result = await apiPost('account', 'key', { action: 'register', ...values });
  // The server refuses with its message in the body, also under an HTTP error status.
  const outcome: RegisterOutcome =
    result.ok || result.data !== undefined
      ? readRegisterAnswer(result.data)
      : { created: false, input: null, message: '' };
  if (outcome.created) {
    storeSet(KEYS.user_id_activate, String(outcome.userId));
    storeSet(KEYS.nick_name, values.u);
    await keepNewPassword(values.p);
    hidePreloader();
    AppShell.app?.views.main?.router.navigate(ACTIVATE_URL, {
      animate: false,
      ignoreCache: true,
      reloadCurrent: true,
      history: false,
    });
    return outcome;
  }
  hidePreloader();
  const fallback =
    result.ok || result.reason !== 'network'
      ? t('perfume', 'statement_error')
      : t('offline', 'please_connect');
  showToast(outcome.message || fallback, { duration: 3000 });
  return outcome;
}

export const ACTIVATION_POLL_MS = 2500;

let activationPoll: number | null = null;

/** The id waiting for activation, when it is a number above 0. */
function pendingActivationId(): number | null {
  return positiveId(storeGet(KEYS.user_id_activate));
}

/** Starts the activation poll unless one runs already or no account waits; it outlives the screen. */
export function startActivationPoll(): boolean {
  if (activationPoll !== null || pendingActivationId() === null) return false;
  activationPoll = window.setInterval(() => void userActivationCheck(), ACTIVATION_POLL_MS);
  return true;
}

export function stopActivationPoll(): void {
  if (activationPoll !== null) window.clearInterval(activationPoll);
  activationPoll = null;
}

export function activationPollRunning(): boolean {
  return activationPoll !== null;
}

/** One poll: once the server confirms the activation, the new member is signed in, exactly once. */
export async function userActivationCheck(): Promise<void> {
  const id = pendingActivationId();
  if (id === null) {
    // Nothing waits any more (confirmed by an earlier answer, or removed): nothing to ask.
    stopActivationPoll();
    return;
  }
  const username = storeGetPresent(KEYS.nick_name) ?? '';
  const result = await apiPost('account', 'key', { action: 'activation_check', id });
  if (!result.ok) return;
  const answer = decodeAccountAnswer(result.data);
  if (field(answer, 'success') !== true || field(field(answer, 'data'), 'is_active') !== true) return;
  // A later answer to an earlier poll finds the id gone and cannot confirm a second time.
  if (pendingActivationId() !== id) return;
  stopActivationPoll();
  storeRemove(KEYS.user_id_activate);
  storeSet(KEYS.account_activated, '1');
  const password = (await readNewPassword()) ?? '';
  await accountLogin(username, password);
}

// ---- pause, deletion and reactivation ----

/** Pause and deletion end the sign-in on the phone like a sign-out, but keep the theme. */
async function endAccountOnPhone(flag: typeof KEYS.paused | typeof KEYS.deleted): Promise<void> {
  const removals = flag === KEYS.paused ? pauseSession() : forgetSignIn();
  storeSet(flag, '1');
  // The current route's gate now finds no user and shows the login screen with the flag's message.
  const router = AppShell.app?.views.main?.router;
  const url = router?.currentRoute.url;
  if (router && url) router.navigate(url, { reloadCurrent: true, ignoreCache: true, animate: false });
  await removals;
}

/** An account call that worked: a JSON answer that does not say `success` false. */
function accountCallWorked(result: ApiResult): boolean {
  return result.ok && field(decodeAccountAnswer(result.data), 'success') !== false;
}

let accountChange = false;

async function changeAccount(
  fields: Record<string, string>,
  flag: typeof KEYS.paused | typeof KEYS.deleted,
): Promise<void> {
  if (accountChange) return;
  accountChange = true;
  showPreloader();
  const result = await apiPost('account', 'user', fields);
  hidePreloader();
  accountChange = false;
  // A failed call changes nothing and shows nothing: the member stays signed in on this screen.
  if (accountCallWorked(result)) await endAccountOnPhone(flag);
}

async function confirmThen(title: string, text: string, button: string, run: () => void): Promise<void> {
  const app = await useComponent('dialog');
  app?.dialog
    .create({
      title,
      text,
      buttons: [{ text: t('cancel') }, { text: button, cssClass: 'dialog-button-danger', onClick: run }],
    })
    .open();
}

/** Confirm, then pause the account. */
export function accountPause(): Promise<void> {
  const title = t('login', 'delete_pause_confirm');
  return confirmThen(title, t('login', 'delete_pause_confirm_question'), title, () => {
    void changeAccount({ action: 'pause' }, KEYS.paused);
  });
}

export type DeleteKind = 'delete_soft' | 'delete_hard';

/** Confirm, then close the account: "delete_soft" keeps the member's contributions, anything else does not. */
export function accountDelete(kind: DeleteKind | string): Promise<void> {
  const title = t('login', 'delete');
  const deleteType = kind === 'delete_soft' ? 'soft_email' : 'hard_email';
  return confirmThen(title, t('login', 'delete_delete_confirm_question'), title, () => {
    void changeAccount({ action: 'delete', delete_type: deleteType }, KEYS.deleted);
  });
}

export const REACTIVATED_TEXT = 'Konto erfolgreich reaktiviert! Du kannst dich jetzt anmelden.';
export const REACTIVATION_FAILED_TEXT = 'Fehler beim Reaktivieren des Kontos.';

/** The paused-account sheet of a refused sign-in, offering reactivation with the data the server sent. */
export async function showPausedAccountDialog(unpauseData: unknown): Promise<void> {
  const app = await useComponent('actions');
  if (!app) return;
  let sending = false;
  const sheet = app.actions.create({
    cssClass: 'paused-account-sheet',
    buttons: [
      [
        {
          // Catalogue texts only: the framework inserts them as markup.
          text: `${t('login', 'paused_intro_1')}<br>${t('login', 'paused_intro_2')}`,
          label: true,
        },
        {
          text: t('login', 'paused_activate'),
          strong: true,
          close: false,
          onClick: () => {
            if (sending) return;
            sending = true;
            void unpause(unpauseData).then((done) => {
              sending = false;
              if (done) sheet.close();
            });
          },
        },
        { text: t('cancel'), color: 'red' },
      ],
    ],
  });
  sheet.on('closed', () => sheet.destroy());
  sheet.open();
}

async function unpause(unpauseData: unknown): Promise<boolean> {
  showPreloader();
  const result = await apiPost('account', 'key', {
    action: 'unpause',
    user_id: asText(field(unpauseData, 'user_id')),
    hash: asText(field(unpauseData, 'hash')),
    r_date: asText(field(unpauseData, 'r_date')),
  });
  hidePreloader();
  const done = result.ok && field(decodeAccountAnswer(result.data), 'success') === true;
  if (done) reactivated();
  showToast(done ? REACTIVATED_TEXT : REACTIVATION_FAILED_TEXT, { duration: 3000 });
  return done;
}

/** At start: a sign-in refused as paused opens the paused-account sheet. */
export function installPausedAccountSheet(): () => void {
  return on('account-paused', ({ unpauseData }) => void showPausedAccountDialog(unpauseData));
}
