// Mounts one screen without a browser: the page component of a route, in the main view of a real
// Framework7 app on happy-dom, with preset route properties, the server door answering from the fake
// server (tests/dom/server.ts), the local store in memory and no phone bridge (a plain browser).
// Every address but the screen's own opens an empty page, so a test reads where the screen went
// without mounting a second screen.
import Framework7 from 'framework7';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Searchbar from 'framework7/components/searchbar';
import Input from 'framework7/components/input';
import Sheet from 'framework7/components/sheet';
import Popup from 'framework7/components/popup';
import type { Router } from 'framework7/types';
import { vi } from 'vitest';
import { loadCatalogue, type LangCode } from '../../app/lang';
import { AppShell, globals, type Globals } from '../../app/core/app';
import { session, signIn, signOut } from '../../app/core/session';
import type { PageComponent } from '../../app/ui/ui';
import { fakeServer, type FakeServer } from './server';
import {
  getByRole,
  getByText,
  isHidden,
  queryAllByRole,
  queryAllByText,
  type Role,
  type RoleQuery,
} from './queries';

export interface MountOptions {
  /** The address the screen is opened at, e.g. "/barcode_unknown/4006000000017". */
  url: string;
  /** The route's pattern when it has parameters ("/barcode_unknown/:barcode"); the address itself else. */
  path?: string;
  /** The properties the route's loader would hand over. */
  props?: Record<string, unknown>;
  /** The local store's content before the screen opens. */
  store?: Record<string, string>;
  /** A signed-in member (token, user id and nick name as a sign-in leaves them); signed out without. */
  signedIn?: { userId: string; nickName?: string; token?: string };
  /** The catalogue's language; English unless told. */
  lang?: LangCode;
  /** Endpoints answered before the screen opens (the fake server's `on`). */
  server?: (server: FakeServer) => void;
}

export interface Screen {
  app: Framework7;
  router: Router.Router;
  server: FakeServer;
  /** The screen's page element (the one mounted, also after the view went elsewhere). */
  page: HTMLElement;
  /** The address the main view shows now. */
  url(): string;
  /** The page element the main view shows now. */
  current(): HTMLElement | null;
  getByRole(role: Role, query?: RoleQuery): HTMLElement;
  queryAllByRole(role: Role, query?: RoleQuery): HTMLElement[];
  getByText(text: string | RegExp): HTMLElement;
  queryAllByText(text: string | RegExp): HTMLElement[];
  /** The open dialog, toast or preloader elements of the app (outside the page). */
  dialog(): HTMLElement | null;
  toasts(): HTMLElement[];
  preloaderShown(): boolean;
  /** Taps an element the user can reach: a shown, enabled element, or the test fails. */
  tap(el: HTMLElement): void;
  /** Waits until `check` passes (it throws, or gives false or null, until then) and gives its value. */
  waitFor<T>(check: () => T): Promise<NonNullable<T>>;
  /**
   * Resolves once every request sent so far is answered and the tasks queued meanwhile have run: a
   * "nothing more happens" check reads after this.
   */
  idle(): Promise<void>;
}

// Checked often, so that a test takes the time its screen takes; a screen that never gets there fails.
const WAIT = { interval: 2, timeout: 3000 };

const initialGlobals: Globals = { ...globals };
const catalogues = new Map<LangCode, Promise<void>>();
let app: Framework7 | null = null;
let mounted: { view: { destroy: () => void }; el: HTMLElement } | null = null;

/** The app of this test file, made once: the framework has no way to destroy an app. */
function theApp(): Framework7 {
  if (app) return app;
  document.body.innerHTML = '<div id="app"></div>';
  Framework7.use([Toast, Preloader, Searchbar, Input, Sheet, Popup]);
  app = new Framework7({
    el: '#app',
    name: 'Aromelo',
    theme: 'ios',
    darkMode: 'auto',
    routes: [],
    // Taps reach the handlers as clicks; the touch emulation of a phone is the browser tests' part.
    touch: { touchRipple: false, touchHighlight: false, tapHold: false },
    statusbar: { enabled: false },
  });
  return app;
}

