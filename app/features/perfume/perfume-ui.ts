// Pieces shared by the perfume screen and its sub-screens: the rating colour scale, the perfume tab
// bar, the compact perfume header, the sub-screen navbar, the search shortcut and the dark-mode test.
import type Framework7 from 'framework7';
import type { Router } from 'framework7/types';
import Sheet from 'framework7/components/sheet';
import { t } from '../../lang';
import { brandUrl, perfumeSubUrl, perfumeUrl } from '../../core/addresses';
import {
  backLink,
  genderIcon,
  goHome,
  h,
  icon,
  installComponent,
  navbar,
  NO_IMAGE,
  type ViewNode,
} from '../../ui/ui';
import { AppShell } from '../../core/app';
import { mediaPicture, opinionsBadge, sharePerfume, type PerfumeView } from './perfume-details';
import './perfume.css';
import { clipText } from '../../core/read';

/** Index on the colour scale `r0` ... `r10` of an average on the 0-100 scale, rounded half up. */
export function ratingIndex(average: number): number {
  if (!Number.isFinite(average)) return 0;
  // Whole hundredths first, so 75 gives 8 without floating-point surprises at the half.
  return Math.min(10, Math.max(0, Math.floor((Math.round(average * 100) / 100 + 5) / 10)));
}

export function ratingClass(average: number): string {
  return `r${ratingIndex(average)}`;
}

/** Dark mode as the framework sets it (class "dark" on the root or body), optionally also the phone's preference. */
export function isDarkMode(withPreference = false): boolean {
  if (typeof document === 'undefined') return false;
  if (document.documentElement.classList.contains('dark') || document.body?.classList.contains('dark'))
    return true;
  return (
    withPreference && typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
  );
}

export function ensureSheet(app: Framework7): void {
  void installComponent(app, 'sheet', Sheet);
}

type PerfumeTab = 'home' | 'scent' | 'reviews' | 'deals' | 'more';

/**
 * Back to the home screen so that the history reads just "/", as the user sees it: the kept home page
 * when it is right behind (with the usual animation), else a home page put in place of the history.
 */
function backToHome(router: Router.Router, fresh = false): void {
  if (!fresh && router.history.length === 2 && router.history[0] === '/') router.back();
  else goHome(router);
}

let homeTabBound = false;

// The Home tab goes back rather than forward: a forward step to "/" would leave the perfume in the
// history behind the home screen, where the back key would find it.
function bindHomeTab(): void {
  if (homeTabBound || typeof document === 'undefined') return;
  homeTabBound = true;
  document.addEventListener(
    'click',
    (event) => {
      // A tapped tab takes the focus, and a focused element that leaves with its screen makes the
      // browser restyle and lay out the whole page in the middle of the screen swap: a tab that
      // leads to another screen lets go of it now (the focus would end on the document all the same).
      const link = (event.target as Element | null)?.closest?.('.perfume-tabbar a');
      if (
        link instanceof HTMLElement &&
        !link.classList.contains('tab-link-active') &&
        document.activeElement === link
      )
        link.blur();
      const tab = (event.target as Element | null)?.closest?.('.perfume-tabbar .perfume-tab-home');
      const router = AppShell.app?.views.main?.router;
      if (!tab || !router || !tab.closest('.view-main')) return;
      event.preventDefault();
      event.stopPropagation();
      backToHome(router);
    },
    true,
  );
}

/**
 * How the perfume tabs (and the compact header's link to the perfume) switch screens: without a history
 * entry, and in place of the screen they leave, so that the screen left is not kept behind the new one
 * where Back, swipe-back and the back key would find it; they go to what the history names instead.
 */
const SWITCH_IN_PLACE = {
  'data-history': 'false',
  'data-browser-history': 'false',
  'data-reload-current': 'true',
} as const;

