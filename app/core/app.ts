// The shell that ties the app to the phone, with the global settings (kept in ./globals, which the
// start's first step reads without the phone's side): the offline screen, links out of the app, the
// theme, the navigations that wait for an answer and the back key's steps. The phone's own parts set up
// at start are in ./phone-shell; the sign-in state lives in ./session; what one part of the app tells
// others it must not import travels on the event channel (./events).
import type Framework7 from 'framework7';
import type { Router } from 'framework7/types';
import { t } from '../lang';
import {
  hasPlugin,
  hapticNotification,
  networkStatus,
  onNetworkChange,
  openInAppBrowser,
  openWindow,
  preferenceGet,
  preferenceSet,
} from './native';
import { isPresentText, KEYS, storeGet, storeGetPresent, storeRemove, storeSet } from './store';
import { restoreSession, session } from './session';
import {
  handleBackKey,
  handleKeyboard,
  handleSplashscreen,
  handleStatusBar,
  makeIdentifier,
} from './phone-shell';

export { globals, type Globals } from './globals';

interface Shell {
  identifier: string | null;
  app: Framework7 | null;
  /** Back key, splash screen, keyboard and the device identifier, then sign-in recovery. */
  init: (app: Framework7) => Promise<void>;
}

export const AppShell: Shell = {
  identifier: null,
  app: null,
  init: (app) => initShell(app),
};

/** The label of the account tab: the nick name of a signed-in user, else "Profile". */
export function getProfileTabText(): string {
  const nick = session.nickName;
  return session.signedIn && isPresentText(nick) ? nick : t('home', 'me');
}

/** Sends the main view to the offline screen when the phone reports no connection. */
export async function checkConnection(): Promise<void> {
  const status = await networkStatus();
  if (status && status.connectionType === 'none') showOffline();
}

export function showOffline(): void {
  const view = AppShell.app?.views.main;
  view?.router.navigate('/offline/', { animate: false, history: false });
}

/** A notification vibration on confirmed actions; nothing without haptics. */
export function hapticFeedback(): void {
  void hapticNotification();
}

/** Opens an address outside the app: the in-app browser on the phone, else a new browser page. */
export async function openExternalLink(url: string): Promise<void> {
  if (!url) return;
  if (await openInAppBrowser(url)) return;
  openWindow(url);
}

export type ThemeMode = 'auto' | 'light' | 'dark';

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'auto' || value === 'light' || value === 'dark';
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
}

function setDarkLook(app: Framework7, dark: boolean): void {
  document.documentElement.classList.toggle('dark', dark);
  if (app.darkMode !== dark) {
    app.darkMode = dark;
    app.emit('darkModeChange', dark);
  }
}

/** Puts a theme mode into force: "auto" follows the system's colour-scheme preference. */
export function applyThemeMode(mode: ThemeMode): void {
  const app = AppShell.app;
  if (!app) return;
  // The framework's own colour-scheme listeners stay off; ours applies changes only in "auto".
  (app as unknown as { disableAutoDarkMode: () => void }).disableAutoDarkMode();
  if (mode === 'auto') {
    app.params.darkMode = 'auto';
    setDarkLook(app, systemPrefersDark());
  } else {
    app.params.darkMode = mode === 'dark';
    setDarkLook(app, mode === 'dark');
  }
}

/**
 * Puts the theme of the sign-in state into force: the stored mode while signed in; "auto" otherwise,
 * and the stored mode is removed.
 */
export function applySessionTheme(): void {
  if (!session.signedIn) {
    storeRemove(KEYS.dark_mode);
    applyThemeMode('auto');
    return;
  }
  const stored = storeGet(KEYS.dark_mode);
  applyThemeMode(isThemeMode(stored) ? stored : 'auto');
}

/** Follows the system's colour-scheme preference while the dark-mode parameter is "auto". */
export function watchColorScheme(app: Framework7): void {
  if (typeof window.matchMedia !== 'function') return;
  window.matchMedia(DARK_QUERY).addEventListener('change', (event) => {
    if (app.params.darkMode === 'auto') setDarkLook(app, event.matches);
  });
}

/** Links to the web and links with target "_blank" open outside the app, never inside it. */
export function installLinkHandling(): void {
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const link = target?.closest('a');
      if (!link) return;
      const href = link.getAttribute('href') ?? '';
      const external = /^https?:\/\//i.test(href) || link.getAttribute('target') === '_blank';
      if (!external) return;
      // Caught before the router sees it, so the address never loads inside the app.
      event.preventDefault();
      event.stopPropagation();
      if (href !== '') void openExternalLink(href);
    },
    true,
  );
}

/** Cancels the start of a drag on a picture or a link everywhere. */
export function preventDragging(): void {
  document.addEventListener('dragstart', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('img, a')) event.preventDefault();
  });
}

/** Checks the connection at load and sends the main view to the offline screen whenever it drops. */
export function startNetworkWatch(): void {
  if (!hasPlugin('Network')) return;
  void checkConnection();
  void onNetworkChange((status) => {
    if (status.connectionType === 'none') showOffline();
  });
}

/** A framework modal element (action sheet, dialog, sheet, popover, popup, login screen). */
interface ModalElement extends HTMLElement {
  f7Modal?: { close: () => void };
}

function openModal(selector: string): ModalElement | null {
  const all = document.querySelectorAll<ModalElement>(`${selector}.modal-in`);
  return all.length ? all[all.length - 1]! : null;
}

interface ViewElement extends HTMLElement {
  f7View?: { history: string[]; router: { back: () => void } };
}

function mainRouter(): Router.Router | null {
  return AppShell.app?.views.main?.router ?? null;
}

