// Small building blocks shared by the screens: view nodes that work both inside `$h` templates and as
// escaped markup for code that fills a container itself, the perfume tile and its placeholders, the
// gender icon, the bottom tab bar, the preloader and toasts.
import type Framework7 from 'framework7';
import type { Component } from 'framework7/types';
import { t } from '../lang';
import { AppShell, getProfileTabText } from '../core/app';
import { escapeHtml, safeUrl, setHtml, type SafeHtml } from '../core/html';
import {
  ACCOUNT_URL,
  COLLECTION_URL,
  DISCOVER_URL,
  HOME_URL,
  INFO_URL,
  SETTINGS_URL,
  TRACKER_URL,
} from '../core/addresses';
import type { PageScope } from '../core/page-scope';
import '../styles/ui.css';
import { clipText } from '../core/read';

/** The context a router component gets (its `$h`, `$f7`, `$f7router`, hooks...). */
export type PageContext = Parameters<Component>[1];
export type PageComponent = Component;

/** A mounted page's root element, as the framework keeps it in `$el`. */
export function pageElement(ctx: PageContext): HTMLElement {
  return ctx.$el.value[0] as HTMLElement;
}

/** The node shape of the framework's `$h` templates, so these nodes can be interpolated there. */
export interface ViewNode {
  type: string;
  props: Record<string, unknown>;
  children: ViewChild[];
}
export type ViewChild = ViewNode | string | number;

/** Ready markup among a node's children, made by `markup()`. */
export interface MarkupChild {
  readonly safeHtml: SafeHtml | '';
}

/** Ready markup (sanitised server markup, a catalogue's markup text) as a child of `h()`. */
export function markup(html: SafeHtml | ''): MarkupChild {
  return { safeHtml: html };
}

type ChildInput = ViewChild | MarkupChild | null | undefined | false | '' | readonly ChildInput[];

/** Attributes of a view node; the content is given as children, never as raw markup. */
export type ViewProps = Record<string, unknown> & { innerHTML?: never; outerHTML?: never };

function isMarkupChild(child: unknown): child is MarkupChild {
  return typeof child === 'object' && child !== null && 'safeHtml' in child;
}

function flatten(
  children: readonly ChildInput[],
  out: (ViewChild | MarkupChild)[] = [],
): (ViewChild | MarkupChild)[] {
  for (const child of children) {
    if (child === null || child === undefined || child === false || child === '') continue;
    if (Array.isArray(child)) flatten(child as readonly ChildInput[], out);
    else out.push(child as ViewChild | MarkupChild);
  }
  return out;
}

/**
 * Builds a view node; attributes whose value is undefined or false are left out. Children with ready
 * markup make the node's content one piece of markup (the framework sets it as the element's
 * `innerHTML`), so handlers inside those children are dropped, as in `toHtml`.
 */
export function h(type: string, props: ViewProps | null, ...children: ChildInput[]): ViewNode {
  const clean: Record<string, unknown> = {};
  for (const key in props) {
    if (key === 'innerHTML' || key === 'outerHTML') continue;
    const value = props[key];
    if (value !== undefined && value !== false && value !== null) clean[key] = value;
  }
  const flat = flatten(children);
  if (!flat.some(isMarkupChild)) return { type, props: clean, children: flat as ViewChild[] };
  clean.innerHTML = toHtml(flat);
  return { type, props: clean, children: [] };
}

const VOID = new Set(['img', 'input', 'br', 'hr', 'source', 'meta', 'link']);

/** Serialises view nodes to markup: texts and attribute values escaped, handlers dropped. */
export function toHtml(node: ChildInput): SafeHtml {
  return serialize(node) as SafeHtml;
}

function serialize(node: ChildInput): string {
  if (node === null || node === undefined || node === false || node === '') return '';
  if (Array.isArray(node)) return (node as readonly ChildInput[]).map(serialize).join('');
  if (typeof node === 'string' || typeof node === 'number') return escapeHtml(String(node));
  if (isMarkupChild(node)) return node.safeHtml;
  const n = node as ViewNode;
  let attrs = '';
  let inner: string | null = null;
  for (const key in n.props) {
    const value = n.props[key];
    if (typeof value === 'function' || key.startsWith('@') || key === 'key') continue;
    // Set by h() from ready markup, or by a template from a catalogue's markup text.
    if (key === 'innerHTML') inner = String(value);
    else if (value === true) attrs += ` ${key}`;
    else attrs += ` ${key}="${escapeHtml(String(value))}"`;
  }
  if (VOID.has(n.type)) return `<${n.type}${attrs}>`;
  return `<${n.type}${attrs}>${inner ?? n.children.map(serialize).join('')}</${n.type}>`;
}

