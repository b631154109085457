// The unknown-code screen: a scanned code that matched no single perfume. The user finds the perfume
// with a search of its own; a tap on a row reports the pair, and the server thanks with its suggestion.
import type { PageContext as ComponentContext } from '../../ui/ui';
import type { Searchbar } from 'framework7/types';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { perfumeUrl } from '../../core/addresses';
import { scanBarcode } from './barcode';
import { usePageScope } from '../../core/page-scope';
import { bindSearchArea, perfumeSearch, perfumeSearchClear, perfumeSearchDisable } from '../search/search';
import { clearSearchState } from '../search/stored-search';
import {
  goHome,
  hidePreloader,
  icon,
  logoImages,
  searchField,
  showPreloader,
  pageElement,
} from '../../ui/ui';
import { createUnknownCodeModel } from './unknown-code-model';
import { suggestionCard } from './suggestion-card';
import { chooseDog } from '../shell/dog-pictures';
import './barcode-unknown.css';

/**
 * The wait counts from the start of a round. Text entered during it is not lost, because the timer
 * in `startRound` reads the field once the bar exists.
 */
export const SEARCH_SETUP_DELAY_MS = 100;

// The result area of the search, which the search binding draws.
const SELECTORS = {
  block: '.barcode-search-results',
  list: '.barcode-search-list',
  none: '.barcode-search-none',
  input: '.barcode-search input',
  content: '.barcode-apology',
};

/**
 * The body runs once per page and sets up the model, scope and handlers; the function returned at
 * the end draws, again on each `$update`. A route without a code gives the model an empty text.
 */
