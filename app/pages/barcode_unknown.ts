// The unknown-code screen: a scanned code that matched no single perfume. The user finds the perfume
// with a search of its own; a tap on a row reports the pair, and the server thanks with its suggestion.
import type { PageContext as ComponentContext } from '../modules/ui';
import type { Searchbar } from 'framework7/types';
import { t } from '../lang';
import { checkConnection } from '../modules/app';
import { perfumeUrl } from '../modules/addresses';
import { scanBarcode, setIScanned, type Suggestion } from '../modules/barcode';
import { usePageScope } from '../modules/page-scope';
import {
  bindSearchArea,
  clearSearchState,
  perfumeSearch,
  perfumeSearchClear,
  perfumeSearchDisable,
} from '../modules/search';
import {
  goHome,
  hidePreloader,
  icon,
  logoImages,
  perfumeRow,
  searchField,
  showPreloader,
  toElement,
  pageElement,
} from '../modules/ui';
import { chooseDog, DOG_PICTURES } from '../features/shell/dog-pictures';
import '../styles/barcode-unknown.css';

export const SEARCH_SETUP_DELAY_MS = 100;

const SELECTORS = {
  block: '.barcode-search-results',
  list: '.barcode-search-list',
  none: '.barcode-search-none',
  input: '.barcode-search input',
  content: '.barcode-apology',
};

/** The suggestion card: 60 px picture, name, brand and the "possible match" line. */
export function suggestionCard(suggestion: Suggestion): HTMLElement {
  const row = toElement(
    perfumeRow({
      href: suggestion.p_id === '' ? undefined : perfumeUrl(suggestion.p_id),
      image: suggestion.url_pic,
      title: suggestion.p_name,
      subtitle: suggestion.b_name,
      extraLine: t('barcode', 'possible_match'),
      cssClass: 'barcode-suggestion-row',
    }),
  );
  const picture = row.querySelector('img');
  picture?.setAttribute('width', '60');
  picture?.setAttribute('height', '60');
  picture?.removeAttribute('loading');
  // Without an id the card opens nothing: no link and no button.
  if (suggestion.p_id === '') {
    const link = row.querySelector('a');
    link?.removeAttribute('href');
    link?.removeAttribute('role');
    link?.classList.remove('item-link');
  }
  return row;
}

export default function BarcodeUnknownPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7, $f7route, $f7router, $onMounted } = ctx;
  const scope = usePageScope(ctx);
  const code = String($f7route.params.barcode ?? '');
  let dog: string = DOG_PICTURES[0];
  let searchbar: Searchbar.Searchbar | null = null;
  let setupTimer = 0;
  let reporting = false;

  void checkConnection();

  const page = (): HTMLElement => pageElement(ctx);
  const part = <T extends HTMLElement = HTMLElement>(selector: string): T | null =>
    page().querySelector<T>(selector);

  function destroySearchbar(): void {
    searchbar?.destroy();
    searchbar = null;
  }

  /** A fresh search: no stored state, an empty list, the apology, and a new search bar 100 ms later. */
  function setupSearch(): void {
    clearSearchState();
    part('.barcode-search-list')?.replaceChildren();
    const results = part('.barcode-search-results');
    if (results) results.hidden = true;
    const none = part('.barcode-search-none');
    if (none) none.hidden = true;
    part('.barcode-apology')?.classList.remove('hidden-by-search');
    const input = part<HTMLInputElement>('.barcode-search input');
    if (input) input.value = '';
    destroySearchbar();
    scope.cancel(setupTimer);
    setupTimer = scope.timeout(() => {
      const el = part('.barcode-search');
      if (!el) return;
      searchbar = $f7.searchbar.create({
        el,
        customSearch: true,
        backdrop: false,
        disableButton: true,
        on: {
          search: (_sb: Searchbar.Searchbar, query: string) => {
            part('.barcode-apology')?.classList.add('hidden-by-search');
            perfumeSearch(query, 'barcode');
          },
          clear: () => perfumeSearchClear(),
          disable: () => perfumeSearchDisable(),
        },
      });
      // Text typed before the search bar was ready is searched as if typed now.
      const typed = part<HTMLInputElement>('.barcode-search input')?.value ?? '';
      if (typed !== '') {
        part('.barcode-apology')?.classList.add('hidden-by-search');
        perfumeSearch(typed, 'barcode');
      }
    }, SEARCH_SETUP_DELAY_MS);
  }

  /** The first state: the search section with its apology, the thanks section and card hidden. */
  function resetScreen(): void {
    const thanks = part('.barcode-thanks');
    if (thanks) thanks.hidden = true;
    const suggestion = part('.barcode-suggestion');
    if (suggestion) suggestion.hidden = true;
    part('.barcode-suggestion-list')?.replaceChildren();
    const search = part('.barcode-search-section');
    if (search) search.hidden = false;
    setupSearch();
  }

  function showThanks(suggestion: Suggestion | null): void {
    part<HTMLInputElement>('.barcode-search input')?.blur();
    const box = part('.barcode-suggestion');
    const list = part('.barcode-suggestion-list');
    if (box && list) {
      list.replaceChildren(...(suggestion ? [suggestionCard(suggestion)] : []));
      box.hidden = suggestion === null;
    }
    const search = part('.barcode-search-section');
    if (search) search.hidden = true;
    const thanks = part('.barcode-thanks');
    if (thanks) thanks.hidden = false;
    page().querySelector('.page-content')?.scrollTo({ top: 0 });
    part('.barcode-thanks-title')?.focus();
  }

  async function report(pid: string): Promise<void> {
    if (reporting) return;
    reporting = true;
    showPreloader();
    const outcome = await setIScanned(code, pid);
    hidePreloader();
    reporting = false;
    if (scope.disposed) return;
    if ('open' in outcome) $f7router.navigate(perfumeUrl(outcome.open));
    else showThanks(outcome.thanks);
  }

  const toHome = (event: Event, animate: boolean): void => {
    event.preventDefault();
    if (animate) $f7router.back('/', { force: true, ignoreCache: true });
    else goHome($f7router);
  };
  const onScan = (event: Event): void => {
    event.preventDefault();
    void scanBarcode();
  };

  $onMounted(() => {
    const el = page();
    dog = chooseDog();
    const picture = el.querySelector<HTMLImageElement>('.barcode-dog');
    if (picture) picture.src = dog;
    scope.add(bindSearchArea(el, SELECTORS, (pid) => void report(pid)));
    scope.on('scan-starting', resetScreen);
    scope.add(() => {
      destroySearchbar();
      clearSearchState();
    });
    setupSearch();
  });

  return () => $h`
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
        <div class="barcode-search-section">
          <div class="block barcode-apology">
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
        <div class="barcode-thanks" hidden>
          <h2 class="block-title block-title-large barcode-thanks-title" tabindex="-1">${t('barcode', 'thank_you')}</h2>
          <div class="barcode-suggestion" hidden>
            <h3 class="block-title">${t('barcode', 'suggested_perfume')}</h3>
            <div class="list list-strong media-list barcode-suggestion-card">
              <ul class="barcode-suggestion-list"></ul>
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
}