/** One element built from a view node, for code that inserts or keeps elements itself. */
export function toElement(node: ViewNode): HTMLElement {
  const template = document.createElement('template');
  setHtml(template, toHtml(node));
  return template.content.firstElementChild as HTMLElement;
}

/** An icon of one of the two icon fonts, hidden from screen readers (its control carries the name). */
export function icon(name: string, font: 'f7' | 'material' = 'f7', extraClass = ''): ViewNode {
  const cls = font === 'f7' ? 'icon f7-icons' : 'icon material-icons';
  return h('i', { class: extraClass ? `${cls} ${extraClass}` : cls, 'aria-hidden': 'true' }, name);
}

const GENDER_ICONS: Record<string, { file: string; label: () => string }> = {
  weiblich: { file: 'gender_female', label: () => t('perfume', 'scent_for_f') },
  maennlich: { file: 'gender_male', label: () => t('perfume', 'scent_for_m') },
  unisex: { file: 'gender_unisex', label: () => t('perfume', 'scent_for_u') },
};

/** The gender icon for "weiblich", "maennlich" or "unisex"; any other value gives no icon (null). */
export function genderIcon(gender: unknown): ViewNode | null {
  if (typeof gender !== 'string' || !Object.hasOwn(GENDER_ICONS, gender)) return null;
  const entry = GENDER_ICONS[gender]!;
  return h('img', {
    class: 'gender-icon',
    src: `/images/${entry.file}.svg`,
    alt: entry.label(),
    width: '16',
    height: '16',
    draggable: 'false',
  });
}

export const NO_IMAGE = '/images/no-image.png';

export interface TileInput {
  /** Address inside the app the tile opens, e.g. "/p/123". */
  href: string;
  /** Picture address from the server; unsafe or empty addresses show the app's own placeholder picture. */
  image: unknown;
  name: string;
  /** Grey line under the name (a concentration), when not empty. */
  nameNote?: string;
  /** The gender value after the name ("weiblich", "maennlich", "unisex"). */
  gender?: unknown;
  brandLine: string;
  /** Extra class on the tile root. */
  cssClass?: string;
  /** The round rank badge over the picture (tops and flops). */
  rank?: number;
  /** A grey line under the brand (a relative wear date). */
  extraLine?: string;
  /** Attributes of the tile root (data-* values the caller reads back, an accessible name). */
  attrs?: Record<string, string | undefined>;
}

/** A perfume tile: lazily loaded picture, a name line and a brand line in small grey capitals. */
export function perfumeTile(tile: TileInput): ViewNode {
  const src = safeUrl(tile.image) || NO_IMAGE;
  const gender = genderIcon(tile.gender);
  return h(
    'a',
    {
      ...tile.attrs,
      href: tile.href,
      class: tile.cssClass ? `perfume-tile ${tile.cssClass}` : 'perfume-tile',
    },
    h(
      'div',
      { class: 'perfume-tile-pic' },
      tile.rank !== undefined
        ? h(
            'span',
            { class: 'rank-badge', role: 'img', 'aria-label': `${t('a11y', 'rank')} ${tile.rank}` },
            h('span', { 'aria-hidden': 'true' }, String(tile.rank)),
          )
        : null,
      h('img', {
        src,
        alt: '',
        loading: 'lazy',
        decoding: 'async',
        width: '120',
        height: '120',
        draggable: 'false',
      }),
    ),
    h(
      'div',
      { class: 'perfume-tile-name' },
      clipText(tile.name),
      tile.nameNote
        ? [h('br', null), h('span', { class: 'perfume-tile-note' }, clipText(tile.nameNote))]
        : null,
      gender ? [' ', gender] : null,
    ),
    h('div', { class: 'perfume-tile-brand' }, clipText(tile.brandLine)),
    tile.extraLine ? h('div', { class: 'perfume-tile-extra' }, clipText(tile.extraLine)) : null,
  );
}

