// The route table and the sign-in gates of the account routes. The router takes the first route
// whose pattern matches, so the catch-all stays last. Rows of screens that later work adds slot in at
// their place in this order.
import type { Router } from 'framework7/types';
import { apiGet, apiPost } from './api';
import {
  ACCOUNT_URL,
  COLLECTION_URL,
  DELETE_URL,
  INFO_URL,
  OFFLINE_URL,
  SETTINGS_URL,
  TRACKER_URL,
} from './addresses';
import { AppShell, globals } from './app';
import { performLogoutCleanup } from './account';
import { field } from './read';
import { KEYS, storeGet } from './store';
import { hidePreloader, showPreloader, type PageComponent } from './ui';
import { perfumeRoute } from './perfume_details';
import HomePage from '../pages/home';

export type { PageComponent };

/** The account start page after sign-in: the tracker overview when chosen, else the collection. */
export function getDefaultPageUrl(): string {
  return storeGet(KEYS.default_page) === 'tracker' ? TRACKER_URL : COLLECTION_URL;
}

export type AccountPageName =
  'account-collection' | 'account-tracker' | 'account-settings' | 'account-delete';

// Screens that are not needed at start load when first shown.
const LAZY_PAGES = {
  'account-login': () => import('../pages/account-login'),
  offline: () => import('../pages/offline'),
  info: () => import('../pages/info'),
  '404': () => import('../pages/404'),
  'account-collection': () => import('../pages/account-collection'),
} as const;

export type LazyPageName = keyof typeof LAZY_PAGES;

const loadedPages = new Map<LazyPageName, Promise<PageComponent>>();

/** The page's component, fetched once; a failed fetch is tried again at the next navigation. */
export function loadPage(name: LazyPageName): Promise<PageComponent> {
  let page = loadedPages.get(name);
  if (!page) {
    page = LAZY_PAGES[name]().then((m) => m.default as PageComponent);
    loadedPages.set(name, page);
    page.catch(() => loadedPages.delete(name));
  }
  return page;
}

function isLazyPage(name: string): name is LazyPageName {
  return Object.hasOwn(LAZY_PAGES, name);
}

/** An account screen's page; one that is not part of this build shows the not-found screen. */
function accountPage(name: AccountPageName): Promise<PageComponent> {
  return loadPage(isLazyPage(name) ? name : '404');
}

/** What a loader hands back: a page and, where the route has them, props. */
export interface Resolution {
  component: PageComponent;
  props: Record<string, unknown>;
}

type Resolve = (route: { component: PageComponent }, options?: { props?: Record<string, unknown> }) => void;

function settle(resolve: Resolve, resolution: Resolution): void {
  resolve({ component: resolution.component }, { props: resolution.props });
}

const loginResolution = async (): Promise<Resolution> => ({
  component: await loadPage('account-login'),
  props: {},
});

/** The page a gated route shows for `login_status` 1. */
export type GateTarget = AccountPageName | (() => AccountPageName);

/**
 * Sign-in gate: the login page for a signed-out user without a server call; otherwise the wardrobe
 * probe decides. A failed probe signs the user out on the phone before the login page is shown.
 */
export async function signInGate(target: GateTarget): Promise<Resolution> {
  if (!globals.logged_in) return loginResolution();
  showPreloader();
  const result = await apiGet('wardrobe', 'user');
  hidePreloader();
  if (!result.ok && result.reason !== 'not_json') {
    // The sign-out sends the main view home; the login page must come after that, as the last step.
    const homeShown = afterHomeShown();
    await performLogoutCleanup();
    await homeShown;
    return loginResolution();
  }
  const status = result.ok ? field(result.data, 'login_status') : undefined;
  if (status === 1 || status === '1') {
    const name = typeof target === 'function' ? target() : target;
    return { component: await accountPage(name), props: { user: result.data } };
  }
  // No answer object, no `login_status`, 0 or any other value: the login page, still signed in.
  return loginResolution();
}

export const HOME_WAIT_MS = 3000;

/** Settles once the main view has put "/" in place (or after a bound, so that no gate stays pending). */
function afterHomeShown(): Promise<void> {
  const router = AppShell.app?.views.main?.router;
  if (!router) return Promise.resolve();
  return new Promise((done) => {
    // A navigation started while another route is pending puts its page in place without a route change.
    const onPage = (page: { route?: { url?: string } } | undefined): void => {
      if (page?.route?.url === '/') finish();
    };
    const finish = (): void => {
      window.clearTimeout(timer);
      router.off('pageInit', onPage);
      done();
    };
    const timer = window.setTimeout(finish, HOME_WAIT_MS);
    router.on('pageInit', onPage);
  });
}

/** Deletion gate: the deletion screen when the server confirms the check; else the login page. */
export async function deletionGate(): Promise<Resolution> {
  if (!globals.logged_in) return loginResolution();
  showPreloader();
  const result = await apiPost('account', 'user', { action: 'delete_check' });
  hidePreloader();
  if (result.ok && field(result.data, 'success') === true) {
    return { component: await accountPage('account-delete'), props: { user: result.data } };
  }
  // A failure or a body that is not JSON must not leave the route pending.
  return loginResolution();
}

function gated(path: string, gate: () => Promise<Resolution>): Router.RouteParameters {
  return {
    path,
    async({ resolve, reject }) {
      void gate().then(
        (resolution) => settle(resolve as Resolve, resolution),
        () => {
          // The page itself could not be fetched: the current screen stays.
          hidePreloader();
          reject();
        },
      );
    },
  };
}

/** A route whose page loads on first use; if it cannot be fetched, the current screen stays. */
function lazy(path: string, name: LazyPageName): Router.RouteParameters {
  return {
    path,
    async({ resolve, reject }) {
      void loadPage(name).then(
        (component) => {
          settle(resolve as Resolve, { component, props: {} });
        },
        () => reject(),
      );
    },
  };
}

export const HOME_DELAY_MS = 1;

export const routes: Router.RouteParameters[] = [
  {
    path: '/',
    async({ resolve }) {
      showPreloader();
      window.setTimeout(() => {
        hidePreloader();
        settle(resolve as Resolve, { component: HomePage, props: {} });
      }, HOME_DELAY_MS);
    },
  },
  perfumeRoute,
  gated(ACCOUNT_URL, () =>
    signInGate(() => (getDefaultPageUrl() === TRACKER_URL ? 'account-tracker' : 'account-collection')),
  ),
  gated(COLLECTION_URL, () => signInGate('account-collection')),
  gated(TRACKER_URL, () => signInGate('account-tracker')),
  gated(SETTINGS_URL, () => signInGate('account-settings')),
  lazy(OFFLINE_URL, 'offline'),
  gated(DELETE_URL, () => deletionGate()),
  lazy(INFO_URL, 'info'),
  lazy('(.*)', '404'),
];
