// The signed-in state and everything that changes it: recovery at start, sign-in, the remembered
// user name, sign-out and the local clean-up. The user token lives only in the phone's secure
// credential store, or in memory for the run when there is none; never in the local store or a log.
import { t } from '../lang';
import { apiPost } from './api';
import { AppShell, applyThemeMode, globals, isThemeMode } from './app';

// The label of the account tab lives with the shared sign-in state; it is part of this module's face.
export { getProfileTabText } from './app';
import { field, asText } from './read';
import { KEYS, storeGet, storeGetPresent, storeRemove, storeSet } from './store';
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
import { hidePreloader, showPreloader, showToast, useComponent } from './ui';
import { COLLECTION_URL, TRACKER_URL } from './addresses';

/** The account start page after sign-in: the tracker overview when chosen, else the collection. */
export function getDefaultPageUrl(): string {
  return storeGet(KEYS.default_page) === 'tracker' ? TRACKER_URL : COLLECTION_URL;
}

export const SECURE_TOKEN_KEY = 'auth_token';
/** The kept password of a new account, removed at the start of every sign-in attempt. */
export const SECURE_NEW_PASSWORD_KEY = 'password';

function hasPreferences(): boolean {
  return hasPlugin('Preferences');
}

/** Reads a kept value from the preference store, or from the local store when there is none. */
async function keptGet(key: string): Promise<string | null> {
  if (hasPreferences()) return preferenceGet(key);
  return storeGet(key);
}

async function keptSet(key: string, value: string): Promise<void> {
  if (hasPreferences()) await preferenceSet(key, value);
  else storeSet(key, value);
}

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '' && value !== 'null';
}

/** Restores the sign-in at start from the kept token and user. */
export async function recoverLogin(identifier: string | null): Promise<void> {
  const token = await secureGet(SECURE_TOKEN_KEY);
  if (present(token)) {
    globals.api_bearer_token = token;
    AppShell.user_id = await keptGet(KEYS.user_id);
    AppShell.nick_name = await keptGet(KEYS.nick_name);
  }
  applyLoginDetails(identifier);
}

/** Decides `logged_in` from what is in memory, then puts the theme into force. */
export function applyLoginDetails(_identifier: string | null): void {
  const token = globals.api_bearer_token;
  globals.logged_in = token !== '' && token !== globals.api_key_token && present(AppShell.user_id);
  if (!globals.logged_in) {
    storeRemove(KEYS.dark_mode);
    applyThemeMode('auto');
    return;
  }
  const stored = storeGet(KEYS.dark_mode);
  applyThemeMode(isThemeMode(stored) ? stored : 'auto');
}

/**
 * The perfume screen's check found the user token refused: signed out in memory for the rest of the
 * run; the kept credentials stay and no screen is opened.
 */
export function dropSignInForRun(): void {
  globals.logged_in = false;
  globals.api_bearer_token = globals.api_key_token;
}

// The paused-account sheet belongs to the account settings screens; until they register it, a paused
// account is refused like any failed sign-in.
type PausedHandler = (unpauseData: unknown) => void;
let pausedAccountHandler: PausedHandler | null = null;

export function setPausedAccountHandler(handler: PausedHandler | null): void {
  pausedAccountHandler = handler;
}

/** The login screen currently shown, if any. */
function loginPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('.page.page-account-login');
  return pages.length ? pages[pages.length - 1]! : null;
}

function loginFields(page: HTMLElement | null): { username: string; password: string } {
  const savedBlock = page?.querySelector<HTMLElement>('.login-saved-name');
  const savedVisible = !!savedBlock && !savedBlock.hidden;
  const username = savedVisible
    ? (savedBlock.dataset.name ?? '')
    : (page?.querySelector<HTMLInputElement>('input[name="username"]')?.value ?? '');
  const password = page?.querySelector<HTMLInputElement>('input[name="password"]')?.value ?? '';
  return { username, password };
}

function showLoginError(): void {
  void useComponent('dialog').then((app) => app?.dialog.alert(t('login', 'login_error'), ''));
  const logo = loginPage()?.querySelector<HTMLElement>('.login-logo');
  if (logo) {
    logo.classList.remove('shake');
    // Reading the width restarts the animation when the class is put back.
    void logo.offsetWidth;
    logo.classList.add('shake');
  }
}