/**
 * Every screen but home has a way back: a history of one entry on another screen (after a step that
 * adds no history entry, then Back) becomes "/" and that screen, so Back and the back key lead home.
 */
export function keepWayBack(router: Router.Router): void {
  const url = router.currentRoute?.url;
  if (!url || url === '/' || router.history.length > 1) return;
  // What the history holds for the current screen may be the screen before it.
  router.history.splice(0, router.history.length, '/', url);
  (router as unknown as { saveHistory?: () => void }).saveHistory?.();
}

let navigationCount = 0;
let pendingCancel: (() => void) | null = null;

/**
 * A navigation that waits for an answer begins; the ticket it gets tells later whether it is still the
 * newest one. `cancel` ends it when the user presses Back while it waits.
 */
export function beginNavigation(cancel: (() => void) | null = null): number {
  navigationCount++;
  pendingCancel = cancel;
  return navigationCount;
}

/** The ticket of the newest navigation, for work that must be dropped once the user went elsewhere. */
function currentNavigation(): number {
  return navigationCount;
}

/** True while no navigation began and no cancel happened since the one of `ticket`. */
export function isNewestNavigation(ticket: number): boolean {
  return ticket === navigationCount;
}

/** A check that stays true while no navigation began and the main view shows the screen it shows now. */
export function whileOnThisScreen(): () => boolean {
  const router = AppShell.app?.views.main?.router;
  const from = router?.currentRoute;
  const ticket = currentNavigation();
  return () => isNewestNavigation(ticket) && router?.currentRoute === from;
}

/** The navigation of `ticket` got its answer: Back no longer cancels it. */
export function endNavigation(ticket: number): void {
  if (isNewestNavigation(ticket)) pendingCancel = null;
}

/** Cancels the navigation that still waits for its answer; false when none waits. */
function cancelPendingNavigation(): boolean {
  const cancel = pendingCancel;
  if (!cancel) return false;
  pendingCancel = null;
  navigationCount++;
  cancel();
  return true;
}

/** One press of the phone's back key: the first of these that applies, and only that; returns what it did. */
function backKeyStep(): string {
  const app = AppShell.app;
  if (!app) return 'none';
  // A running scan hides the app behind the camera: the key stops the scan, as the overlay's Cancel does.
  const scanCancel = document.getElementById('scanner-cancel');
  if (scanCancel && document.getElementById('scanner-overlay')?.hidden === false) {
    scanCancel.click();
    return 'scan';
  }
  const closers: [string, string][] = [
    ['.actions-modal', 'actions'],
    ['.dialog', 'dialog'],
    ['.sheet-modal', 'sheet'],
    ['.popover', 'popover'],
  ];
  for (const [selector, name] of closers) {
    const modal = openModal(selector);
    if (modal) {
      modal.f7Modal?.close();
      return name;
    }
  }
  const popup = openModal('.popup');
  if (popup) {
    const view = popup.querySelector<ViewElement>('.view');
    if (view?.f7View && view.f7View.history.length > 1) {
      view.f7View.router.back();
      return 'popup-back';
    }
    popup.f7Modal?.close();
    return 'popup';
  }
  const loginScreen = openModal('.login-screen');
  if (loginScreen) {
    loginScreen.f7Modal?.close();
    return 'login-screen';
  }
  // While a route waits for its answer the router refuses to go back: Back cancels the wait instead.
  if (cancelPendingNavigation()) return 'cancel-load';
  const router = mainRouter();
  const page = (router as unknown as { currentPageEl?: HTMLElement } | null)?.currentPageEl ?? null;
  const searchbar = page?.querySelector<HTMLElement & { f7Searchbar?: { disable: () => void } }>(
    '.searchbar.searchbar-enabled',
  );
  if (searchbar?.f7Searchbar) {
    searchbar.f7Searchbar.disable();
    return 'searchbar';
  }
  const card = page?.querySelector('.card-expandable.card-opened');
  const cardApi = (app as unknown as { card?: { close: (el: Element) => void } }).card;
  if (card && cardApi) {
    cardApi.close(card);
    return 'card';
  }
  if (router && router.history.length > 1) {
    router.back();
    return 'back';
  }
  const panel = document.querySelector<HTMLElement & { f7Panel?: { close: () => void } }>('.panel.panel-in');
  if (panel?.f7Panel) {
    panel.f7Panel.close();
    return 'panel';
  }
  return 'none';
}

async function setupIdentifier(): Promise<void> {
  AppShell.identifier = storeGetPresent(KEYS.identifier);
  const foundLocally = AppShell.identifier !== null;
  void preferenceGet(KEYS.identifier).then((value) => {
    if (isPresentText(value)) AppShell.identifier = value;
  });
  if (!foundLocally) {
    AppShell.identifier = makeIdentifier();
    storeSet(KEYS.identifier, AppShell.identifier);
    if (hasPlugin('Preferences')) void preferenceSet(KEYS.identifier, AppShell.identifier);
  }
  await restoreSession();
  applySessionTheme();
}

/** Ties the app to the phone: back key, splash screen, keyboard, the device identifier, then recovery. */
function initShell(app: Framework7): Promise<void> {
  AppShell.app = app;
  handleBackKey(backKeyStep);
  handleSplashscreen();
  handleStatusBar();
  handleKeyboard();
  // Whoever decides by the signed-in state at start waits for the recovery (`session.restoring`).
  return setupIdentifier().catch(() => undefined);
}

/** Opens an address in the phone's own browser (a new browser page without the bridge), outside the app. */
export function openOutside(url: string): void {
  if (!url) return;
  openWindow(url);
}
