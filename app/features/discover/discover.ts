// The discover screen: the community's most and least popular perfumes by gender and period, and the
// entry to the consultant. A cached choice is drawn in the tap's own task, without a request.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { CONSULTANT_URL } from '../../core/addresses';
import { usePageScope } from '../../core/page-scope';
import { bindSegmented, segmentedControl } from '../../ui/segmented';
import { KEYS, storeGet, storeRemove } from '../../core/store';
import { h, navbar, placeholderTiles, tabBar, toHtml, type ViewNode, pageElement } from '../../ui/ui';
import {
  DISCOVER_GENDERS,
  DISCOVER_PLACEHOLDERS,
  DISCOVER_TABS,
  NO_PERFUMES_FOUND,
  UNABLE_TO_LOAD,
  periodChoices,
  rankedTile,
} from './tops-and-flops';
import { mascot } from '../consultant/consultant-steps';
import { setHtml } from '../../core/html';
import { createDiscoverModel, type DiscoverGrid } from './discover-model';
import 'framework7/components/chip/css';
import './discover.css';

/**
 * Only the named periods have an entry. A period without one, such as a year, is shown as its own
 * value by the `?? p` where the chips are drawn.
 */
const PERIOD_LABELS: Record<string, () => string> = {
  overall: () => t('discover', 'all'),
  week: () => t('discover', 'week'),
  month: () => t('discover', 'month'),
};

/**
 * The chip reports its group and value through `onTap` and keeps no state: `selected` is worked
 * out anew from the model at each draw.
 */
function chip(
  group: 'gender' | 'period',
  value: string,
  label: string,
  selected: boolean,
  onTap: (group: 'gender' | 'period', value: string) => void,
): ViewNode {
  return h(
    'button',
    {
      type: 'button',
      class: `chip discover-chip${selected ? ' chip-selected' : ' chip-outline'}`,
      'data-group': group,
      'data-value': value,
      'aria-pressed': selected ? 'true' : 'false',
      '@click': (event: Event) => {
        event.preventDefault();
        onTap(group, value);
      },
    },
    h('span', { class: 'chip-label' }, label),
  );
}

/**
 * The `status` role lets screen readers announce the text when it replaces the tiles.
 */
const note = (text: string): ViewNode => h('p', { class: 'discover-note', role: 'status' }, text);

/**
 * An empty list is a successful answer and gets a different note from a failed request. Ranks
 * count from 1, so the perfume at index 0 is shown as number 1.
 */
function gridContent(grid: DiscoverGrid): ViewNode | ViewNode[] {
  if (grid.kind === 'loading') return placeholderTiles(DISCOVER_PLACEHOLDERS);
  if (grid.kind === 'failed') return note(UNABLE_TO_LOAD);
  if (grid.perfumes.length === 0) return note(NO_PERFUMES_FOUND);
  return grid.perfumes.map((p, i) => rankedTile(p, i + 1));
}