function useLanguage(code: LangCode): Promise<void> {
  let loading = catalogues.get(code);
  if (!loading) {
    loading = loadCatalogue(code);
    catalogues.set(code, loading);
  }
  globals.current_lang = code;
  globals.api_lang = code === 'de' ? 'de' : 'en';
  document.documentElement.lang = code;
  return loading;
}

/** An empty page for every other address: where the screen sent the user shows in `url()`. */
const Elsewhere: PageComponent =
  (_props, { $h, $f7route }) =>
  () =>
    $h`<div class="page page-elsewhere" data-url=${$f7route.url}><div class="page-content"></div></div>`;

export async function mountScreen(component: PageComponent, options: MountOptions): Promise<Screen> {
  unmountScreen();
  const f7 = theApp();
  AppShell.app = f7;
  await useLanguage(options.lang ?? 'en');
  for (const [key, value] of Object.entries(options.store ?? {})) localStorage.setItem(key, value);
  if (options.signedIn) {
    await signIn({
      token: options.signedIn.token ?? 'member-token',
      userId: options.signedIn.userId,
      nickName: options.signedIn.nickName ?? '',
    });
  }
  options.server?.(fakeServer);

  const el = document.createElement('div');
  el.className = 'view view-main';
  f7.el.appendChild(el);
  const view = f7.views.create(el, {
    main: true,
    url: options.url,
    animate: false,
    browserHistory: false,
    iosSwipeBack: false,
    routes: [
      { path: options.path ?? options.url, component, options: { props: options.props ?? {} } },
      { path: '(.*)', component: Elsewhere },
    ],
  } as never);
  mounted = { view, el };
  const router = view.router;

  const current = (): HTMLElement | null => el.querySelector<HTMLElement>(':scope > .page-current');
  const waitFor = <T>(check: () => T): Promise<NonNullable<T>> =>
    vi.waitFor(() => {
      const result = check();
      if (result === false || result === null) throw new Error('Not there yet');
      return result as NonNullable<T>;
    }, WAIT);
  const page = await waitFor(() => {
    const shown = current();
    if (!shown || shown.classList.contains('page-elsewhere')) throw new Error('The screen is not shown');
    return shown;
  });

  return {
    app: f7,
    router,
    server: fakeServer,
    page,
    url: () => router.currentRoute.url,
    current,
    getByRole: (role, query) => getByRole(page, role, query),
    queryAllByRole: (role, query) => queryAllByRole(page, role, query),
    getByText: (text) => getByText(page, text),
    queryAllByText: (text) => queryAllByText(page, text),
    dialog: () => document.querySelector<HTMLElement>('.dialog.modal-in'),
    toasts: () => [...document.querySelectorAll<HTMLElement>('.toast')],
    preloaderShown: () => document.querySelector('.preloader-modal') !== null,
    tap(target) {
      if (!target.isConnected || isHidden(target)) throw new Error(`Cannot tap a hidden ${target.outerHTML}`);
      if ((target as HTMLButtonElement).disabled)
        throw new Error(`Cannot tap a disabled ${target.outerHTML}`);
      target.click();
    },
    waitFor,
    async idle() {
      for (let hop = 0; hop < 3; hop++) {
        await fakeServer.answered();
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
        else await new Promise((done) => setTimeout(done, 0));
      }
    },
  };
}

/** Removes the mounted screen and what it left in the app, the store and the sign-in state. */
export function unmountScreen(): void {
  if (mounted) {
    mounted.view.destroy();
    mounted.el.remove();
    mounted = null;
  }
  if (app) {
    app.preloader.hide();
    for (const el of document.querySelectorAll(
      '.dialog, .dialog-backdrop, .toast, .actions-modal, .sheet-modal',
    ))
      el.remove();
  }
  if (session.current.kind !== 'signed-out') void signOut();
  localStorage.clear();
  Object.assign(globals, initialGlobals);
  document.documentElement.classList.remove('dark');
  fakeServer.reset();
}