export interface RowInput {
  /** Address inside the app the row opens; without one the row is a button for the caller's handler. */
  href?: string;
  image: unknown;
  title: string;
  subtitle: string;
  /** Small grey badges after the subtitle (concentration, year). */
  badges?: readonly string[];
  /** A grey line under the subtitle (a relative wear date). */
  extraLine?: string;
  cssClass?: string;
  attrs?: Record<string, string | undefined>;
}

/** A perfume row of a media list: 55 px picture, the name over the brand line with its badges. */
export function perfumeRow(row: RowInput): ViewNode {
  const linkAttrs = row.href ? { href: row.href } : { href: '#', role: 'button' };
  return h(
    'li',
    { ...row.attrs, class: row.cssClass ? `perfume-row ${row.cssClass}` : 'perfume-row' },
    h(
      'a',
      { ...linkAttrs, class: 'item-link item-content' },
      h(
        'div',
        { class: 'item-media' },
        h('img', {
          class: 'perfume-row-picture',
          src: safeUrl(row.image) || NO_IMAGE,
          alt: '',
          width: '55',
          height: '55',
          loading: 'lazy',
          decoding: 'async',
        }),
      ),
      h(
        'div',
        { class: 'item-inner' },
        h('div', { class: 'item-title perfume-row-title' }, clipText(row.title)),
        h(
          'div',
          { class: 'item-subtitle perfume-row-subtitle' },
          clipText(row.subtitle),
          (row.badges ?? [])
            .filter(Boolean)
            .map((b) => [' ', h('span', { class: 'perfume-row-badge' }, clipText(b))]),
        ),
        row.extraLine ? h('div', { class: 'item-text perfume-row-extra' }, clipText(row.extraLine)) : null,
      ),
    ),
  );
}

/** Brand line of the home and grid tiles: the brand, then " (year)" when the year is above 0. */
export function brandWithYear(brand: string, year: number): string {
  return year > 0 ? `${brand} (${year})`.trim() : brand;
}

/** Grey placeholder tiles with a moving shimmer, shown until a grid's data is rendered. */
export function placeholderTiles(count = 8): ViewNode[] {
  return Array.from({ length: count }, () =>
    h(
      'div',
      { class: 'perfume-tile perfume-tile-placeholder', 'aria-hidden': 'true' },
      h('div', { class: 'placeholder-pic shimmer' }),
      h('div', { class: 'placeholder-bar shimmer' }),
      h('div', { class: 'placeholder-bar placeholder-bar-short shimmer' }),
    ),
  );
}

export type TabName = 'home' | 'account' | 'discover' | 'info';

const TABS: readonly { name: TabName; href: string; icon: string; label: () => string }[] = [
  { name: 'home', href: HOME_URL, icon: 'house_fill', label: () => t('home', 'home') },
  { name: 'account', href: ACCOUNT_URL, icon: 'person_fill', label: () => getProfileTabText() },
  { name: 'discover', href: DISCOVER_URL, icon: 'star_fill', label: () => t('home', 'discover') },
  { name: 'info', href: INFO_URL, icon: 'info_circle_fill', label: () => t('home', 'info') },
];

/**
 * The bottom tab bar of the main areas, with the screen's own tab marked active; tab changes are not
 * animated. `without` leaves tabs out (the activation and delete screens have no "Discover"). Built
 * without the framework's `.toolbar-pane`: its touch highlight cancels a tap on the active tab, which
 * must still reach the screen (the Home tab scrolls home to the top).
 */
export function tabBar(active: TabName | null, without: readonly TabName[] = []): ViewNode {
  return h(
    'div',
    { class: 'toolbar tabbar tabbar-icons toolbar-bottom app-tabbar' },
    h(
      'div',
      { class: 'toolbar-inner', role: 'navigation' },
      TABS.filter((tab) => !without.includes(tab.name)).map((tab) =>
        h(
          'a',
          {
            href: tab.href,
            class: `tab-link app-tab-${tab.name}${tab.name === active ? ' tab-link-active' : ''}`,
            'data-animate': 'false',
            'aria-current': tab.name === active ? 'page' : undefined,
          },
          icon(tab.icon),
          h('span', { class: 'tabbar-label' }, tab.label()),
        ),
      ),
    ),
  );
}

export type AccountTab = 'collection' | 'tracker' | 'settings';

