// Signing in and out: recovery at start, sign-in, the remembered user name, sign-out and the local
// clean-up, and the kept password of a new account that its first sign-in uses. Creating and activating
// an account are in ./registration, pausing, closing and reactivating it in ./account-status. The
// sign-in state itself and its kept copies are the session's (core/session); this module runs its
// transitions.
import { t } from '../../lang';
import { apiPost } from '../../core/api';
import { AppShell, applySessionTheme, applyThemeMode } from '../../core/app';
import { asText, field, parseJson } from '../../core/read';
import { KEYS, storeGet, storeGetPresent, storeRemove } from '../../core/store';
import { hasSecureStore, secureGet, secureRemove, secureSet } from '../../core/native';
import {
  readKept,
  refusedAsPaused,
  removeKept,
  restoreSession,
  session,
  signIn,
  signOut as forgetSignIn,
  writeKept,
} from '../../core/session';
import { hidePreloader, showPreloader, showToast, useComponent } from '../../ui/ui';
import { COLLECTION_URL, TRACKER_URL } from '../../core/addresses';

// The label of the account tab lives with the shared sign-in state; it is part of this module's face.
export { getProfileTabText } from '../../core/app';

/** The account start page after sign-in: the tracker overview when chosen, else the collection. */
export function getDefaultPageUrl(): string {
  return storeGet(KEYS.default_page) === 'tracker' ? TRACKER_URL : COLLECTION_URL;
}

export { SECURE_TOKEN_KEY } from '../../core/session';
/** The kept password of a new account, removed at the start of every sign-in attempt. */
const SECURE_NEW_PASSWORD_KEY = 'password';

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

interface LoginAnswer {
  status?: unknown;
  auth_token?: unknown;
  user_id?: unknown;
  nick_name?: unknown;
}

/**
 * How a sign-in ended: signed in, refused (the alert is shown), refused as paused (the paused-account
 * sheet follows), or an answer that said neither.
 */
type LoginOutcome = 'signed-in' | 'refused' | 'paused' | 'unanswered';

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

/** The account endpoint may send its JSON as a JSON text; anything else undecodable gives undefined. */
export function decodeAccountAnswer(data: unknown): unknown {
  return typeof data === 'string' ? parseJson(data) : data;
}

// Where the phone has no secure credential store, the new account's password is held in memory for
// the run only; it never reaches the local store.
let passwordInMemory: string | null = null;

/** Keeps a new account's password for its first sign-in at the activation. */
export async function keepNewPassword(password: string): Promise<void> {
  passwordInMemory = null;
  if (hasSecureStore() && (await secureSet(SECURE_NEW_PASSWORD_KEY, password))) return;
  passwordInMemory = password;
}

export async function readNewPassword(): Promise<string | null> {
  if (passwordInMemory !== null) return passwordInMemory;
  return hasSecureStore() ? secureGet(SECURE_NEW_PASSWORD_KEY) : null;
}

/** Forgets the kept password of a new account (secure store and memory); done by every sign-in attempt. */
async function forgetNewPassword(): Promise<void> {
  passwordInMemory = null;
  await secureRemove(SECURE_NEW_PASSWORD_KEY);
}
