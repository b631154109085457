// The home screen: logo, search bar, search results, news strip, New & Noteworthy grid, last viewed
// strip and the bottom tab bar. Its state is the home model's; the view draws it.
import type { PageContext as ComponentContext } from '../../ui/ui';
import type { Searchbar } from 'framework7/types';
import { checkConnection } from '../../core/app';
import { onActiveTab, toHtml, pageElement } from '../../ui/ui';
import { usePageScope } from '../../core/page-scope';
import { createHomeModel, isReturningToHome, type HomeState } from './home-model';
import { createHomeView, homeContent, type HomeView } from './home-view';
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
import './home.css';

const RESTORE_SEARCH_DELAY_MS = 50;

export default function HomePage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7, $f7router, $onMounted, $on } = ctx;
  const scope = usePageScope(ctx);
  const model = createHomeModel();
  scope.add(model.dispose);
  let searchbar: Searchbar.Searchbar | null = null;
  let view: HomeView | null = null;

  void checkConnection();
  model.load();
  // What the page's markup shows: the grid of an answer that is already here (from the cache or the
  // start-up request) is drawn in the same frame as the page; the news come once it is mounted.
  const drawnFirst: HomeState = { ...model.state, news: null };
  const content = toHtml(homeContent(drawnFirst.grid));

  const page = (): HTMLElement => pageElement(ctx);

  function cancelSearch(): void {
    if (searchbar && model.state.searching) searchbar.disable();
    else perfumeSearchDisable();
  }

  $onMounted(() => {
    const el = page();
    const shown = createHomeView(el, scope, $f7.toolbar, drawnFirst);
    view = shown;
    scope.add(model.subscribe((state) => shown.draw(state)));
    shown.draw(model.state);
    const listen = (selector: string, type: string, handler: (event: Event) => void): void => {
      const target = el.querySelector(selector);
      if (target) scope.listen(target, type, handler);
    };
    listen('.home-logo', 'click', onLogo);
    listen('.home-barcode', 'click', onBarcode);
    scope.add(bindSearchArea(el));
    // Like the news strip, it fades in once arranged: it waits until the grid has been drawn.
    shown.afterNextFrame(model.showLastViewed);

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
        enable: () => model.searchOpened(),
        search: (_sb: Searchbar.Searchbar, query: string) => perfumeSearch(query, 'main'),
        clear: () => perfumeSearchClear(),
        disable: () => {
          perfumeSearchDisable();
          model.searchClosed();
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
          if (restored) model.searchRestored();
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
    if (!view || !leftOnce) return;
    // The kept page comes back: what it shows from the store is read again, its home data once they
    // have expired, an open search stays open without its tab bar, and there is nothing left to restore.
    view.afterNextFrame(model.showLastViewed);
    model.refreshIfExpired();
    if (model.state.searching) view.drawSearching(true);
    model.searchRestored();
  });
  $on('pageAfterIn', () => {
    if (model.state.searching) view?.drawSearching(true);
  });

  const onLogo = (event: Event): void => {
    event.preventDefault();
    if (model.state.searching) searchbar?.disable();
  };
  const onBarcode = (event: Event): void => {
    event.preventDefault();
    void scanBarcode();
  };

  // The page is handed over as markup, parsed by the browser in one piece: the framework's template
  // nodes would cost the start several milliseconds more. Its handlers are bound once it is mounted (the
  // framework's search bar keeps its form from being sent).
  return () => $h`
    <div class="page page-home no-swipeback" data-name="home" innerHTML=${content}></div>
  `;
}
