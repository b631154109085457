// The route table and the sign-in gates of the account routes. The router takes the first route
// whose pattern matches, so the catch-all stays last. Rows of screens that later work adds slot in at
// their place in this order.
import type { Router } from 'framework7/types';
import { apiGet, apiPost } from './api';
import {
  ACCOUNT_URL,
  ACTIVATE_URL,
  COLLECTION_URL,
  CONSULTANT_URL,
  CREATE_URL,
  DELETE_URL,
  DISCOVER_URL,
  INFO_URL,
  OFFLINE_URL,
  SETTINGS_URL,
  TRACKER_URL,
} from './addresses';
import { AppShell } from './app';
import { session } from './session';
import { getDefaultPageUrl, performLogoutCleanup } from '../features/account/account';
import { field } from './read';
import { hidePreloader, showPreloader, type PageComponent } from '../ui/ui';
import { brandRoute } from '../features/brand/brand-details';
import { perfumeLoader, type PageSource } from '../features/perfume/perfume-route';
import HomePage from '../features/home/home';

export type { PageComponent };

export { getDefaultPageUrl };

type AccountPageName = 'account-collection' | 'account-tracker' | 'account-settings' | 'account-delete';

// Screens that are not needed at start load when first shown (the perfume screen with Chart.js).
const LAZY_PAGES = {
  p: () => import('../features/perfume/perfume'),
  b: () => import('../features/brand/brand'),
  'account-login': () => import('../features/account/account-login'),
  'account-tracker': () => import('../features/tracker/account-tracker'),
  'account-create': () => import('../features/account/account-create'),
  'account-activate': () => import('../features/account/account-activate'),
  'account-settings': () => import('../features/account/account-settings'),
  'account-delete': () => import('../features/account/account-delete'),
  offline: () => import('../features/shell/offline'),
  info: () => import('../features/shell/about'),
  '404': () => import('../features/shell/not-found'),
  barcode_unknown: () => import('../features/barcode/barcode-unknown'),
  'p-statements': () => import('../features/opinions/opinions'),
  'p-reviews': () => import('../features/opinions/opinions'),
  'p-prices': () => import('../features/deals/deals'),
  'p-discover': () => import('../features/similar/perfume-more'),
  discover: () => import('../features/discover/discover'),
  consultant: () => import('../features/consultant/consultant'),
  'account-collection': () => import('../features/collection/account-collection'),
} as const;

type LazyPageName = keyof typeof LAZY_PAGES;

const loadedPages = new Map<LazyPageName, Promise<PageComponent>>();
const readyPages = new Map<LazyPageName, PageComponent>();

/** The page's component, fetched once; a failed fetch is tried again at the next navigation. */
export function loadPage(name: LazyPageName): Promise<PageComponent> {
  let page = loadedPages.get(name);
  if (!page) {
    page = LAZY_PAGES[name]().then((m) => {
      readyPages.set(name, m.default as PageComponent);
      return m.default as PageComponent;
    });
    loadedPages.set(name, page);
    page.catch(() => loadedPages.delete(name));
  }
  return page;
}

function pageSource(name: LazyPageName): PageSource {
  return { load: () => loadPage(name), ready: () => readyPages.get(name) ?? null };
}

const PRELOAD_DELAY_MS = 2500;

/**
 * Fetches the perfume screen's chunk once start-up has settled and the phone is idle, so the first
 * perfume opens without a download and start-up itself never waits for it.
 */
export function preloadPages(delay = PRELOAD_DELAY_MS): void {
  const start = (): void => void loadPage('p').catch(() => undefined);
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
    else start();
  }, delay);
}

function isLazyPage(name: string): name is LazyPageName {
  return Object.hasOwn(LAZY_PAGES, name);
}

/** An account screen's page; one that is not part of this build shows the not-found screen. */
function accountPage(name: AccountPageName): Promise<PageComponent> {
  return loadPage(isLazyPage(name) ? name : '404');
}