const ACCOUNT_TABS: readonly {
  name: AccountTab | 'back';
  href: string;
  icon: string;
  label: () => string;
}[] = [
  { name: 'back', href: HOME_URL, icon: 'chevron_left', label: () => t('back') },
  { name: 'collection', href: COLLECTION_URL, icon: 'favorite', label: () => t('collection', 'collection') },
  { name: 'tracker', href: TRACKER_URL, icon: 'area_chart', label: () => t('i_wear', 'i_wear') },
  { name: 'settings', href: SETTINGS_URL, icon: 'settings', label: () => t('login', 'account_settings') },
];

/**
 * The tab bar of the collection, tracker and settings screens: Back to home, then the three screens,
 * which switch without a page transition. The tab of the screen in view is marked active; a tap on
 * it scrolls the screen to the top instead (see `installActiveTabToTop`).
 */
export function accountTabBar(active: AccountTab): ViewNode {
  return h(
    'div',
    { class: 'toolbar tabbar tabbar-icons toolbar-bottom account-tabbar' },
    h(
      'div',
      { class: 'toolbar-inner', role: 'navigation' },
      ACCOUNT_TABS.map((tab) =>
        h(
          'a',
          {
            href: tab.href,
            class: `tab-link account-tab-${tab.name}${tab.name === active ? ' tab-link-active' : ''}`,
            'data-animate': tab.name === 'back' ? undefined : 'false',
            'aria-current': tab.name === active ? 'page' : undefined,
          },
          icon(tab.icon, 'material'),
          h('span', { class: 'tabbar-label' }, tab.label()),
        ),
      ),
    ),
  );
}

/** Told on a page whose active tab was tapped, before its content scrolls to the top. */
export const ACTIVE_TAB_EVENT = 'aromelo:activetab';

/** What a screen does besides scrolling when its active tab is tapped (closing a search or a panel). */
export function onActiveTab(scope: PageScope, page: HTMLElement, handler: () => void): void {
  scope.listen(page, ACTIVE_TAB_EVENT, handler);
}

let activeTabBound = false;

/**
 * On every tab bar (bottom, account and perfume tabs), a tap on the active tab does not navigate: the
 * screen's content goes back to its top. Caught on the window, before the framework's own click
 * handling on the document would navigate (a perfume tab would build its screen again).
 */
export function installActiveTabToTop(): void {
  if (activeTabBound) return;
  activeTabBound = true;
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const link = target?.closest('.toolbar .tab-link-active');
      const page = link?.closest<HTMLElement>('.page');
      if (!link || !page) return;
      event.preventDefault();
      event.stopPropagation();
      // A tab bar of a page that is leaving or not yet in place takes no taps.
      if (!page.classList.contains('page-current')) return;
      page.dispatchEvent(new CustomEvent(ACTIVE_TAB_EVENT));
      const content = page.querySelector<HTMLElement>(':scope > .page-content');
      if (content) scrollToTop(content);
    },
    true,
  );
}

/**
 * Scrolls to the very top, however long the content. Blocks that are laid out only when they come into
 * view change their height on the way up, and the browser's scroll anchoring would move the end of the
 * scroll along with them: anchoring is off while it runs, and where it still ends short of the top (and
 * the user did not take over), the rest is jumped.
 */
export function scrollToTop(content: HTMLElement): void {
  if (content.scrollTop <= 0) return;
  // Where the web view tells no end of a scroll, it jumps.
  if (!('onscrollend' in window)) {
    content.scrollTo({ top: 0, behavior: 'instant' });
    return;
  }
  const anchoring = content.style.overflowAnchor;
  content.style.overflowAnchor = 'none';
  let takenOver = false;
  const takeOver = (): void => {
    takenOver = true;
  };
  const userInput = ['touchstart', 'wheel'] as const;
  for (const type of userInput) content.addEventListener(type, takeOver, { passive: true });
  content.addEventListener(
    'scrollend',
    () => {
      for (const type of userInput) content.removeEventListener(type, takeOver);
      if (!takenOver && content.scrollTop > 0) content.scrollTo({ top: 0, behavior: 'instant' });
      content.style.overflowAnchor = anchoring;
    },
    { once: true },
  );
  content.scrollTo({ top: 0, behavior: 'smooth' });
}