/** The perfume tab bar: five tabs, none adding a history entry; tabs 2 to 5 without animation. */
export function perfumeTabBar(view: PerfumeView, active: PerfumeTab): ViewNode {
  bindHomeTab();
  const badge = opinionsBadge(view);
  const tabs: { tab: PerfumeTab; href: string; glyph: ViewNode; label: string; badge?: number }[] = [
    { tab: 'home', href: '/', glyph: icon('chevron_left'), label: t('home', 'home') },
    {
      tab: 'scent',
      href: perfumeUrl(view.id),
      glyph: icon('eco', 'material'),
      label: t('perfume', 'tab_infos'),
    },
    {
      tab: 'reviews',
      href: perfumeSubUrl('statements', view.id),
      glyph: icon('person_3_fill'),
      label: t('perfume', 'tab_opinions'),
      badge,
    },
    {
      tab: 'deals',
      href: perfumeSubUrl('prices', view.id),
      glyph: icon('percent'),
      label: t('perfume', 'tab_prices'),
    },
    {
      tab: 'more',
      href: perfumeSubUrl('discover', view.id),
      glyph: icon('ellipsis'),
      label: t('perfume', 'tab_more'),
    },
  ];
  return h(
    'div',
    { class: 'toolbar tabbar tabbar-icons toolbar-bottom perfume-tabbar' },
    h(
      'div',
      { class: 'toolbar-inner' },
      tabs.map((tab) =>
        h(
          'a',
          {
            href: tab.href,
            // The Home tab is handled by bindHomeTab, not by the router.
            class: `tab-link perfume-tab-${tab.tab}${tab.tab === active ? ' tab-link-active' : ''}${tab.tab === 'home' ? ' prevent-router' : ''}`,
            ...SWITCH_IN_PLACE,
            'data-animate': tab.tab === 'home' ? undefined : 'false',
            'aria-current': tab.tab === active ? 'page' : undefined,
          },
          h(
            'span',
            { class: 'perfume-tab-icon' },
            tab.glyph,
            tab.badge && tab.badge > 0 ? h('span', { class: 'badge color-blue' }, String(tab.badge)) : null,
          ),
          h('span', { class: 'tabbar-label' }, tab.label),
        ),
      ),
    ),
  );
}

/** Brand page link: sorted by name on the perfume screen, by scent rating on the sub-screens. */
export function brandHref(view: PerfumeView, order: 'n_asc' | 'v_desc'): string {
  return brandUrl(view.brand.id, order);
}

export function yearAndConcentrationBadges(view: PerfumeView): ViewNode[] {
  const badges: ViewNode[] = [];
  if (view.releaseYear > 0)
    badges.push(h('span', { class: 'badge perfume-badge' }, String(view.releaseYear)));
  if (view.concentration !== '') badges.push(h('span', { class: 'badge perfume-badge' }, view.concentration));
  return badges;
}

/** The compact header's picture: the large picture, else the media server's 240 px one, else the placeholder. */
export function compactPicture(view: Pick<PerfumeView, 'picLarge' | 'picName'>): string {
  return view.picLarge || mediaPicture(view.picName, 240) || NO_IMAGE;
}

/**
 * The compact perfume header of the perfume sub-screens; with `concentrationOwnLine` the concentration
 * badge stands on a line of its own below the brand link.
 */
export function compactPerfumeHeader(
  view: PerfumeView,
  options: { concentrationOwnLine?: boolean } = {},
): ViewNode {
  const href = perfumeUrl(view.id);
  const link = { href, 'data-animate': 'false', ...SWITCH_IN_PLACE };
  return h(
    'div',
    { class: 'block perfume-compact-header' },
    h(
      'a',
      { ...link, class: 'perfume-compact-pic', 'aria-hidden': 'true', tabindex: '-1' },
      h('img', { src: compactPicture(view), alt: '', loading: 'lazy', width: '64', height: '64' }),
    ),
    h(
      'div',
      { class: 'perfume-compact-text' },
      h(
        'a',
        { ...link, class: 'perfume-compact-name' },
        clipText(view.displayName),
        ' ',
        genderIcon(view.gender),
      ),
      h(
        'div',
        { class: 'perfume-compact-meta' },
        h('a', { href: brandHref(view, 'v_desc'), class: 'perfume-brand-link' }, clipText(view.brand.name)),
        options.concentrationOwnLine
          ? yearAndConcentrationBadges({ ...view, concentration: '' })
          : yearAndConcentrationBadges(view),
      ),
      options.concentrationOwnLine && view.concentration !== ''
        ? h(
            'div',
            { class: 'perfume-compact-meta perfume-compact-concentration' },
            h('span', { class: 'badge perfume-badge' }, view.concentration),
          )
        : null,
    ),
  );
}