/** What a loader hands back: a page and, where the route has them, props. */
interface Resolution {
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
type GateTarget = AccountPageName | (() => AccountPageName);

/**
 * A gate asked right after start waits, under the preloader, until sign-in recovery has settled who is
 * signed in: the phone's stores may answer late.
 */
async function afterSignInRecovery(): Promise<void> {
  const recovery = session.restoring;
  if (!recovery) return;
  showPreloader();
  await recovery;
  hidePreloader();
}

/**
 * Sign-in gate: the login page for a signed-out user without a server call; otherwise the wardrobe
 * probe decides. A failed probe signs the user out on the phone before the login page is shown.
 */
export async function signInGate(target: GateTarget): Promise<Resolution> {
  await afterSignInRecovery();
  if (!session.signedIn) return loginResolution();
  showPreloader();
  const result = await apiGet('wardrobe', 'user');
  hidePreloader();
  if (!result.ok && result.reason !== 'not_json') {
    // The sign-out sends the main view home; the login page must come after that, as the last step.
    // From the home screen itself the router ignores that navigation: nothing to wait for then.
    const router = AppShell.app?.views.main?.router;
    const atHome = router?.currentRoute?.url === '/';
    const homeShown = atHome ? Promise.resolve() : afterHomeShown();
    await performLogoutCleanup();
    await homeShown;
    if (atHome && router && router.history.length > 1) router.clearPreviousHistory();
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

const HOME_WAIT_MS = 3000;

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
  await afterSignInRecovery();
  if (!session.signedIn) return loginResolution();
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

/**
 * A route whose loader fetches the page's props; a loader without props (a failed request) or a page
 * that cannot be fetched leaves the current screen in place.
 */
type ScreenLoader = (pid: string, query: Record<string, unknown>) => Promise<object | null>;

function loaded(
  path: string,
  name: LazyPageName,
  loader: () => Promise<ScreenLoader>,
): Router.RouteParameters {
  return {
    path,
    async({ to, resolve, reject }) {
      const pid = String(to.params.pid ?? '');
      // The loader comes with its page's chunk, so the start of the app does not carry it.
      const props = loader().then((load) => load(pid, to.query));
      void Promise.all([props, loadPage(name)]).then(
        ([props, component]) => {
          if (props) settle(resolve as Resolve, { component, props: { ...props } });
          else reject();
        },
        () => {
          hidePreloader();
          reject();
        },
      );
    },
  };
}

const HOME_DELAY_MS = 1;

/**
 * "More" of the perfume screen. Opened again for the same perfume, once its page and loader were
 * fetched, the kept lists hand the page over within the tap's own task, without waiting for a promise.
 */
function discoverRoute(): Router.RouteParameters {
  let similar: typeof import('../features/similar/similar') | null = null;
  let page: PageComponent | null = null;
  const fetched = loaded('/p-discover/:pid', 'p-discover', () =>
    import('../features/similar/similar').then((m) => {
      similar = m;
      return m.loadDiscoverScreen;
    }),
  );
  return {
    path: fetched.path,
    async(context) {
      const kept = similar?.keptDiscover(String(context.to.params.pid ?? '')) ?? null;
      if (kept && page) {
        settle(context.resolve as Resolve, { component: page, props: { ...kept } });
        return;
      }
      void loadPage('p-discover').then(
        (component) => (page = component),
        () => undefined,
      );
      fetched.async?.call(this, context);
    },
  };
}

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
  { path: '/p/:pid', async: perfumeLoader({ perfume: pageSource('p'), notFound: pageSource('404') }) },
  loaded('/p-reviews/:pid', 'p-reviews', () =>
    import('../features/opinions/opinions-loader').then((m) => m.loadReviewsScreen),
  ),
  loaded('/p-statements/:pid', 'p-statements', () =>
    import('../features/opinions/opinions-loader').then((m) => m.loadStatementsScreen),
  ),
  loaded('/p-prices/:pid', 'p-prices', () =>
    import('../features/deals/prices').then((m) => m.loadPricesScreen),
  ),
  discoverRoute(),
  brandRoute(() => loadPage('b')),
  gated(ACCOUNT_URL, () =>
    signInGate(() => (getDefaultPageUrl() === TRACKER_URL ? 'account-tracker' : 'account-collection')),
  ),
  gated(COLLECTION_URL, () => signInGate('account-collection')),
  gated(TRACKER_URL, () => signInGate('account-tracker')),
  lazy(CREATE_URL, 'account-create'),
  gated(SETTINGS_URL, () => signInGate('account-settings')),
  lazy(ACTIVATE_URL, 'account-activate'),
  lazy(OFFLINE_URL, 'offline'),
  lazy(CONSULTANT_URL, 'consultant'),
  gated(DELETE_URL, () => deletionGate()),
  lazy(INFO_URL, 'info'),
  lazy('/barcode_unknown/:barcode', 'barcode_unknown'),
  lazy(DISCOVER_URL, 'discover'),
  lazy('(.*)', '404'),
];
