// The one navbar builder, the back link, the logo and the way home.
import { t } from '../lang';
import { h, icon, type ChildInput, type ViewNode, type ViewProps } from './view-nodes';

interface NavbarOptions {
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
 * only the chevron. `label`, `cssClass` and `onClick` for a screen that handles the tap itself.
 */
export function backLink(
  options: { label?: string; cssClass?: string; labelClass?: string; onClick?: (event: Event) => void } = {},
): ViewNode {
  const label = options.label ?? t('back');
  return h(
    'a',
    {
      href: '#',
      class: `link ${options.cssClass ?? 'back'}`,
      role: options.cssClass ? 'button' : undefined,
      'aria-label': options.cssClass ? undefined : label,
      '@click': options.onClick,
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
