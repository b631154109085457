// The tracker screen: under one segmented control the wearing section (the perfume worn now, or the
// chooser with its search and the Quick Select of recent wears), the history of wears, paged as the
// user scrolls, in a grid or a list, with a statistics sheet for each wear and its deletion, and the
// statistics of the member's years of wearing (loaded with that section).
import type { Searchbar } from 'framework7/types';
import { t } from '../lang';
import { accountActivatedMessage } from '../modules/account';
import { perfumeUrl } from '../modules/addresses';
import { checkConnection, globals, hapticFeedback } from '../modules/app';
import { insertHtml, safeUrl } from '../modules/html';
import { createPageScope, usePageScope, type PageScope } from '../modules/page-scope';
import { createPager, type PageAnswer, type Pager } from '../modules/pager';
import { asText, field } from '../modules/read';
import {
  bindSearchArea,
  perfumeSearch,
  perfumeSearchClear,
  perfumeSearchDisable,
  reactivateSearchArea,
} from '../modules/search';
import { bindSegmented, markSegment, segmentedControl } from '../modules/segmented';
import { KEYS, storeGet, storeSet } from '../modules/store';
import { session } from '../modules/session';
import { emit } from '../modules/events';
import {
  END_TEXT_MIN_ENTRIES,
  SMOKE_PICTURE,
  getOverviewPage,
  getTrackerStatus,
  postResetIWear,
  postSetIWear,
  quickSelectRow,
  readOverviewPage,
  readTrackerStatus,
  wearRow,
  wearTile,
  type TrackerStatus,
  type WearEntry,
} from '../modules/tracker';
import {
  NO_IMAGE,
  accountTabBar,
  h,
  icon,
  searchField,
  toHtml,
  type PageContext,
  pageElement,
} from '../modules/ui';
import { createStatisticsSheet } from '../modules/tracker-sheet';
import { keepDeletedWear, keepRecordedWear } from '../features/tracker/history-source';
import type { StatisticsSection } from '../features/tracker/statistics-section';
import { isDarkMode } from '../modules/perfume-ui';
import '../styles/tracker.css';

export type TrackerSection = 'wearing' | 'overview' | 'statistics';
export type TrackerView = 'grid' | 'list';

const SECTIONS: readonly TrackerSection[] = ['wearing', 'overview', 'statistics'];
const SCROLL_TOP_MS = 100;

function storedSection(): TrackerSection {
  const stored = storeGet(KEYS.trackerSection);
  return SECTIONS.find((s) => s === stored) ?? 'wearing';
}

function storedView(): TrackerView {
  return storeGet(KEYS.trackerView) === 'list' ? 'list' : 'grid';
}

/** A server answer that arrived, whatever it said (a failed request is one that got no usable answer). */
function answered(result: { ok: boolean; reason?: string }): boolean {
  return result.ok || result.reason === 'not_json';
}

interface TrackerProps {
  user?: unknown;
}

