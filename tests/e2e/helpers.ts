// Shared harness of the browser tests: every test file gets its own demo server with a fresh copy of the
// demo database and the built app on a second origin pointed at that server; tests opt in to the
// emulated phone bridge; helpers open the app, switch the colour scheme, inject failed or malformed
// server answers, count requests and run the accessibility check.
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { startTestServer } from '../../server/testing';
import { startStaticServer, type StaticServer } from '../../scripts/static-server';
import {
  phoneBridgeScript,
  type BridgeCall,
  type BridgeOptions,
  type ConnectionType,
  type EmulatedPlugin,
  type KeyboardEvent,
  type PhoneControl,
} from './fixtures/bridge';
import { DIST_DIR } from './fixtures/global-setup';

export { expect };
export type { BridgeCall, BridgeOptions, ConnectionType, EmulatedPlugin, KeyboardEvent };

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export interface FileServers {
  file: string;
  api: TestServer;
  app: StaticServer;
}

/** Starts and stops the servers of one test file inside a worker. */
export class FileServerPool {
  private current: FileServers | null = null;

  async forFile(file: string): Promise<FileServers> {
    if (this.current?.file === file) return this.current;
    await this.close();
    // The app's origin must be known before the demo server starts (it is the allowed CORS origin), and
    // the API address before the app is served: start the app server first, then point it at the API.
    const app = await startStaticServer({ root: DIST_DIR });
    try {
      const api = await startTestServer({ appOrigin: app.url });
      app.setApiBase(api.url);
      this.current = { file, api, app };
      return this.current;
    } catch (error) {
      await app.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    const running = this.current;
    this.current = null;
    if (running) await Promise.all([running.app.close(), running.api.close()]);
  }
}

export interface ApiInfo {
  /** Address of this file's demo server (no trailing slash); the API lives under `${url}/app/v1/`. */
  url: string;
  /** The application key the demo server accepts. */
  key: string;
  /** Folder of this file's database copy. */
  dataDir: string;
  /** Lines the demo server logged so far (activation links among them). */
  logs: string[];
}

export interface Bridge {
  /** Emulates the phone's native side; call before `page.goto` (it applies to every later load). */
  install(page: Page, options?: BridgeOptions): Promise<void>;
  /** Every native call the app made since install (or since `clearCalls`), optionally of one plugin. */
  calls(page: Page, plugin?: EmulatedPlugin): Promise<BridgeCall[]>;
  clearCalls(page: Page): Promise<void>;
  /** Changes the connection and fires the app's network listeners; gives the number of listeners. */
  setNetwork(page: Page, type: ConnectionType): Promise<number>;
  /** Presses the hardware back key; gives the number of listeners. */
  pressBack(page: Page): Promise<number>;
  keyboard(page: Page, event: KeyboardEvent, keyboardHeight?: number): Promise<number>;
  /** Hands a code to the app's listeners of the live scanner. */
  scanBarcode(page: Page, code: string): Promise<number>;
  /** Fires any plugin event. */
  emit(page: Page, plugin: EmulatedPlugin, event: string, data?: unknown): Promise<number>;
  preferences(page: Page): Promise<Record<string, string>>;
  /** The secure store by the app's own keys. */
  secure(page: Page): Promise<Record<string, string>>;
}

declare global {
  interface Window {
    __phone?: PhoneControl;
    __toastsShown?: string[];
  }
}

type PhoneMember = keyof PhoneControl;

// Calls a member of the page's phone control by name: the app's content security policy forbids
// evaluating code made from text inside the page, so no closure travels.
function phone<K extends PhoneMember>(
  page: Page,
  member: K,
  ...args: PhoneControl[K] extends (...a: infer P) => unknown ? P : []
): Promise<PhoneControl[K] extends (...a: never[]) => infer R ? Awaited<R> : PhoneControl[K]> {
  return page.evaluate(
    ({ member, args }) => {
      const control = window.__phone;
      if (!control) throw new Error('No phone bridge: call bridge.install(page) before page.goto');
      const value = control[member];
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).apply(control, args)
        : value;
    },
    { member, args: args as unknown[] },
  ) as never;
}

const bridgeControl: Bridge = {
  install: async (page, options = {}) => {
    await page.addInitScript({ content: phoneBridgeScript(options) });
  },
  calls: async (page, plugin) => {
    const calls = await phone(page, 'calls');
    return plugin ? calls.filter((c) => c.plugin === plugin) : calls;
  },
  clearCalls: (page) => phone(page, 'clearCalls'),
  setNetwork: (page, type) => phone(page, 'setNetwork', type),
  pressBack: (page) => phone(page, 'pressBack'),
  keyboard: (page, event, keyboardHeight) => phone(page, 'keyboard', event, keyboardHeight),
  scanBarcode: (page, code) => phone(page, 'scanBarcode', code),
  emit: (page, plugin, event, data) => phone(page, 'emit', plugin, event, data),
  preferences: (page) => phone(page, 'preferences'),
  secure: (page) => phone(page, 'secure'),
};

