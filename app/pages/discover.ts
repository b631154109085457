// The discover screen: the community's most and least popular perfumes by gender and period, and the
// entry to the consultant. A cached choice is drawn in the tap's own task, without a request.
import type { PageContext as ComponentContext } from '../modules/ui';
import { t } from '../lang';
import { checkConnection } from '../modules/app';
import { CONSULTANT_URL } from '../modules/addresses';
import { usePageScope } from '../modules/page-scope';
import { activeSegment, bindSegmented, markSegment, segmentedControl } from '../modules/segmented';
import { KEYS, storeGet, storeRemove } from '../modules/store';
import { h, navbar, placeholderTiles, tabBar, toHtml, type ViewNode, pageElement } from '../modules/ui';
import {
  DEFAULT_GENDER,
  DEFAULT_PERIOD,
  DISCOVER_GENDERS,
  DISCOVER_PLACEHOLDERS,
  DISCOVER_TABS,
  NO_PERFUMES_FOUND,
  UNABLE_TO_LOAD,
  cachedDiscover,
  fetchDiscover,
  periodChoices,
  rankedTile,
  type DiscoverPerfume,
  type DiscoverTab,
} from '../modules/discover';
import { mascot } from '../modules/consultant';
import 'framework7/components/chip/css';
import '../styles/discover.css';
import { setHtml } from '../modules/html';

const PERIOD_LABELS: Record<string, () => string> = {
  overall: () => t('discover', 'all'),
  week: () => t('discover', 'week'),
  month: () => t('discover', 'month'),
};

function chip(group: 'gender' | 'period', value: string, label: string, selected: boolean): ViewNode {
  return h(
    'button',
    {
      type: 'button',
      class: `chip discover-chip${selected ? ' chip-selected' : ' chip-outline'}`,
      'data-group': group,
      'data-value': value,
      'aria-pressed': selected ? 'true' : 'false',
    },
    h('span', { class: 'chip-label' }, label),
  );
}

