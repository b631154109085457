// The search field, the framework's widgets installed on first use, the preloader and toasts.
import type Framework7 from 'framework7';
import { t } from '../lang';
import { AppShell } from '../core/app';
import { escapeHtml } from '../core/html';
import { h, icon, toHtml, type ViewNode } from './view-nodes';

interface SearchFieldOptions {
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

type LazyComponent = keyof typeof COMPONENTS;

/** A framework component as the app installs it: the default export of `framework7/components/<name>`. */
type FrameworkComponent = Exclude<Parameters<Framework7['loadModule']>[0], string>;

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

interface ToastOptions {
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
