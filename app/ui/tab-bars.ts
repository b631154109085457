// The bottom tab bars (the app's and the account's) and the active tab that scrolls its screen to the top.
import { t } from '../lang';
import { getProfileTabText } from '../core/app';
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
import { h, icon, type ViewNode } from './view-nodes';

type TabName = 'home' | 'account' | 'discover' | 'info';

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

type AccountTab = 'collection' | 'tracker' | 'settings';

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
const ACTIVE_TAB_EVENT = 'aromelo:activetab';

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