export default function DiscoverPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $onMounted } = ctx;
  const scope = usePageScope(ctx);
  // The year chips come from the phone's clock when the screen is built.
  const periods = periodChoices(new Date());
  // Every shown choice gets a number; an answer to an older one never replaces the grid.
  let shown = 0;

  void checkConnection();

  const page = (): HTMLElement => pageElement(ctx);

  const selected = (el: HTMLElement, group: string, fallback: string): string =>
    el.querySelector<HTMLElement>(`.discover-chip[data-group="${group}"][aria-pressed="true"]`)?.dataset
      .value ?? fallback;

  const selectChip = (el: HTMLElement, group: string, value: string): void => {
    el.querySelectorAll<HTMLElement>(`.discover-chip[data-group="${group}"]`).forEach((c) => {
      const on = c.dataset.value === value;
      c.classList.toggle('chip-selected', on);
      c.classList.toggle('chip-outline', !on);
      c.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
  };

  const resetChipsToDefault = (el: HTMLElement): void => {
    selectChip(el, 'gender', DEFAULT_GENDER);
    selectChip(el, 'period', DEFAULT_PERIOD);
    el.querySelector('.discover-periods')?.scrollTo({ left: 0, behavior: 'smooth' });
  };

  const setGrid = (el: HTMLElement, nodes: ViewNode | readonly ViewNode[], busy: boolean): void => {
    const grid = el.querySelector<HTMLElement>('.discover-grid');
    if (!grid) return;
    setHtml(grid, toHtml(nodes));
    grid.setAttribute('aria-busy', busy ? 'true' : 'false');
  };

  const note = (text: string): ViewNode => h('p', { class: 'discover-note', role: 'status' }, text);

  const renderDiscoverPerfumes = (el: HTMLElement, perfumes: readonly DiscoverPerfume[]): void => {
    if (perfumes.length === 0) setGrid(el, note(NO_PERFUMES_FOUND), false);
    else
      setGrid(
        el,
        perfumes.map((p, i) => rankedTile(p, i + 1)),
        false,
      );
  };

  const currentTab = (el: HTMLElement): DiscoverTab =>
    DISCOVER_TABS[activeSegment(el.querySelector('.discover-tabs'))] ?? 'tops';

  const loadDiscoverPerfumes = (el: HTMLElement): void => {
    const tab = currentTab(el);
    const turn = ++shown;
    const lists = el.querySelector<HTMLElement>('.discover-lists');
    const intro = el.querySelector<HTMLElement>('.discover-consultant');
    if (tab === 'consultant') {
      if (lists) lists.hidden = true;
      if (intro) intro.hidden = false;
      return;
    }
    if (lists) lists.hidden = false;
    if (intro) intro.hidden = true;
    const title = el.querySelector('.discover-title');
    if (title) title.textContent = t('discover', tab === 'flops' ? 'flop_100' : 'top_100');
    const gender = selected(el, 'gender', DEFAULT_GENDER);
    const period = selected(el, 'period', DEFAULT_PERIOD);
    const cached = cachedDiscover(tab, gender, period);
    if (cached) {
      renderDiscoverPerfumes(el, cached);
      return;
    }
    setGrid(el, placeholderTiles(DISCOVER_PLACEHOLDERS), true);
    void fetchDiscover(tab, gender, period).then((outcome) => {
      if (scope.disposed || turn !== shown) return;
      if (outcome.kind === 'failed') setGrid(el, note(UNABLE_TO_LOAD), false);
      else renderDiscoverPerfumes(el, outcome.perfumes);
    });
  };

  const setupDiscoverEventHandlers = (el: HTMLElement): void => {
    const tabs = el.querySelector<HTMLElement>('.discover-tabs');
    if (tabs)
      bindSegmented(scope, tabs, (pos) => {
        markSegment(tabs, pos);
        resetChipsToDefault(el);
        loadDiscoverPerfumes(el);
        return true;
      });
    scope.listen(el, 'click', (event: Event) => {
      const target = (event.target as Element | null)?.closest<HTMLElement>(
        '.discover-chip, .discover-start',
      );
      if (!target) return;
      event.preventDefault();
      if (target.classList.contains('discover-start')) {
        startConsultantDirectly();
        return;
      }
      const group = target.dataset.group ?? '';
      selectChip(el, group, target.dataset.value ?? '');
      loadDiscoverPerfumes(el);
    });
  };

  const startConsultantDirectly = (): void => {
    ctx.$f7router.navigate(`${CONSULTANT_URL}?from=discover`);
  };

  $onMounted(() => {
    const el = page();
    setupDiscoverEventHandlers(el);
    if (storeGet(KEYS.discover_active_tab) === 'consultant') {
      storeRemove(KEYS.discover_active_tab);
      markSegment(el.querySelector('.discover-tabs'), DISCOVER_TABS.indexOf('consultant'));
    }
    loadDiscoverPerfumes(el);
  });

  const tabs = segmentedControl({
    className: 'discover-tabs',
    items: [
      { label: t('discover', 'tab_popular') },
      { label: t('discover', 'tab_unpopular') },
      { label: t('home', 'consultant') },
    ],
    active: 0,
    label: t('home', 'discover'),
    still: true,
  });

  return () => $h`
    <div class="page page-discover no-swipeback" data-name="discover">
      ${navbar({ title: t('home', 'discover') })}
      ${tabBar('discover')}
      <div class="page-content">
        <div class="block discover-tabs-block">${tabs}</div>
        <div class="discover-lists">
          <div class="block discover-heading">
            <h1 class="discover-title">${t('discover', 'top_100')}</h1>
            <p class="discover-subtitle">${t('discover', 'community_rating')}</p>
          </div>
          <div class="discover-chips discover-genders" role="group" aria-label=${t('brand', 'gender')}>
            ${DISCOVER_GENDERS.map((g) => chip('gender', g, t('brand', g), g === DEFAULT_GENDER))}
          </div>
          <div class="discover-chips discover-periods" role="group" aria-label=${t('a11y', 'period')}>
            ${periods.map((p) => chip('period', p, PERIOD_LABELS[p]?.() ?? p, p === DEFAULT_PERIOD))}
          </div>
          <div class="block discover-box">
            <div class="perfume-grid discover-grid" aria-busy="true">
              ${placeholderTiles(DISCOVER_PLACEHOLDERS)}
            </div>
          </div>
        </div>
        <div class="block discover-consultant" hidden>
          ${mascot(220, 'discover-mascot')}
          <h1 class="discover-welcome">${t('consultant', 'welcome')}</h1>
          <p class="discover-intro">${t('consultant', 'intro')}</p>
          <button type="button" class="button button-large button-fill discover-start">${t('consultant', 'letsgo')}</button>
        </div>
      </div>
    </div>
  `;
}