export default function AccountTrackerPage(props: TrackerProps, ctx: PageContext) {
  const { $h, $f7, $onMounted, $on } = ctx;
  const scope = usePageScope(ctx);
  const nick = asText(field(props.user, 'nick_name')) || session.nickName;

  void checkConnection();

  const page = (): HTMLElement => pageElement(ctx);
  const q = <T extends HTMLElement = HTMLElement>(selector: string): T | null =>
    page().querySelector<T>(selector);
  const show = (selector: string, visible: boolean): void => {
    const node = q(selector);
    if (node) node.hidden = !visible;
  };
  const scroller = (): HTMLElement => q('.page-content')!;

  let section: TrackerSection = storedSection();
  let searchbar: Searchbar.Searchbar | null = null;

  // ---- wearing section ----

  // Status answers are numbered as their requests leave; only the newest one is shown.
  let statusSeq = 0;
  let busy = false;

  function removeSmoke(): void {
    page()
      .querySelectorAll('.tracker-smoke')
      .forEach((node) => node.remove());
  }

  function addSmoke(): void {
    removeSmoke();
    scroller().scrollTo({ top: 0, behavior: SCROLL_TOP_MS > 0 ? 'smooth' : 'auto' });
    const random = Math.floor(Math.random() * 1e9);
    const now = q('.tracker-now');
    if (now)
      insertHtml(
        now,
        'beforeend',
        toHtml(
          h(
            'div',
            { class: 'tracker-smoke', 'aria-hidden': 'true' },
            h('img', { src: `${SMOKE_PICTURE}?id=${random}`, alt: '', width: '300', height: '300' }),
          ),
        ),
      );
  }

  function showChooser(visible: boolean): void {
    show('.tracker-chooser-title', visible);
    show('.tracker-chooser', visible);
    if (!visible) show('.tracker-quick', false);
  }

  function updateTrackerLastWornHTML(data: TrackerStatus): void {
    const list = q('.tracker-quick-list');
    if (!list) return;
    list.replaceChildren();
    if (data.lastworn.length > 0) show('.tracker-quick', true);
    insertHtml(list, 'beforeend', toHtml(data.lastworn.map((p) => quickSelectRow(p))));
  }

  function updateTrackerHTML(data: TrackerStatus, smoke: boolean): void {
    if (data.wearing_perfume_id === '') {
      show('.tracker-now', false);
      showChooser(true);
      updateTrackerLastWornHTML(data);
      return;
    }
    showChooser(false);
    const card = q<HTMLAnchorElement>('.tracker-now-card');
    if (card) card.href = perfumeUrl(data.wearing_perfume_id);
    const picture = q<HTMLImageElement>('.tracker-now-pic');
    if (picture) {
      picture.src = safeUrl(data.url_pic) || NO_IMAGE;
      picture.alt = data.p_name;
    }
    const name = q('.tracker-now-name');
    if (name) name.textContent = data.p_name;
    const brand = q('.tracker-now-brand');
    if (brand) brand.textContent = data.b_name;
    const count = q('.tracker-now-count');
    if (count) count.textContent = String(data.count);
    show('.tracker-now', true);
    if (smoke) addSmoke();
  }

  async function readStatus(): Promise<TrackerStatus | null> {
    const seq = ++statusSeq;
    const result = await getTrackerStatus();
    if (scope.disposed || seq !== statusSeq) return null;
    return result.ok ? readTrackerStatus(result.data) : null;
  }

  async function getTracker(smoke: boolean): Promise<TrackerStatus | null> {
    show('.tracker-loading', true);
    const seq = statusSeq + 1;
    const data = await readStatus();
    // A newer read took over: it hides the loading block itself.
    if (scope.disposed || seq !== statusSeq) return null;
    show('.tracker-loading', false);
    // The answer in hand already holds the recent wears, so the Quick Select needs no second request.
    if (data) updateTrackerHTML(data, smoke);
    return data;
  }

  async function getTrackerLastWorn(): Promise<void> {
    const data = await readStatus();
    if (data) updateTrackerLastWornHTML(data);
  }

  async function setIWear(pid: string): Promise<void> {
    if (busy) return;
    busy = true;
    const result = await postSetIWear(pid);
    busy = false;
    if (scope.disposed || !answered(result)) return;
    hapticFeedback();
    showChooser(false);
    searchbar?.clear();
    perfumeSearchClear();
    show('.tracker-now', true);
    void getTracker(true).then((data) => {
      if (data && data.wearing_perfume_id === pid) {
        recordWear({
          perfumeId: pid,
          name: data.p_name,
          brand: data.b_name,
          picture: data.url_pic,
          wornAt: Date.now() / 1000,
        });
      }
    });
    emit('wear-recorded', { p_id: pid });
  }

  async function resetTracker(): Promise<void> {
    if (busy) return;
    busy = true;
    const result = await postResetIWear();
    busy = false;
    if (scope.disposed || !answered(result)) return;
    hapticFeedback();
    void getTrackerLastWorn();
    removeSmoke();
    show('.tracker-now', false);
    showChooser(true);
    searchbar?.clear();
    perfumeSearchClear();
  }

  // ---- history section ----

  const overview = {
    items: [] as WearEntry[],
    totalCount: 0,
    /** `hasMoreOverviewItems` cleared: the list is complete until a reset (or a page failed). */
    ended: false,
    /** The paging ended on a failed request, so "No more entries" would not be true. */
    failed: false,
    /** `overviewLoaded`: a page answer or failure has come since the last reset. */
    loaded: false,
    /** Moves on at every reset and stop, so an answer to an earlier request is recognised and dropped. */
    epoch: 0,
  };
  // The paging and the entry taps live only while the history is shown.
  let overviewScope: PageScope | null = null;
  let pager: Pager | null = null;

  const entriesArea = (): HTMLElement | null => q('.tracker-entries');

  function updatePreloaderVisibility(): void {
    const total = q('.tracker-total');
    if (total) {
      total.hidden = overview.totalCount <= 0;
      total.textContent =
        overview.totalCount > 0 ? `${overview.totalCount} ${t('i_wear', 'overview_total_entries')}` : '';
    }
    const firstLoad = !q('.tracker-first-load')?.hidden;
    show('.tracker-scroll-preloader', !overview.ended && !firstLoad);
    show(
      '.tracker-no-more',
      overview.ended && !overview.failed && overview.items.length >= END_TEXT_MIN_ENTRIES,
    );
  }

  function drawEntries(items: readonly WearEntry[]): void {
    const area = entriesArea();
    if (!area) return;
    const list = storedView() === 'list';
    const wrapClass = list ? '.tracker-list' : '.pgrid';
    let wrap = area.querySelector<HTMLElement>(wrapClass);
    if (!wrap) {
      area.replaceChildren();
      insertHtml(
        area,
        'beforeend',
        toHtml(
          list
            ? h('div', { class: 'list media-list list-strong list-dividers tracker-list' })
            : h('div', { class: 'pgrid tracker-grid' }),
        ),
      );
      wrap = area.querySelector<HTMLElement>(wrapClass)!;
    }
    overview.items.push(...items);
    // Each page goes into a block of its own, which the browser skips while it is out of view: a long
    // history costs no more to append to than a short one.
    const drawn = items.map((e) => (list ? wearRow(e) : wearTile(e)));
    insertHtml(
      wrap,
      'beforeend',
      toHtml(
        list
          ? h('ul', { class: 'tracker-entry-list tracker-chunk' }, drawn)
          : h('div', { class: 'perfume-grid tracker-chunk' }, drawn),
      ),
    );
    updatePreloaderVisibility();
  }

  async function loadPage(): Promise<PageAnswer<WearEntry>> {
    const epoch = overview.epoch;
    if (overview.totalCount > 0 && overview.items.length >= overview.totalCount) {
      overview.ended = true;
      return { kind: 'end' };
    }
    const result = await getOverviewPage(overview.items.length);
    // Dropped by the pager too; the state must not take it either.
    if (scope.disposed || epoch !== overview.epoch) return { kind: 'retry' };
    overview.loaded = true;
    show('.tracker-first-load', false);
    if (!result.ok) {
      console.error('Error loading tracker overview:', result.status || result.reason);
      overview.ended = true;
      overview.failed = true;
      return { kind: 'end' };
    }
    const answer = readOverviewPage(result.data);
    const held = new Set(overview.items.map((e) => e.l_id));
    const fresh = answer.items.filter((e) => !held.has(e.l_id));
    if (answer.items.length === 0) {
      overview.ended = true;
      return { kind: 'end' };
    }
    overview.totalCount = answer.total_count;
    if (!answer.has_more || fresh.length === 0) overview.ended = true;
    return { kind: 'items', items: fresh, more: !overview.ended };
  }

  function stopPaging(): void {
    overview.epoch += 1;
    overviewScope?.dispose();
    overviewScope = null;
    pager = null;
  }

  function startPaging(): void {
    stopPaging();
    const own = createPageScope();
    overviewScope = own;
    const area = entriesArea();
    if (area) {
      own.listen(area, 'click', (event: Event) => {
        const entry = (event.target as Element | null)?.closest<HTMLElement>('.tracker-entry');
        if (!entry || !area.contains(entry)) return;
        event.preventDefault();
        showStatistics(entry.dataset.lid ?? '');
      });
    }
    pager = createPager<WearEntry>({
      scope: own,
      app: $f7,
      scroller: scroller(),
      // Only an empty page or the server's "no more" ends the history; a short page does not.
      pageSize: 1,
      initialCount: overview.items.length,
      enabled: !overview.ended,
      fetch: loadPage,
      append: (items) => drawEntries(items),
      onEnd: () => updatePreloaderVisibility(),
    });
  }

  /** The first page once more, from offset 0 (a view switch, a new wear). */
  function resetOverview(): void {
    overview.epoch += 1;
    overview.items = [];
    overview.totalCount = 0;
    overview.ended = false;
    overview.failed = false;
    overview.loaded = false;
    entriesArea()?.replaceChildren();
    show('.tracker-total', false);
  }

  function loadFirstPage(): void {
    show('.tracker-first-load', true);
    updatePreloaderVisibility();
    startPaging();
    pager?.loadMore();
  }

  function resetHook(): void {
    if (!overview.loaded) return;
    resetOverview();
    if (section === 'overview') loadFirstPage();
    else stopPaging();
  }

  function applyTrackerView(view: string): void {
    const list = view === 'list';
    q('.tracker-overview')?.classList.toggle('tracker-list-view', list);
    const button = q('.tracker-view-switch');
    if (button) {
      button.replaceChildren();
      insertHtml(button, 'beforeend', toHtml(icon(list ? 'list_bullet' : 'square_grid_2x2')));
      button.setAttribute('aria-label', list ? t('a11y', 'show_as_grid') : t('a11y', 'show_as_list'));
    }
  }

  function toggleTrackerView(): void {
    const next: TrackerView = storedView() === 'list' ? 'grid' : 'list';
    storeSet(KEYS.trackerView, next);
    applyTrackerView(next);
    if (overview.loaded) {
      resetOverview();
      if (section === 'overview') loadFirstPage();
    }
  }

  function switchTrackerSection(next: TrackerSection): void {
    removeSmoke();
    section = next;
    markSegment(q('.tracker-nav'), SECTIONS.indexOf(next));
    storeSet(KEYS.trackerSection, next);
    const wearing = next === 'wearing';
    show('.tracker-wearing', wearing);
    show('.tracker-overview', next === 'overview');
    show('.tracker-stats', next === 'statistics');
    show('.tracker-view-switch-wrap', next === 'overview');
    if (next === 'statistics') void showYearStatistics();
    else statisticsSection?.hide();
    if (next !== 'overview') {
      stopPaging();
      show('.tracker-first-load', false);
      return;
    }
    if (!overview.loaded) loadFirstPage();
    else {
      startPaging();
      updatePreloaderVisibility();
    }
  }

  // ---- statistics of the years, loaded with their section ----

  let statisticsSection: StatisticsSection | null = null;
  let statisticsLoading: Promise<void> | null = null;
  const userId = (): string => session.userId ?? '';

  function showYearStatistics(): Promise<void> {
    statisticsLoading ??= import('../features/tracker/statistics-section').then(
      ({ createStatisticsSection }) => {
        const area = q('.tracker-stats');
        if (scope.disposed || !area) return;
        statisticsSection = createStatisticsSection({
          scope,
          area,
          userId: userId(),
          locale: globals.current_lang,
          rtl: globals.current_lang === 'ar',
          dark: () => isDarkMode(),
          navigate: (url) => ctx.$f7router.navigate(url),
        });
      },
    );
    return statisticsLoading.then(() => {
      if (section === 'statistics') statisticsSection?.show();
    });
  }

  function recordWear(wear: Parameters<typeof keepRecordedWear>[1]): void {
    if (statisticsSection) statisticsSection.model.recorded(wear);
    else keepRecordedWear(userId(), wear);
  }

  // ---- statistics sheet ----

  const statistics = createStatisticsSheet(scope, $f7, (lid) => {
    if (statisticsSection) statisticsSection.model.removed(lid);
    else keepDeletedWear(userId(), lid);
    const at = overview.items.findIndex((e) => e.l_id === lid);
    if (at < 0) return;
    overview.items.splice(at, 1);
    entriesArea()
      ?.querySelector(`.tracker-entry[data-lid="${CSS.escape(lid)}"]`)
      ?.remove();
    overview.totalCount = Math.max(0, overview.totalCount - 1);
    updatePreloaderVisibility();
  });

  function showStatistics(lid: string | number): void {
    const entry = overview.items.find((e) => e.l_id === String(lid).trim());
    if (entry) statistics.show(entry);
  }

  const onIWearRow = (pid: string): void => void setIWear(pid);

  // ---- mounting ----

  $onMounted(() => {
    const el = page();
    accountActivatedMessage();
    bindSegmented(scope, q('.tracker-nav')!, (pos) => {
      switchTrackerSection(SECTIONS[pos] ?? 'wearing');
      return true;
    });
    void getTracker(false);
    applyTrackerView(storedView());
    switchTrackerSection(section);

    scope.add(
      bindSearchArea(
        el,
        {
          block: '.tracker-search-results',
          list: '.tracker-search-list',
          none: '.tracker-search-none',
          input: '.tracker-search input',
          content: '.tracker-quick',
        },
        onIWearRow,
      ),
    );
    const bar = $f7.searchbar.create({
      el: q('.tracker-search')!,
      customSearch: true,
      backdrop: false,
      disableButton: false,
      on: {
        search: (_sb: Searchbar.Searchbar, query: string) => perfumeSearch(query, 'iwear'),
        clear: () => perfumeSearchClear(),
        disable: () => perfumeSearchDisable(),
      },
    });
    searchbar = bar;

    scope.listen(q('.tracker-quick-list')!, 'click', (event: Event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('.tracker-quick-row');
      if (!row) return;
      event.preventDefault();
      void setIWear(row.dataset.pid ?? '');
    });
    scope.listen(q('.tracker-view-switch')!, 'click', (event: Event) => {
      event.preventDefault();
      toggleTrackerView();
    });
    scope.listen(q('.tracker-end-wear')!, 'click', (event: Event) => {
      event.preventDefault();
      void resetTracker();
    });

    // A wear recorded here or on another tracker screen starts this one's history anew.
    scope.on('wear-recorded', resetHook);
    // In reverse order on removal: the sheet, the paging and the search bar go before the page.
    scope.add(() => {
      bar.destroy();
      searchbar = null;
      stopPaging();
      statistics.drop();
    });
  });

  // Back from a perfume or a newer tracker screen: this page's search area is the one filled again.
  $on('pageBeforeIn', () => {
    reactivateSearchArea(page());
  });

  const active = SECTIONS.indexOf(section);
  return () => $h`
    <div class="page page-account-tracker no-swipeback" data-name="account-tracker">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="title">${t('i_wear', 'i_wear')}</div>
          <div class="right tracker-view-switch-wrap" hidden>
            <a href="#" class="link icon-only tracker-view-switch" role="button"
              aria-label=${t('a11y', 'view_switch')}></a>
          </div>
        </div>
      </div>
      ${accountTabBar('tracker')}
      <div class="page-content tracker-content">
        <div class="block tracker-nav-block">
          ${segmentedControl({
            className: 'tracker-nav',
            buttonClass: 'tracker-nav-button',
            items: [
              { label: t('i_wear', 'what_wearing') },
              { label: t('i_wear', 'overview') },
              { label: t('year', 'section') },
            ],
            active,
            label: t('i_wear', 'i_wear'),
            still: true,
          })}
        </div>

        <div class="tracker-wearing" hidden=${section !== 'wearing'}>
          <div class="block tracker-loading" hidden><span class="preloader"></span></div>
          <div class="tracker-now" hidden>
            <div class="block-title tracker-now-title">
              <span>${nick}, ${t('i_wear', 'you_are_wearing')}</span>
              <a href="#" class="link icon-only tracker-end-wear" role="button" aria-label=${t('a11y', 'end_wear')}>
                ${icon('close', 'material')}
              </a>
            </div>
            <div class="card tracker-now-card-wrap">
              <a class="tracker-now-card" href="#">
                <img class="tracker-now-pic" src=${NO_IMAGE} alt="" width="96" height="96" />
                <span class="tracker-now-names">
                  <span class="tracker-now-name"></span>
                  <span class="tracker-now-brand"></span>
                </span>
              </a>
            </div>
            <div class="block tracker-now-count-line">
              ${t('i_wear', 'worn_already_1')} <span class="tracker-now-count"></span>${t('i_wear', 'worn_already_2')}
            </div>
          </div>
          <div class="block-title tracker-chooser-title">${t('i_wear', 'what_fragrance_are_you_wearing')}</div>
          <div class="tracker-chooser">
            ${searchField({ className: 'tracker-search', inline: true, placeholder: t('i_wear', 'perfume') })}
            <div class="tracker-search-results" hidden>
              <div class="list list-strong list-dividers media-list">
                <ul class="tracker-search-list"></ul>
              </div>
              <div class="block tracker-search-none" hidden>${t('home', 'no_matches')}</div>
            </div>
          </div>
          <div class="tracker-quick" hidden>
            <div class="block-title">${t('i_wear', 'quick_select')}</div>
            <div class="list list-strong list-dividers media-list">
              <ul class="tracker-quick-list"></ul>
            </div>
          </div>
        </div>

        <div class="tracker-overview" hidden=${section !== 'overview'}>
          <div class="block-title block-title-medium">${t('i_wear', 'worn_fragrances')}</div>
          <div class="block tracker-total" hidden></div>
          <div class="block tracker-first-load" hidden><span class="preloader"></span></div>
          <div class="block tracker-entries"></div>
          <div class="block tracker-scroll-preloader"><span class="preloader"></span></div>
          <div class="block tracker-no-more" hidden>${t('i_wear', 'overview_no_more')}</div>
        </div>

        <div class="tracker-stats" hidden=${section !== 'statistics'} dir=${globals.current_lang === 'ar' ? 'rtl' : 'ltr'}></div>
      </div>
    </div>
  `;
}