/**
 * Goes to the home screen and opens its search. From the perfume screen the field is emptied and the
 * results shown only when they already hold something; from a sub-screen the home screen is reloaded
 * and the results box shown.
 */
function openHomeSearch(router: Router.Router, fromSubScreen: boolean): void {
  backToHome(router, fromSubScreen);
  setTimeout(() => {
    const app = router.app;
    const homes = document.querySelectorAll<HTMLElement>('.view-main .page[data-name="home"]');
    const home = homes[homes.length - 1];
    if (!home) return;
    const bar = home.querySelector<HTMLElement>('.searchbar.home-search');
    const searchbar = bar ? app.searchbar?.get(bar) : undefined;
    const input = bar?.querySelector<HTMLInputElement>('input[type="search"]');
    if (!fromSubScreen && input) {
      // Only the field is emptied: the search bar's clear would also erase the stored search.
      input.value = '';
      input.classList.remove('input-with-value');
      if (searchbar) {
        const state = searchbar as unknown as { query: string; value: string; previousQuery: string };
        state.query = '';
        state.value = '';
        state.previousQuery = '';
      }
    }
    // Enabling the search bar hides the home content that gives way to searching.
    searchbar?.enable();
    input?.focus();
    const results = home.querySelector<HTMLElement>('.home-search-results');
    const list = home.querySelector('.home-search-list');
    if (results && (fromSubScreen || (list?.childElementCount ?? 0) > 0)) results.hidden = false;
  }, 50);
}

/**
 * The navbar of the perfume screens: back, the perfume's name, search and share. The perfume screen's
 * own bar is transparent and holds its heart icon between search and share; the
 * sub-screens' search icon opens the home search as a sub-screen does.
 */
export function perfumeNavbar(view: PerfumeView, screen: 'perfume' | 'sub', heart?: ViewNode): ViewNode {
  const main = screen === 'perfume';
  const link = (cls: string, label: string, glyph: string, extra: Record<string, unknown> = {}): ViewNode =>
    h(
      'a',
      { href: '#', class: `link icon-only ${cls}`, role: 'button', 'aria-label': label, ...extra },
      icon(glyph),
    );
  return navbar({
    cssClass: main ? 'navbar-transparent perfume-navbar' : 'perfume-navbar',
    left: backLink(),
    title: clipText(view.displayName),
    right: [
      link('perfume-search-link', t('a11y', 'search'), 'search', main ? {} : { 'data-sub': 'true' }),
      main ? (heart ?? null) : null,
      link('perfume-share-link', t('a11y', 'share'), 'square_arrow_up'),
    ],
  });
}

/** Wires the search and share icons of a perfume navbar inside `root`; returns the unbind. */
export function bindPerfumeNavbar(root: HTMLElement, router: Router.Router, view: PerfumeView): () => void {
  const onClick = (event: Event): void => {
    const target = (event.target as Element | null)?.closest('a');
    if (!target || !root.contains(target)) return;
    if (target.classList.contains('perfume-search-link')) {
      event.preventDefault();
      openHomeSearch(router, target.dataset.sub === 'true');
    } else if (target.classList.contains('perfume-share-link')) {
      event.preventDefault();
      void sharePerfume(view);
    }
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