export interface LoginAnswer {
  status?: unknown;
  auth_token?: unknown;
  user_id?: unknown;
  nick_name?: unknown;
}

/**
 * Signs in. The login screen passes 0 and 0, meaning that the screen's fields are read; the
 * activation of a new account passes its user name and password.
 */
export async function accountLogin(username: string | 0, password: string | 0): Promise<void> {
  showPreloader();
  let name = username === 0 ? '' : username;
  let pass = password === 0 ? '' : password;
  if (username === 0 && password === 0) ({ username: name, password: pass } = loginFields(loginPage()));
  storeRemove(KEYS.nick_name);
  await secureRemove(SECURE_NEW_PASSWORD_KEY);
  const result = await apiPost<LoginAnswer>(
    'auth/login',
    'none',
    { email: name, password: pass, device_id: AppShell.identifier ?? 'web_app' },
    'form',
  );
  hidePreloader();
  if (!result.ok) {
    if (
      result.status === 403 &&
      field(result.data, 'error_type') === 'account_paused' &&
      pausedAccountHandler
    ) {
      pausedAccountHandler(field(result.data, 'unpause_data'));
      return;
    }
    showLoginError();
    return;
  }
  const status = field(result.data, 'status');
  if (status === 'error') {
    showLoginError();
    return;
  }
  if (status !== 'success') return;
  const token = asText(field(result.data, 'auth_token'));
  const userId = asText(field(result.data, 'user_id'));
  const nick = asText(field(result.data, 'nick_name'));
  // An answer without a usable token or user cannot sign anybody in: treat it as a refusal.
  if (!present(token) || !present(userId)) {
    showLoginError();
    return;
  }
  if (hasSecureStore()) await secureSet(SECURE_TOKEN_KEY, token);
  await keptSet(KEYS.user_id, userId);
  await keptSet(KEYS.nick_name, nick);
  await keptSet(KEYS.saved_username, name);
  globals.api_bearer_token = token;
  AppShell.user_id = userId;
  AppShell.nick_name = nick;
  globals.logged_in = true;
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
}

/** Reads the remembered user name and shows it on the login screen. */
export async function loadSavedUsername(): Promise<void> {
  const name = await keptGet(KEYS.saved_username);
  if (present(name)) showSavedUsernameDisplay(name);
}

export function showSavedUsernameDisplay(name: string): void {
  const page = loginPage();
  const block = page?.querySelector<HTMLElement>('.login-saved-name');
  if (!page || !block) return;
  block.dataset.name = name;
  const title = block.querySelector('.login-saved-name-title');
  if (title) title.textContent = name;
  block.hidden = false;
  const usernameItem = page.querySelector<HTMLElement>('.login-username-item');
  if (usernameItem) usernameItem.hidden = true;
  page.querySelector<HTMLInputElement>('input[name="password"]')?.focus();
}

/** "Not you?": forgets the remembered name and shows the user-name field again. */
export async function clearSavedUsername(): Promise<void> {
  if (hasPreferences()) await preferenceRemove(KEYS.saved_username);
  else storeRemove(KEYS.saved_username);
  const page = loginPage();
  const block = page?.querySelector<HTMLElement>('.login-saved-name');
  if (block) {
    block.hidden = true;
    delete block.dataset.name;
  }
  const usernameItem = page?.querySelector<HTMLElement>('.login-username-item');
  if (usernameItem) usernameItem.hidden = false;
  const input = page?.querySelector<HTMLInputElement>('input[name="username"]');
  if (input) {
    input.value = '';
    input.focus();
  }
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
  const token = globals.api_bearer_token;
  if (token !== '' && token !== globals.api_key_token) await apiPost('auth/logout', 'user');
  await performLogoutCleanup();
}

/** The local sign-out shared by sign-out and a refused gate probe. */
export async function performLogoutCleanup(): Promise<void> {
  AppShell.user_id = 'null';
  AppShell.nick_name = '';
  globals.api_bearer_token = globals.api_key_token;
  globals.logged_in = false;
  const removals = Promise.all([
    secureRemove(SECURE_TOKEN_KEY),
    preferenceRemove(KEYS.user_id),
    preferenceRemove(KEYS.nick_name),
  ]);
  storeSet(KEYS.user_id, 'null');
  storeRemove(KEYS.nick_name);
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
