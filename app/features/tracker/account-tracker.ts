// The tracker screen: under one segmented control the wearing section (the perfume worn now, or the
// chooser with its search and the Quick Select of recent wears), the history of wears, paged as the
// user scrolls, in a grid or a list, with a statistics sheet for each wear and its deletion, and the
// statistics of the member's years of wearing (loaded with that section). The page draws the screen's
// state and wires its events; the history's entries, the search results and the statistics section
// are drawn by their own parts into areas the re-render leaves alone.
import type { Searchbar } from 'framework7/types';
import { t } from '../../lang';
import { accountActivatedMessage } from '../account/account';
import { checkConnection, globals, hapticFeedback } from '../../core/app';
import { emit } from '../../core/events';
import { usePageScope } from '../../core/page-scope';
import { isDarkMode } from '../perfume/perfume-ui';
import { asText, field } from '../../core/read';
import {
  bindSearchArea,
  perfumeSearch,
  perfumeSearchClear,
  perfumeSearchDisable,
  reactivateSearchArea,
} from '../search/search';
import { bindSegmented, segmentedControl } from '../../ui/segmented';
import { session } from '../../core/session';
import { createStatisticsSheet } from './tracker-sheet';
import { accountTabBar, navbar, pageElement, type PageContext } from '../../ui/ui';
import { createHistoryList } from './history-list';
import { keepDeletedWear, keepRecordedWear } from './history-source';
import type { StatisticsSection } from './statistics-section';
import { SECTIONS, createTrackerScreen, type TrackerSection } from './tracker-screen';
import { overviewSection, viewSwitch, wearingSection } from './tracker-view';
import type { RecordedWear } from './wearing-model';
import './tracker.css';

export type { TrackerSection, TrackerView } from './tracker-screen';

interface TrackerProps {
  user?: unknown;
}

export default function AccountTrackerPage(props: TrackerProps, ctx: PageContext) {
  const { $h, $f7, $onMounted, $on, $update } = ctx;
  const scope = usePageScope(ctx);
  const nick = asText(field(props.user, 'nick_name')) || session.nickName;
  const userId = (): string => session.userId ?? '';

  void checkConnection();

  const page = (): HTMLElement => pageElement(ctx);
  const scroller = (): HTMLElement => page().querySelector<HTMLElement>('.page-content')!;
  const render = (): void => void $update();
  let searchbar: Searchbar.Searchbar | null = null;

  // ---- statistics of the years, loaded with their section ----

  let statisticsSection: StatisticsSection | null = null;
  let statisticsLoading: Promise<void> | null = null;

  function showYearStatistics(): Promise<void> {
    statisticsLoading ??= import('./statistics-section').then(({ createStatisticsSection }) => {
      const area = page().querySelector<HTMLElement>('.tracker-stats');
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
    });
    return statisticsLoading.then(() => {
      if (screen.section === 'statistics') statisticsSection?.show();
    });
  }

  function recordWear(wear: RecordedWear): void {
    if (statisticsSection) statisticsSection.model.recorded(wear);
    else keepRecordedWear(userId(), wear);
  }

  // ---- the screen's state ----

  const screen = createTrackerScreen({
    gone: () => scope.disposed,
    changed: render,
    haptic: hapticFeedback,
    clearSearch() {
      searchbar?.clear();
      perfumeSearchClear();
    },
    smoked: () => scroller().scrollTo({ top: 0, behavior: 'smooth' }),
    wearSet: (pid) => emit('wear-recorded', { p_id: pid }),
    wearRecorded: recordWear,
    deleted(lid) {
      if (statisticsSection) statisticsSection.model.removed(lid);
      else keepDeletedWear(userId(), lid);
      history.removed(lid);
    },
  });
  const { wearing } = screen;

  const history = createHistoryList({
    app: $f7,
    model: screen.history,
    scroller,
    area: () => page().querySelector<HTMLElement>('.tracker-entries'),
    view: () => screen.view,
    changed: render,
    tapped: (lid) => showStatistics(lid),
  });

  const statistics = createStatisticsSheet(scope, $f7, (lid) => screen.deleteEntry(lid));

  function showStatistics(lid: string): void {
    const entry = screen.history.find(lid);
    if (entry) statistics.show(entry);
  }

  function switchTrackerSection(next: TrackerSection): void {
    screen.switchSection(next);
    if (next === 'statistics') void showYearStatistics();
    else statisticsSection?.hide();
    if (next === 'overview') history.show();
    else history.hide();
  }

  function toggleTrackerView(event: Event): void {
    event.preventDefault();
    screen.toggleView();
    if (history.loaded) history.reset(screen.section === 'overview');
  }

  /** A wear recorded here or on another tracker screen starts this one's history anew. */
  function resetHook(): void {
    if (history.loaded) history.reset(screen.section === 'overview');
  }

  const handlers = {
    endWear(event: Event) {
      event.preventDefault();
      void wearing.resetTracker();
    },
    quickTap(event: Event) {
      const row = (event.target as Element | null)?.closest<HTMLElement>('.tracker-quick-row');
      if (!row) return;
      event.preventDefault();
      void wearing.setIWear(row.dataset.pid ?? '');
    },
  };

  // ---- mounting ----

  $onMounted(() => {
    const el = page();
    accountActivatedMessage();
    bindSegmented(scope, el.querySelector<HTMLElement>('.tracker-nav')!, (pos) => {
      switchTrackerSection(SECTIONS[pos] ?? 'wearing');
      return true;
    });
    void wearing.getTracker(false);
    switchTrackerSection(screen.section);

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
        (pid) => void wearing.setIWear(pid),
      ),
    );
    const bar = $f7.searchbar.create({
      el: el.querySelector<HTMLElement>('.tracker-search')!,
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

    scope.on('wear-recorded', resetHook);
    // In reverse order on removal: the sheet, the paging and the search bar go before the page.
    scope.add(() => {
      bar.destroy();
      searchbar = null;
      history.destroy();
      statistics.drop();
    });
  });

  // Back from a perfume or a newer tracker screen: this page's search area is the one filled again.
  $on('pageBeforeIn', () => {
    reactivateSearchArea(page());
  });

  return () => {
    const section = screen.section;
    const paging = history.paging();
    return $h`
    <div class="page page-account-tracker no-swipeback" data-name="account-tracker">
      ${navbar({
        sliding: false,
        title: t('i_wear', 'i_wear'),
        right: viewSwitch(screen.view, toggleTrackerView),
        rightAttrs: { class: 'tracker-view-switch-wrap', hidden: section !== 'overview' },
      })}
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
            active: SECTIONS.indexOf(section),
            label: t('i_wear', 'i_wear'),
            still: true,
          })}
        </div>
        ${wearingSection(wearing.state, nick, section !== 'wearing', handlers)}
        ${overviewSection({
          hidden: section !== 'overview',
          view: screen.view,
          lines: screen.history.lines(paging),
          firstLoad: paging.firstLoad,
        })}
        <div class="tracker-stats" hidden=${section !== 'statistics'} dir=${globals.current_lang === 'ar' ? 'rtl' : 'ltr'}></div>
      </div>
    </div>
  `;
  };
}