const pageErrors = new WeakMap<Page, Error[]>();

/** Uncaught errors and unhandled rejections of the page so far. */
export function uncaughtErrors(page: Page): Error[] {
  return pageErrors.get(page) ?? [];
}

/** What a test ends with when its page threw: null when it did not. */
export function pageErrorFailure(errors: readonly Error[]): Error | null {
  if (errors.length === 0) return null;
  return new Error(
    `The page threw ${errors.length} uncaught error(s):\n${errors.map((e) => e.stack ?? e.message).join('\n')}`,
  );
}

export const test = base.extend<
  { servers: FileServers; api: ApiInfo; bridge: Bridge; failOnPageError: boolean },
  { serverPool: FileServerPool }
>({
  serverPool: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const pool = new FileServerPool();
      await use(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],
  // Playwright has no file scope: the worker's pool restarts the servers when the test file changes. A
  // failed test ends its worker, so the rest of that file starts over with a fresh database too.
  servers: async ({ serverPool }, use, testInfo) => {
    await use(await serverPool.forFile(testInfo.file));
  },
  baseURL: async ({ servers }, use) => {
    await use(servers.app.url);
  },
  api: async ({ servers }, use) => {
    await use({
      url: servers.api.url,
      key: servers.api.apiKey,
      dataDir: servers.api.dataDir,
      logs: servers.api.logs,
    });
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  bridge: async ({}, use) => {
    await use(bridgeControl);
  },
  failOnPageError: [true, { option: true }],
  page: async ({ page, failOnPageError }, use) => {
    const errors: Error[] = [];
    pageErrors.set(page, errors);
    page.on('pageerror', (error) => errors.push(error));
    await use(page);
    const failure = failOnPageError ? pageErrorFailure(errors) : null;
    if (failure) throw failure;
  },
});

interface F7RouterLike {
  currentRoute?: { url?: string };
  allowPageChange?: boolean;
  navigate(url: string, options?: { animate?: boolean }): unknown;
}

function normalisePath(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
}

/** Waits until the main view shows the screen of `path` and no page transition is running. */
export async function waitForScreen(page: Page, path: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const view = document.querySelector('.view-main') as
      (Element & { f7View?: { router?: F7RouterLike } }) | null;
    const router = view?.f7View?.router;
    const url = router?.currentRoute?.url;
    if (!router || url === undefined || router.allowPageChange === false) return false;
    const bare = url.split(/[?#]/)[0] ?? '';
    const current = bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
    return current === wanted && view?.querySelector(':scope > .page-current') !== null;
  }, normalisePath(path));
}

/**
 * Waits for the screen of `path` while moving a paused page clock on in steps of 100 ms: transitions and
 * loaders run on timers and frames, which a paused clock holds.
 */
export async function waitForScreenOnClock(page: Page, path: string): Promise<void> {
  let done = false;
  const arrived = waitForScreen(page, path).then(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i++) await page.clock.runFor(100);
  await arrived;
}

/** Navigates the app's main view, as a tap on a link inside the app would. */
export async function navigate(page: Page, path: string, options: { animate?: boolean } = {}): Promise<void> {
  await page.evaluate(
    ({ path, animate }) => {
      const view = document.querySelector('.view-main') as
        (Element & { f7View?: { router?: F7RouterLike } }) | null;
      if (!view?.f7View?.router) throw new Error('The app has no main view');
      view.f7View.router.navigate(path, { animate });
    },
    { path, animate: options.animate ?? false },
  );
  await waitForScreen(page, path);
}

/**
 * Loads the app and waits for the home screen; with a path, then opens that screen inside the app (the
 * main view always starts at "/", as on the phone).
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto('/');
  await waitForScreen(page, '/');
  if (normalisePath(path) !== '/') await navigate(page, path);
}

/**
 * Keeps the text of every toast the app opens from the next page load on, and gives a reader of them:
 * a toast closes by its own timer after a few seconds, which a busy machine can spend before a test
 * that has other work to do first looks for it.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    window.__toastsShown = shown;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            shown.push(node.textContent?.trim() ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window.__toastsShown ?? [])]);
}

/** Switches the system colour scheme and lets the app's listener run. */
export async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Fails on any serious or critical axe-core finding; `context` names the screen in the message. */
export async function expectNoSeriousA11y(page: Page, context: string): Promise<void> {
  // Colours read in the middle of a transition (a sheet sliding in, a backdrop fading) are neither the
  // ones before nor after it: the check waits for the finite animations running now, at most 10 s of
  // the test's own time (the page's timers may be a paused clock), which leaves a busy machine room.
  await Promise.race([
    page
      .evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      )
      .catch(() => undefined),
    new Promise((done) => setTimeout(done, 10_000)),
  ]);
  const results = await new AxeBuilder({ page })
    // The router keeps the neighbouring pages in the document during and after a transition, moved off
    // screen; they are not what the user sees (each is checked when it is the current page).
    .exclude('.page-previous')
    .exclude('.page-next')
    // A toast fading out is half transparent, which the contrast check reads as faint text.
    .exclude('.toast.modal-out')
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
  expect(serious, `serious accessibility violations on ${context}`).toEqual([]);
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * A failed or malformed answer: 'http500' (status 500), 'http401' and 'http403' (a refused credential or
 * action, with a JSON error body), 'network' (no answer at all), 'notjson' (status
 * 200, a JSON content type and an HTML body), 'empty-object' ({}), 'null', 'list' (a list where an object
 * belongs), or any other JSON value given as the body of a 200 answer.
 */
export type ApiFailure =
  'http500' | 'http401' | 'http403' | 'network' | 'notjson' | 'empty-object' | 'null' | 'list' | JsonValue;

/** Path pattern after "/app/v1/": a string matches that path (a trailing "/" aside; `*` is any text), a RegExp is tested against it. */
export type ApiPathPattern = string | RegExp;

const API_PREFIX = '/app/v1/';

function apiPath(url: string): string | null {
  const { pathname } = new URL(url);
  return pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : null;
}

export function matchesApiPath(pattern: ApiPathPattern, url: string): boolean {
  const path = apiPath(url);
  if (path === null) return false;
  if (pattern instanceof RegExp) return pattern.test(path);
  const trim = (s: string): string => s.replace(/^\/+/, '').replace(/\/+$/, '');
  const glob = trim(pattern)
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${glob}$`).test(trim(path));
}

function corsHeaders(request: Request): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': request.headers().origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, X-Language, Content-Type',
  };
}

async function answer(route: Route, kind: ApiFailure): Promise<void> {
  const request = route.request();
  if (kind === 'network') {
    await route.abort('failed');
    return;
  }
  const headers = corsHeaders(request);
  if (request.method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers });
    return;
  }
  const json = (body: string, status = 200): Promise<void> =>
    route.fulfill({
      status,
      headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
  switch (kind) {
    case 'http500':
      return json('{"error":"internal server error"}', 500);
    case 'http401':
      return json('{"error":"unauthorized"}', 401);
    case 'http403':
      return json('{"error":"forbidden"}', 403);
    case 'notjson':
      return json('<!doctype html><title>Bad gateway</title><p>Bad gateway</p>');
    case 'empty-object':
      return json('{}');
    case 'null':
      return json('null');
    case 'list':
      return json('[{"id":1},{"id":2}]');
    default:
      return json(JSON.stringify(kind));
  }
}

export interface RouteOptions {
  /** Only requests of this method (GET, POST); all when not given. */
  method?: string;
  /** Only the first n requests. */
  times?: number;
}

function wants(request: Request, options: RouteOptions): boolean {
  if (request.method() === 'OPTIONS') return true;
  return !options.method || request.method() === options.method.toUpperCase();
}

/**
 * Makes the server's answers to matching API requests fail as `kind` says, for the rest of the test or
 * the first `times` requests. Returns the undo.
 */
export async function failApi(
  page: Page,
  pathPattern: ApiPathPattern,
  kind: ApiFailure,
  options: RouteOptions = {},
): Promise<() => Promise<void>> {
  let left = options.times ?? Infinity;
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    if (!wants(request, options) || (left <= 0 && request.method() !== 'OPTIONS')) {
      await route.fallback();
      return;
    }
    if (request.method() !== 'OPTIONS') left--;
    await answer(route, kind);
  };
  const match = (url: URL): boolean => matchesApiPath(pathPattern, url.href);
  await page.route(match, handler);
  return () => page.unroute(match, handler);
}

export interface RequestCounter {
  readonly count: number;
  /** Addresses of the counted requests, oldest first. */
  readonly urls: string[];
  reset(): void;
  /**
   * Waits until every request counted so far has finished or failed and the page has run what it
   * queued for their answers.
   */
  ended(): Promise<void>;
}

/** Counts the app's API requests to matching paths from now on (CORS preflights are not requests of the app). */
export function countApiRequests(
  page: Page,
  pathPattern: ApiPathPattern,
  options: RouteOptions = {},
): RequestCounter {
  const urls: string[] = [];
  const ends: Promise<void>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'OPTIONS' || !matchesApiPath(pathPattern, request.url())) return;
    if (options.method && request.method() !== options.method.toUpperCase()) return;
    urls.push(request.url());
    ends.push(requestEnded(request));
  });
  return {
    get count() {
      return urls.length;
    },
    urls,
    reset() {
      urls.length = 0;
    },
    async ended() {
      await Promise.all(ends);
      await pageTasksRun(page);
    },
  };
}

/**
 * Answers matching API requests with what `respond` gives for each (a body, or a failure as `failApi`
 * takes it); `undefined` lets the request through to the demo server. Returns the undo.
 */
export async function answerApi(
  page: Page,
  pathPattern: ApiPathPattern,
  respond: (url: URL, request: Request) => ApiFailure | undefined,
  options: RouteOptions = {},
): Promise<() => Promise<void>> {
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    if (!wants(request, options)) {
      await route.fallback();
      return;
    }
    if (request.method() === 'OPTIONS') {
      await answer(route, {});
      return;
    }
    const kind = respond(new URL(request.url()), request);
    if (kind === undefined) await route.fallback();
    else await answer(route, kind);
  };
  const match = (url: URL): boolean => matchesApiPath(pathPattern, url.href);
  await page.route(match, handler);
  return () => page.unroute(match, handler);
}

/** Signs the demo member in through the login screen and waits for the account page that follows. */
export async function signInAsDemo(page: Page, password: string): Promise<void> {
  await navigate(page, '/account/');
  const login = page.locator('.view-main > .page-current.page-account-login');
  await login.locator('input[name="username"]').fill('demo');
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('button', { name: 'Log in' }).tap();
  await waitForScreen(page, '/account_collection/');
}

/**
 * Resolves once the page has run the tasks queued before this call, and those they queued in turn: hops
 * through a message channel and, unless the page clock holds the timers, through zero-delay timers (the
 * emulated phone answers by one). A "nothing more happens" check reads after this, once the event it
 * waits for has reached the page.
 */
export async function pageTasksRun(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const message = (): Promise<void> =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
    const realTimers = /\[native code\]/.test(Function.prototype.toString.call(setTimeout));
    for (let hop = 0; hop < 3; hop++) {
      await message();
      if (realTimers) await new Promise<void>((done) => setTimeout(done, 0));
    }
  });
}

/**
 * Resolves once the page has drawn two frames and run the tasks queued meanwhile: a scroll's event and
 * its handlers come with the next frame. Not for a page whose clock is paused (its frames wait for it).
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await pageTasksRun(page);
}

/** Resolves when `request` has finished or failed (or the page has closed). */
export async function requestEnded(request: Request): Promise<void> {
  const response = await request.response().catch(() => null);
  if (response) await response.finished().catch(() => undefined);
}

export interface HeldAnswers {
  /** Matching requests held so far. */
  readonly count: number;
  /**
   * Lets the held answers (and every later one) through, waits until each has reached the page and the
   * page has run what it queued for them, and removes the hold.
   */
  release(): Promise<void>;
}

/**
 * Holds the answers to matching API requests until `release()`: a late answer without a guess at how late
 * is late enough on a busy machine.
 */
export async function holdApi(
  page: Page,
  pathPattern: ApiPathPattern,
  options: RouteOptions & { only?: (url: URL) => boolean } = {},
): Promise<HeldAnswers> {
  const gates: (() => void)[] = [];
  const ends: Promise<unknown>[] = [];
  let open = false;
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    const held = !options.only || options.only(new URL(request.url()));
    if (open || !held || request.method() === 'OPTIONS' || !wants(request, options)) {
      await route.fallback();
      return;
    }
    ends.push(requestEnded(request));
    await new Promise<void>((done) => gates.push(done));
    // The page may have closed meanwhile.
    await route.fallback().catch(() => undefined);
  };
  const match = (url: URL): boolean => matchesApiPath(pathPattern, url.href);
  await page.route(match, handler);
  return {
    get count() {
      return ends.length;
    },
    async release() {
      open = true;
      for (const gate of gates.splice(0)) gate();
      await Promise.all(ends);
      await page.unroute(match, handler);
      await pageTasksRun(page);
    },
  };
}