export default function DiscoverPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $onMounted, $update } = ctx;
  const scope = usePageScope(ctx);
  // The year chips come from the phone's clock when the screen is built.
  const periods = periodChoices(new Date());
  // Coming back from the consultant opens its tab, once.
  const backFromConsultant = storeGet(KEYS.discover_active_tab) === 'consultant';
  // The mark is removed as soon as it is read, so the next visit starts on 'tops' again.
  if (backFromConsultant) storeRemove(KEYS.discover_active_tab);
  // Creating the model requests nothing; the first request can come only from `load` after
  // mounting, and on the consultant tab `load` returns without asking.
  const model = createDiscoverModel(backFromConsultant ? 'consultant' : 'tops');

  void checkConnection();

  // The grid is drawn in the task of the tap that chose (a cached choice without waiting for the
  // framework's next frame); the rest of the screen follows the model through the framework.
  let drawnGrid: DiscoverGrid | null = null;
  // Grids are compared by identity. The model uses one shared loading object, so choosing again
  // while placeholders are up redraws nothing, whereas each list comes in a new object and is
  // drawn. `drawnGrid` is set only once the element is found, so a call that comes too early does
  // not block a later one.
  const drawGrid = (grid: DiscoverGrid): void => {
    if (grid === drawnGrid) return;
    const el = pageElement(ctx).querySelector<HTMLElement>('.discover-grid');
    if (!el) return;
    drawnGrid = grid;
    setHtml(el, toHtml(gridContent(grid)));
    el.setAttribute('aria-busy', grid.kind === 'loading' ? 'true' : 'false');
  };

  const onChip = (group: 'gender' | 'period', value: string): void => model.choose(group, value);

  $onMounted(() => {
    const el = pageElement(ctx);
    const tabs = el.querySelector<HTMLElement>('.discover-tabs');
    // A position is looked up in `DISCOVER_TABS`, with 'tops' for one that is out of range. The
    // period row scrolls back to its start because `chooseTab` resets the chips to their defaults.
    if (tabs)
      bindSegmented(scope, tabs, (pos) => {
        el.querySelector('.discover-periods')?.scrollTo({ left: 0, behavior: 'smooth' });
        model.chooseTab(DISCOVER_TABS[pos] ?? 'tops');
        return true;
      });
    // Subscribing has to come before `load`, since a cached choice sets the grid during that call
    // and the change would otherwise be missed.
    scope.add(
      model.subscribe((state) => {
        drawGrid(state.grid);
        void $update();
      }),
    );
    // Dropping the open answers makes the model refuse one that arrives after the page has gone.
    scope.add(() => model.dispose());
    // The placeholders are drawn by hand here because `load` does not set the loading grid again
    // when the state already holds it, so no listener would be told.
    drawGrid(model.state.grid);
    model.load();
  });

  const startConsultant = (event: Event): void => {
    event.preventDefault();
    ctx.$f7router.navigate(`${CONSULTANT_URL}?from=discover`);
  };

  // Built once, outside the draw function, with the tab the screen opens on. The items must stay
  // in the order of `DISCOVER_TABS`, because both `active` and the tap handler work with positions
  // in that array.
  const tabs = segmentedControl({
    className: 'discover-tabs',
    items: [
      { label: t('discover', 'tab_popular') },
      { label: t('discover', 'tab_unpopular') },
      { label: t('home', 'consultant') },
    ],
    active: DISCOVER_TABS.indexOf(model.state.tab),
    label: t('home', 'discover'),
    still: true,
  });

  // Both panels are in the page at each draw and `hidden` switches between them, so `drawGrid`
  // finds its element on the consultant tab too. The grid's `div` is left empty in the template
  // because `drawGrid` fills it.
  return () => {
    const { tab, gender, period } = model.state;
    return $h`
    <div class="page page-discover no-swipeback" data-name="discover">
      ${navbar({ title: t('home', 'discover') })}
      ${tabBar('discover')}
      <div class="page-content">
        <div class="block discover-tabs-block">${tabs}</div>
        <div class="discover-lists" hidden=${tab === 'consultant'}>
          <div class="block discover-heading">
            <h1 class="discover-title">${t('discover', tab === 'flops' ? 'flop_100' : 'top_100')}</h1>
            <p class="discover-subtitle">${t('discover', 'community_rating')}</p>
          </div>
          <div class="discover-chips discover-genders" role="group" aria-label=${t('brand', 'gender')}>
            ${DISCOVER_GENDERS.map((g) => chip('gender', g, t('brand', g), g === gender, onChip))}
          </div>
          <div class="discover-chips discover-periods" role="group" aria-label=${t('a11y', 'period')}>
            ${periods.map((p) => chip('period', p, PERIOD_LABELS[p]?.() ?? p, p === period, onChip))}
          </div>
          <div class="block discover-box">
            <div class="perfume-grid discover-grid"></div>
          </div>
        </div>
        <div class="block discover-consultant" hidden=${tab !== 'consultant'}>
          ${mascot(220, 'discover-mascot')}
          <h1 class="discover-welcome">${t('consultant', 'welcome')}</h1>
          <p class="discover-intro">${t('consultant', 'intro')}</p>
          <button type="button" class="button button-large button-fill discover-start" @click=${startConsultant}>${t('consultant', 'letsgo')}</button>
        </div>
      </div>
    </div>
  `;
  };
}
