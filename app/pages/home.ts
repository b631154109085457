// The home screen: logo, search bar, search results, news strip, New & Noteworthy grid, last viewed
// strip and the bottom tab bar.
import type { PageContext as ComponentContext } from '../modules/ui';
import type { Searchbar } from 'framework7/types';
import { t } from '../lang';
import { checkConnection } from '../modules/app';
import { KEYS, storeGet, storeRemove } from '../modules/store';
import { h, icon, searchField, tabBar } from '../modules/ui';
import { usePageScope } from '../modules/page-scope';
import {
  bindHomePage,
  expectHomePage,
  getGridPerfumes,
  initialGridTiles,
  renderPendingHomeData,
  showLastViewed,
} from '../modules/homepage';
import {
  bindSearchArea,
  perfumeSearch,
  reactivateSearchArea,
  perfumeSearchClear,
  perfumeSearchDisable,
  restoreSearchState,
  type RestorableSearchbar,
} from '../modules/search';
import { scanBarcode } from '../modules/barcode';
import '../styles/home.css';

/**
 * Wait between mounting the page and putting an earlier search back into the search bar.
 */
export const RESTORE_SEARCH_DELAY_MS = 50;

/** The user is coming back to the home screen rather than starting on it. */
export function isReturningToHome(historyLength: number): boolean {
  // Any one of the three is enough. A history of one entry with neither key stored is a fresh
  // start; two entries, or a saved search with a history of one, count as coming back.
  return (
    historyLength > 1 ||
    storeGet(KEYS.search_state) !== null ||
    storeGet(KEYS.should_restore_search) === 'true'
  );
}

/**
 * The page work starts in two stages: the grid is requested during setup, before there is any
 * markup, and everything that needs elements waits for the mount handler. The searchbar variable
 * stays null until then, so the handlers below test it first.
 */
export default function HomePage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7, $f7router, $onMounted, $on } = ctx;
  const scope = usePageScope(ctx);
  let searchbar: Searchbar.Searchbar | null = null;

  void checkConnection();
  expectHomePage();
  getGridPerfumes('home');

  // Usable only once the page is mounted, because $el has no element before that.
  const page = (): HTMLElement => ctx.$el.value[0] as HTMLElement;

  // Hides the tab bar and the barcode button while a search is open and brings both back
  // afterwards. It sets a state and does not flip it, so repeated calls with the same value do no
  // harm.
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

  // An enabled search bar is closed through disable, whose event handler below runs
  // perfumeSearchDisable and toggleForSearch itself. The direct call covers a bar that is not
  // enabled or not created yet, where that event cannot be relied on.
  function cancelSearch(): void {
    if (searchbar?.enabled) searchbar.disable();
    else perfumeSearchDisable();
  }

  $onMounted(() => {
    const el = page();
    // Both bindings return their own undo step, which is handed to the scope. They come before
    // renderPendingHomeData and showLastViewed, which draw into the page.
    scope.add(bindHomePage(el));
    scope.add(bindSearchArea(el));
    renderPendingHomeData();
    showLastViewed();

    // The Home tab on the home screen does not navigate: it closes the search and scrolls to the top.
    const homeTab = el.querySelector<HTMLElement>('.app-tab-home');
    const onHomeTab = (event: Event): void => {
      event.preventDefault();
      event.stopPropagation();
      cancelSearch();
      el.querySelector('.page-content')?.scrollTo({ top: 0, behavior: 'smooth' });
    };
    // Listening in the capture phase and stopping the click there keeps it from listeners further
    // up, where link navigation is handled.
    if (homeTab) scope.listen(homeTab, 'click', onHomeTab, true);

    const returning = isReturningToHome($f7router.history.length);
    if (!returning) {
      // This branch is reached with at most one history entry, since a longer history counts as
      // returning. The splice changes the router's own array in place and leaves '/' as its single
      // entry.
      $f7router.history.splice(0, $f7router.history.length, '/');
      // The cast is there because the method is not in the type used here, and the optional call
      // skips it if the router does not have it.
      (ctx.$f7router as unknown as { saveHistory?: () => void }).saveHistory?.();
    }

    // With customSearch, Framework7 does not filter a list itself; it only reports the query, and
    // perfumeSearch does the work. Disabling clears the search before the tab bar and barcode
    // button return.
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
    // Setting the variable to null matters as much as destroy: the restore timer and page events
    // read searchbar later and must not reach a destroyed bar.
    scope.add(() => {
      bar.destroy();
      searchbar = null;
    });

    if (returning) {
      scope.timeout(() => {
        // The key is removed only when the search was really restored. Otherwise it stays, and the
        // next start of this page still counts as returning.
        if (restoreSearchState(searchbar as unknown as RestorableSearchbar | null))
          storeRemove(KEYS.should_restore_search);
      }, RESTORE_SEARCH_DELAY_MS);
    }
  });

  // Tells the first entry from a later return. Without it, the first pageBeforeIn could remove
  // should_restore_search while the restore timer is still waiting.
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
    if (searchbar.enabled) toggleForSearch(true);
    storeRemove(KEYS.should_restore_search);
  });
  // Applied again after the transition, so an open search ends up without the tab bar and barcode
  // button whatever happened on the way in.
  $on('pageAfterIn', () => {
    if (searchbar?.enabled) toggleForSearch(true);
  });

  // Unlike the Home tab, the logo only closes an open search: it does not scroll, and with no
  // search open it does nothing.
  const onLogo = (event: Event): void => {
    event.preventDefault();
    if (searchbar?.enabled) searchbar.disable();
  };

  // The results, news and last viewed sections start hidden because they have no content yet. The
  // sections marked searchbar-hide-on-enable are hidden by Framework7 while the search bar is
  // enabled, which is why toggleForSearch does not deal with them.
  return () => $h`
    <div class="page page-home no-swipeback" data-name="home">
      <div class="navbar navbar-home">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="title">
            <a href="#" class="home-logo" role="button" aria-label=${t('home', 'home')} @click=${onLogo}>
              <img class="logo logo-light" src="/images/logo.png" alt="" width="140" height="32" />
              <img class="logo logo-dark" src="/images/logo-dark.png" alt="" width="140" height="32" />
            </a>
          </div>
        </div>
        <div class="subnavbar">
          ${searchField({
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
                '@click': (e: Event) => {
                  e.preventDefault();
                  void scanBarcode();
                },
              },
              icon('barcode_viewfinder'),
            ),
          })}
        </div>
      </div>
      ${tabBar('home')}
      <div class="page-content">
        <div class="home-search-results" hidden>
          <div class="block-title">${t('home', 'search_results')}</div>
          <div class="list list-strong list-dividers home-search-list-wrap">
            <ul class="home-search-list"></ul>
          </div>
          <div class="block home-search-none" hidden>${t('home', 'no_matches')}</div>
        </div>
        <div class="home-news searchbar-hide-on-enable" hidden></div>
        <div class="home-noteworthy searchbar-hide-on-enable">
          <div class="block-title block-title-medium">${t('home', 'new_and_remarkable')}</div>
          <div class="block home-box">
            <div class="perfume-grid home-noteworthy-grid" innerHTML=${initialGridTiles()}></div>
          </div>
        </div>
        <div class="home-last-viewed-section searchbar-hide-on-enable" hidden>
          <div class="block-title block-title-medium">${t('home', 'last_viewed')}</div>
          <div class="home-last-viewed"></div>
        </div>
      </div>
    </div>
  `;
}
