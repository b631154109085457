// The home screen: logo, search bar, search results, news strip, New & Noteworthy grid, last viewed
// strip and the bottom tab bar.
import type { PageContext as ComponentContext } from '../../ui/ui';
import type { Searchbar } from 'framework7/types';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { KEYS, storeGet, storeRemove } from '../../core/store';
import {
  h,
  icon,
  logoImages,
  markup,
  navbar,
  onActiveTab,
  searchField,
  tabBar,
  toHtml,
  type ViewNode,
  pageElement,
} from '../../ui/ui';
import { usePageScope } from '../../core/page-scope';
import {
  bindHomePage,
  expectHomePage,
  getGridPerfumes,
  initialGridTiles,
  refreshExpiredHomeData,
  renderPendingHomeData,
  showLastViewed,
} from './homepage';
import {
  bindSearchArea,
  perfumeSearch,
  reactivateSearchArea,
  perfumeSearchClear,
  perfumeSearchDisable,
  restoreSearchState,
  type RestorableSearchbar,
} from '../search/search';
import { scanBarcode } from '../barcode/barcode';
import '../../styles/home.css';

export const RESTORE_SEARCH_DELAY_MS = 50;

/** The user is coming back to the home screen rather than starting on it. */
export function isReturningToHome(historyLength: number): boolean {
  return (
    historyLength > 1 ||
    storeGet(KEYS.search_state) !== null ||
    storeGet(KEYS.should_restore_search) === 'true'
  );
}

export default function HomePage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7, $f7router, $onMounted, $on } = ctx;
  const scope = usePageScope(ctx);
  let searchbar: Searchbar.Searchbar | null = null;

  void checkConnection();
  expectHomePage();
  getGridPerfumes('home');

  const page = (): HTMLElement => pageElement(ctx);

  function toggleForSearch(active: boolean): void {
    const el = page();
    const tabbar = el.querySelector<HTMLElement>('.app-tabbar');
    if (tabbar) {
      if (active) $f7.toolbar.hide(tabbar, true);
      else $f7.toolbar.show(tabbar, true);
    }
    const barcode = el.querySelector<HTMLElement>('.home-barcode');
    if (barcode) barcode.hidden = active;
  }

  function cancelSearch(): void {
    if (searchbar?.enabled) searchbar.disable();
    else perfumeSearchDisable();
  }

  $onMounted(() => {
    const el = page();
    const listen = (selector: string, type: string, handler: (event: Event) => void): void => {
      const target = el.querySelector(selector);
      if (target) scope.listen(target, type, handler);
    };
    listen('.home-logo', 'click', onLogo);
    listen('.home-barcode', 'click', onBarcode);
    scope.add(bindHomePage(el));
    scope.add(bindSearchArea(el));
    renderPendingHomeData();
    showLastViewed();

    // The Home tab on the home screen does not navigate: it closes the search as it scrolls to the top.
    onActiveTab(scope, el, cancelSearch);

    const returning = isReturningToHome($f7router.history.length);
    if (!returning) {
      $f7router.history.splice(0, $f7router.history.length, '/');
      (ctx.$f7router as unknown as { saveHistory?: () => void }).saveHistory?.();
    }

    const bar = $f7.searchbar.create({
      el: el.querySelector<HTMLElement>('.home-search')!,
      customSearch: true,
      backdrop: false,
      disableButton: true,
      on: {
        enable: () => toggleForSearch(true),
        search: (_sb: Searchbar.Searchbar, query: string) => perfumeSearch(query, 'main'),
        clear: () => perfumeSearchClear(),
        disable: () => {
          perfumeSearchDisable();
          toggleForSearch(false);
        },
      },
    });
    searchbar = bar;
    scope.add(() => {
      bar.destroy();
      searchbar = null;
    });

    if (returning) {
      scope.timeout(() => {
        void restoreSearchState(searchbar as unknown as RestorableSearchbar | null).then((restored) => {
          if (restored) storeRemove(KEYS.should_restore_search);
        });
      }, RESTORE_SEARCH_DELAY_MS);
    }
  });

  let leftOnce = false;
  $on('pageAfterOut', () => (leftOnce = true));
  $on('pageBeforeIn', () => {
    // Another screen with a search of its own may have been on top: this page's results area is the
    // one filled again.
    reactivateSearchArea(page());
    if (!searchbar || !leftOnce) return;
    // The kept page comes back: what it shows from the store is drawn again, an open search stays
    // open without its tab bar, and there is nothing left to restore.
    showLastViewed();
    refreshExpiredHomeData(page());
    if (searchbar.enabled) toggleForSearch(true);
    storeRemove(KEYS.should_restore_search);
  });
  $on('pageAfterIn', () => {
    if (searchbar?.enabled) toggleForSearch(true);
  });

  const onLogo = (event: Event): void => {
    event.preventDefault();
    if (searchbar?.enabled) searchbar.disable();
  };
  const onBarcode = (event: Event): void => {
    event.preventDefault();
    void scanBarcode();
  };

  // The page is handed over as markup, parsed by the browser in one piece: the framework's template
  // nodes would cost the start several milliseconds more. Its handlers are bound once it is mounted (the
  // framework's search bar keeps its form from being sent).
  return () => $h`
    <div class="page page-home no-swipeback" data-name="home" innerHTML=${toHtml(homeContent())}></div>
  `;
}

/** What the home page holds: navigation bar with logo and search, tab bar, results, news, grid, last viewed. */
function homeContent(): ViewNode[] {
  const titled = (title: string, body: ViewNode): ViewNode[] => [
    h('div', { class: 'block-title block-title-medium' }, title),
    body,
  ];
  return [
    navbar({
      cssClass: 'navbar-home',
      sliding: false,
      title: h(
        'a',
        { href: '#', class: 'home-logo', role: 'button', 'aria-label': t('home', 'home') },
        logoImages(140, 32),
      ),
      subnavbar: searchField({
        className: 'home-search',
        placeholder: t('home', 'search_perfume'),
        cancel: t('home', 'cancel'),
        extra: h(
          'a',
          {
            href: '#',
            class: 'link icon-only home-barcode',
            role: 'button',
            'aria-label': t('a11y', 'scan_barcode'),
          },
          icon('barcode_viewfinder'),
        ),
      }),
    }),
    tabBar('home'),
    h(
      'div',
      { class: 'page-content' },
      h(
        'div',
        { class: 'home-search-results', hidden: true },
        h('div', { class: 'block-title' }, t('home', 'search_results')),
        h(
          'div',
          { class: 'list list-strong list-dividers home-search-list-wrap' },
          h('ul', { class: 'home-search-list' }),
        ),
        h('div', { class: 'block home-search-none', hidden: true }, t('home', 'no_matches')),
      ),
      h('div', { class: 'home-news searchbar-hide-on-enable', hidden: true }),
      h(
        'div',
        { class: 'home-noteworthy searchbar-hide-on-enable' },
        titled(
          t('home', 'new_and_remarkable'),
          h(
            'div',
            { class: 'block home-box' },
            h('div', { class: 'perfume-grid home-noteworthy-grid' }, markup(initialGridTiles())),
          ),
        ),
      ),
      h(
        'div',
        { class: 'home-last-viewed-section searchbar-hide-on-enable', hidden: true },
        titled(t('home', 'last_viewed'), h('div', { class: 'home-last-viewed' })),
      ),
    ),
  ];
}