export default function BarcodeUnknownPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7, $f7route, $f7router, $onMounted, $update } = ctx;
  const scope = usePageScope(ctx);
  const model = createUnknownCodeModel(String($f7route.params.barcode ?? ''));
  const dog = chooseDog();
  // Null between rounds and until the timer has built a bar, so code using it must allow for its
  // absence.
  let searchbar: Searchbar.Searchbar | null = null;
  let setupTimer = 0;

  void checkConnection();

  // Looks only inside this page's element, so the same class on another page is not matched. The
  // type parameter is the caller's word and is not checked.
  const part = <T extends HTMLElement = HTMLElement>(selector: string): T | null =>
    pageElement(ctx).querySelector<T>(selector);

  // Setting null makes a repeated call do nothing, which matters because a scan start, a new round
  // and leaving the page all come through here.
  function destroySearchbar(): void {
    searchbar?.destroy();
    searchbar = null;
  }

  const search = (query: string): void => {
    model.searched();
    perfumeSearch(query, 'barcode');
  };

  /** A fresh search round: no stored state, and a new search bar 100 ms after the round is drawn. */
  function startRound(): void {
    clearSearchState();
    destroySearchbar();
    // Two rounds can follow closely, since `scanBarcode` emits "scan-starting" again after asking
    // for permission. A second round 40 ms after the first cancels the waiting timer, so one bar
    // is built, 140 ms after the first round began, instead of two on one field.
    scope.cancel(setupTimer);
    setupTimer = scope.timeout(() => {
      const el = part('.barcode-search');
      if (!el) return;
      // With `customSearch` Framework7 filters no list itself and only raises the events handled
      // below.
      searchbar = $f7.searchbar.create({
        el,
        customSearch: true,
        backdrop: false,
        disableButton: true,
        on: {
          search: (_sb: Searchbar.Searchbar, query: string) => search(query),
          clear: () => perfumeSearchClear(),
          disable: () => perfumeSearchDisable(),
        },
      });
      // Text typed before the search bar was ready is searched as if typed now.
      const typed = part<HTMLInputElement>('.barcode-search input')?.value ?? '';
      // An untouched field must not count as a search, which would call `model.searched()`.
      if (typed !== '') search(typed);
    }, SEARCH_SETUP_DELAY_MS);
  }

  async function report(pid: string): Promise<void> {
    // A second tap while a report is under way is dropped, so one choice is sent once.
    if (model.state.reporting) return;
    showPreloader();
    const open = await model.report(pid);
    // Hidden before the `disposed` check: the preloader lies over the whole app and would
    // otherwise stay after the user left this page.
    hidePreloader();
    if (scope.disposed) return;
    // An id means there is nothing to thank for and that perfume opens; null leaves the user here
    // with the thanks.
    if (open !== null) {
      $f7router.navigate(perfumeUrl(open));
      return;
    }
    // The thanks block is hidden until this redraw is done, and a hidden heading cannot take the
    // focus.
    await $update();
    part<HTMLInputElement>('.barcode-search input')?.blur();
    part('.page-content')?.scrollTo({ top: 0 });
    part('.barcode-thanks-title')?.focus();
  }

  const toHome = (event: Event, animate: boolean): void => {
    event.preventDefault();
    if (animate) $f7router.back('/', { force: true, ignoreCache: true });
    else goHome($f7router);
  };
  // `scanBarcode` emits "scan-starting" before anything else, so the handler below resets this
  // screen even when no camera opens.
  const onScan = (event: Event): void => {
    event.preventDefault();
    void scanBarcode();
  };

  $onMounted(() => {
    scope.add(model.subscribe(() => void $update()));
    scope.add(bindSearchArea(pageElement(ctx), SELECTORS, (pid) => void report(pid)));
    // The bar goes first because its field may be replaced by the redraw, and the new round waits
    // for that redraw so that its timer finds the new field.
    scope.on('scan-starting', () => {
      destroySearchbar();
      model.restart();
      void $update().then(() => {
        if (!scope.disposed) startRound();
      });
    });
    // Destroys whichever bar is current at the end, as the bars of single rounds are not
    // registered with the scope.
    scope.add(() => {
      destroySearchbar();
      clearSearchState();
    });
    startRound();
  });

  return () => {
    const { step, suggestion, searching, round } = model.state;
    // The round is part of the search section's key: going from 1 to 2 replaces the section with a
    // blank one, while redraws within a round keep the field and its text.
    return $h`
    <div class="page page-barcode-unknown" data-name="barcode_unknown">
      <div class="navbar barcode-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link barcode-back" @click=${(e: Event) => toHome(e, true)}>
              <i class="icon icon-back" aria-hidden="true"></i><span>${t('back')}</span>
            </a>
          </div>
          <div class="title">
            <a href="#" class="barcode-logo" role="button" aria-label=${t('home', 'home')} @click=${(e: Event) => toHome(e, true)}>
              ${logoImages(140, 32)}
            </a>
          </div>
        </div>
      </div>
      <div class="page-content">
        <div class="barcode-search-section" key=${`search-round-${round}`} hidden=${step !== 'search'}>
          <div class=${searching ? 'block barcode-apology hidden-by-search' : 'block barcode-apology'}>
            <img class="barcode-dog" src=${dog} alt="" width="160" height="160" />
            <p class="barcode-apology-text">${t('barcode', 'code_unknown')}</p>
          </div>
          <h2 class="block-title block-title-medium">${t('barcode', 'what_did_you_scan')}</h2>
          <div class="block barcode-box">
            ${searchField({
              className: 'barcode-search',
              inline: true,
              placeholder: t('i_wear', 'perfume'),
              cancel: t('home', 'cancel'),
            })}
            <div class="barcode-search-results" hidden>
              <div class="list list-dividers barcode-search-list-wrap">
                <ul class="barcode-search-list"></ul>
              </div>
              <div class="barcode-search-none" hidden>${t('home', 'no_matches')}</div>
            </div>
          </div>
        </div>
        <div class="barcode-thanks" hidden=${step !== 'thanks'}>
          <h2 class="block-title block-title-large barcode-thanks-title" tabindex="-1">${t('barcode', 'thank_you')}</h2>
          <div class="barcode-suggestion" hidden=${suggestion === null}>
            <h3 class="block-title">${t('barcode', 'suggested_perfume')}</h3>
            <div class="list list-strong media-list barcode-suggestion-card">
              <ul class="barcode-suggestion-list">${suggestion ? suggestionCard(suggestion) : ''}</ul>
            </div>
          </div>
          <div class="block barcode-box barcode-thanks-box">
            <img class="barcode-thanks-picture logo-light" src="/images/thank-you.svg" alt="" width="200" height="200" />
            <img class="barcode-thanks-picture logo-dark" src="/images/darkmode/thank-you.svg" alt="" width="200" height="200" />
            <p>${t('barcode', 'we_will_check')}</p>
            <button type="button" class="button button-large button-fill barcode-scan-again" @click=${onScan}>
              ${t('barcode', 'scan_again')}
            </button>
            <a href="#" class="link barcode-cancel" @click=${(e: Event) => toHome(e, false)}>${t('barcode', 'cancel')}</a>
          </div>
        </div>
      </div>
      <div class="fab fab-right-bottom barcode-fab">
        <a href="#" role="button" aria-label=${t('a11y', 'scan_barcode')} @click=${onScan}>
          ${icon('barcode_viewfinder')}
        </a>
      </div>
    </div>
  `;
  };
}