export interface SearchFieldOptions {
  /** Class the screen finds its search bar by (e.g. "home-search"). */
  className: string;
  placeholder: string;
  /** Accessible name of the field; "Search" unless told. */
  label?: string;
  /** A search bar inside the page's content rather than in a navbar. */
  inline?: boolean;
  /** Text of the button that closes the search, when the screen has one. */
  cancel?: string;
  /** A control between the field and the Cancel button (the home screen's barcode icon). */
  extra?: ViewNode;
}

const keepFormHere = (event: Event): void => event.preventDefault();

/** The search bar markup every screen with a search shows; the framework's searchbar is made on it. */
export function searchField(options: SearchFieldOptions): ViewNode {
  return h(
    'form',
    {
      class: `searchbar${options.inline ? ' searchbar-inline' : ''} ${options.className}`,
      role: 'search',
      '@submit': keepFormHere,
    },
    h(
      'div',
      { class: 'searchbar-inner' },
      h(
        'div',
        { class: 'searchbar-input-wrap' },
        h('input', {
          type: 'search',
          placeholder: options.placeholder,
          'aria-label': options.label ?? t('a11y', 'search'),
          autocomplete: 'off',
          autocorrect: 'off',
          autocapitalize: 'off',
          spellcheck: 'false',
          enterkeyhint: 'search',
        }),
        h('i', { class: 'searchbar-icon', 'aria-hidden': 'true' }),
        h('span', { class: 'input-clear-button', role: 'button', 'aria-label': t('a11y', 'clear_search') }),
      ),
      options.extra ?? null,
      options.cancel
        ? h(
            'span',
            { class: 'searchbar-disable-button', role: 'button' },
            h('span', { class: 'searchbar-disable-label' }, options.cancel),
          )
        : null,
    ),
  );
}

// Widgets that no screen needs at start load with their styles on first use, so they stay out of what
// the app loads before the home screen shows. A screen whose chunk carries a widget of its own installs
// it with `installComponent`; these two are the only ways a component reaches the app after start.
const COMPONENTS = {
  dialog: () =>
    Promise.all([import('framework7/components/dialog'), import('framework7/components/dialog/css')]),
  notification: () =>
    Promise.all([
      import('framework7/components/notification'),
      import('framework7/components/notification/css'),
    ]),
  actions: () =>
    Promise.all([import('framework7/components/actions'), import('framework7/components/actions/css')]),
  popover: () =>
    Promise.all([import('framework7/components/popover'), import('framework7/components/popover/css')]),
} as const;

export type LazyComponent = keyof typeof COMPONENTS;

/** A framework component as the app installs it: the default export of `framework7/components/<name>`. */
export type FrameworkComponent = Exclude<Parameters<Framework7['loadModule']>[0], string>;

/**
 * Installs a framework component that is already in the caller's chunk on the running app, the first
 * time a screen needs it (`name` is where the app then holds it, e.g. "fab"). The framework installs a
 * given module at once, inside its promise's executor, so the widget is there when this returns.
 */
export function installComponent(
  app: Framework7,
  name: string,
  component: FrameworkComponent,
): Promise<void> {
  if ((app as unknown as Record<string, unknown>)[name]) return Promise.resolve();
  return app.loadModule(component).then(() => undefined);
}

const installing = new Map<LazyComponent, Promise<void>>();

/**
 * Installs a framework widget into the running app on first use; gives the app once `app[name]` is
 * there, or null without an app or when the widget could not be loaded (the caller then skips it).
 */
export async function useComponent(name: LazyComponent): Promise<Framework7 | null> {
  const app = AppShell.app;
  if (!app) return null;
  if (!(name in app)) {
    let install = installing.get(name);
    if (!install) {
      install = COMPONENTS[name]().then(([module]) => installComponent(app, name, module.default));
      installing.set(name, install);
      // A failed load (no connection to the app's own files) may be tried again later.
      install.catch(() => installing.delete(name));
    }
    try {
      await install;
    } catch {
      return null;
    }
  }
  return app;
}

/** Shows the framework's full-screen preloader. */
export function showPreloader(): void {
  AppShell.app?.preloader.show();
}

/** Hides the preloader; safe to call when none is shown. */
export function hidePreloader(): void {
  AppShell.app?.preloader.hide();
}

export interface ToastOptions {
  /** ms; 3000 unless told */
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
  /** An icon name of the framework's icon font. */
  icon?: string;
  cssClass?: string;
}

/** A toast; its text is escaped since the framework inserts toast texts as markup. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const app = AppShell.app;
  if (!app) return;
  app.toast
    .create({
      text: escapeHtml(text),
      icon: options.icon ? toHtml(icon(options.icon)) : undefined,
      position: options.position ?? 'bottom',
      closeTimeout: options.duration ?? 3000,
      cssClass: options.cssClass,
      destroyOnClose: true,
    })
    .open();
}

export interface NavbarOptions {
  /** The title: a text, or nodes (the home screen's logo); a sheet's bar may have none. */
  title?: ChildInput;
  /** Attributes of the title (an id that a dialog is labelled by). */
  titleAttrs?: ViewProps;
  left?: ChildInput;
  right?: ChildInput;
  /** Attributes of the right side (a class or `hidden` the screen sets by its state). */
  rightAttrs?: ViewProps;
  /** The framework's sliding title between pages; on unless told. */
  sliding?: boolean;
  /** Extra class on the bar itself. */
  cssClass?: string;
  /** A second row under the bar (the home screen's search field). */
  subnavbar?: ChildInput;
}

/** The navigation bar of every screen and sheet: left side, title and right side in the framework's markup. */
export function navbar(options: NavbarOptions): ViewNode {
  const rightClass = typeof options.rightAttrs?.class === 'string' ? ` ${options.rightAttrs.class}` : '';
  return h(
    'div',
    { class: options.cssClass ? `navbar ${options.cssClass}` : 'navbar' },
    h('div', { class: 'navbar-bg' }),
    h(
      'div',
      { class: options.sliding === false ? 'navbar-inner' : 'navbar-inner sliding' },
      options.left ? h('div', { class: 'left' }, options.left) : null,
      options.title === undefined ? null : h('div', { ...options.titleAttrs, class: 'title' }, options.title),
      options.right ? h('div', { ...options.rightAttrs, class: `right${rightClass}` }, options.right) : null,
    ),
    options.subnavbar ? h('div', { class: 'subnavbar' }, options.subnavbar) : null,
  );
}

/**
 * The framework's back link (its router goes back on a tap), named by its label too: a narrow bar shows
 * only the chevron. `label` and `cssClass` for a screen that handles the tap itself.
 */
export function backLink(options: { label?: string; cssClass?: string; labelClass?: string } = {}): ViewNode {
  const label = options.label ?? t('back');
  return h(
    'a',
    {
      href: '#',
      class: `link ${options.cssClass ?? 'back'}`,
      role: options.cssClass ? 'button' : undefined,
      'aria-label': options.cssClass ? undefined : label,
    },
    h('i', { class: 'icon icon-back', 'aria-hidden': 'true' }),
    h('span', { class: options.labelClass }, label),
  );
}

/**
 * The navigation bar of the sign-in and sign-up screens: a back link (with the screen's own class, for
 * its styles and its handler) and "My Aromelo".
 */
export function backNavbar(backClass: string, onBack: (event: Event) => void): ViewNode {
  return navbar({
    left: h(
      'a',
      {
        href: '#',
        class: `link ${backClass}`,
        role: 'button',
        'aria-label': t('a11y', 'back'),
        '@click': onBack,
      },
      icon('chevron_left'),
      h('span', { class: 'if-not-md' }, t('back')),
    ),
    title: t('my_aromelo'),
  });
}

/**
 * The wordmark in its light and its dark variant (the style sheet shows the one of the look in force),
 * `width` x `height` CSS pixels; `alt` empty where the wordmark's link carries the name.
 */
export function logoImages(width: number, height: number, alt = ''): ViewNode[] {
  return (['light', 'dark'] as const).map((variant) =>
    h('img', {
      class: `logo logo-${variant}`,
      src: variant === 'light' ? '/images/logo.png' : '/images/logo-dark.png',
      alt,
      width: String(width),
      height: String(height),
    }),
  );
}

/** The wordmark logo with its variant for the dark look. */
export function logo(cssClass = 'shell-logo'): ViewNode {
  return h('div', { class: cssClass }, logoImages(180, 41, 'Aromelo'));
}

/** Back to "/" without animation, loading "/" as the previous page even when it is not in the history. */
export function goHome(router: { back: (url: string, options: Record<string, unknown>) => unknown }): void {
  router.back('/', { animate: false, force: true, ignoreCache: true });
}
