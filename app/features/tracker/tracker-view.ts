// The tracker screen's sections as view nodes drawn from the screen's state: the wearing section, the
// frame of the history around its entries area (which the history's list fills itself) and the view
// switch of the navigation bar.
import { t } from '../../lang';
import { perfumeUrl } from '../../core/addresses';
import { safeUrl } from '../../core/html';
import { SMOKE_PICTURE, SMOKE_SIZE_PX, quickSelectRow } from './tracker';
import { NO_IMAGE, h, icon, searchField, type ViewNode } from '../../ui/ui';
import type { HistoryLines } from './history-model';
import type { TrackerView } from './tracker-screen';
import type { WearingState } from './wearing-model';

interface WearingHandlers {
  endWear(event: Event): void;
  /** A tap anywhere in the Quick Select list. */
  quickTap(event: Event): void;
}

function smokeOverlay(id: number): ViewNode {
  const size = String(SMOKE_SIZE_PX);
  return h(
    'div',
    { class: 'tracker-smoke', 'aria-hidden': 'true', key: `smoke-${id}` },
    h('img', { src: `${SMOKE_PICTURE}?id=${id}`, alt: '', width: size, height: size }),
  );
}

function nowBlock(state: WearingState, nick: string, on: WearingHandlers): ViewNode {
  const now = state.now;
  return h(
    'div',
    { class: 'tracker-now', hidden: !state.nowShown },
    h(
      'div',
      { class: 'block-title tracker-now-title' },
      h('span', null, `${nick}, ${t('i_wear', 'you_are_wearing')}`),
      h(
        'a',
        {
          href: '#',
          class: 'link icon-only tracker-end-wear',
          role: 'button',
          'aria-label': t('a11y', 'end_wear'),
          '@click': on.endWear,
        },
        icon('close', 'material'),
      ),
    ),
    h(
      'div',
      { class: 'card tracker-now-card-wrap' },
      h(
        'a',
        { class: 'tracker-now-card', href: now ? perfumeUrl(now.pid) : '#' },
        h('img', {
          class: 'tracker-now-pic',
          src: (now && safeUrl(now.picture)) || NO_IMAGE,
          alt: now?.name ?? '',
          width: '96',
          height: '96',
        }),
        h(
          'span',
          { class: 'tracker-now-names' },
          h('span', { class: 'tracker-now-name' }, now?.name ?? ''),
          h('span', { class: 'tracker-now-brand' }, now?.brand ?? ''),
        ),
      ),
    ),
    h(
      'div',
      { class: 'block tracker-now-count-line' },
      `${t('i_wear', 'worn_already_1')} `,
      h('span', { class: 'tracker-now-count' }, now ? String(now.count) : ''),
      t('i_wear', 'worn_already_2'),
    ),
    state.smoke !== null ? smokeOverlay(state.smoke) : null,
  );
}

/** The wearing section: the loading block, the perfume worn now, the chooser and the Quick Select. */
export function wearingSection(
  state: WearingState,
  nick: string,
  hidden: boolean,
  on: WearingHandlers,
): ViewNode {
  return h(
    'div',
    { class: 'tracker-wearing', hidden },
    h('div', { class: 'block tracker-loading', hidden: !state.loading }, h('span', { class: 'preloader' })),
    nowBlock(state, nick, on),
    h(
      'div',
      { class: 'block-title tracker-chooser-title', hidden: !state.chooserShown },
      t('i_wear', 'what_fragrance_are_you_wearing'),
    ),
    // The search fills its results area itself; the re-render leaves what it drew there.
    h(
      'div',
      { class: 'tracker-chooser', hidden: !state.chooserShown },
      searchField({ className: 'tracker-search', inline: true, placeholder: t('i_wear', 'perfume') }),
      h(
        'div',
        { class: 'tracker-search-results', hidden: true },
        h(
          'div',
          { class: 'list list-strong list-dividers media-list' },
          h('ul', { class: 'tracker-search-list' }),
        ),
        h('div', { class: 'block tracker-search-none', hidden: true }, t('home', 'no_matches')),
      ),
    ),
    h(
      'div',
      { class: 'tracker-quick', hidden: !state.quickShown },
      h('div', { class: 'block-title' }, t('i_wear', 'quick_select')),
      h(
        'div',
        { class: 'list list-strong list-dividers media-list' },
        h('ul', { class: 'tracker-quick-list', '@click': on.quickTap }, state.quick.map(quickSelectRow)),
      ),
    ),
  );
}

interface OverviewFrame {
  hidden: boolean;
  view: TrackerView;
  lines: HistoryLines;
  firstLoad: boolean;
}

/** The history around its entries area: title, total line, spinners and the end text. */
export function overviewSection(frame: OverviewFrame): ViewNode {
  const { lines } = frame;
  return h(
    'div',
    {
      class: `tracker-overview${frame.view === 'list' ? ' tracker-list-view' : ''}`,
      hidden: frame.hidden,
    },
    h('div', { class: 'block-title block-title-medium' }, t('i_wear', 'worn_fragrances')),
    h(
      'div',
      { class: 'block tracker-total', hidden: lines.total <= 0 },
      lines.total > 0 ? `${lines.total} ${t('i_wear', 'overview_total_entries')}` : '',
    ),
    h(
      'div',
      { class: 'block tracker-first-load', hidden: !frame.firstLoad },
      h('span', { class: 'preloader' }),
    ),
    // The history's list owns this area: the re-render never touches what is drawn in it.
    h('div', { class: 'block tracker-entries', key: 'tracker-entries' }),
    h(
      'div',
      { class: 'block tracker-scroll-preloader', hidden: !lines.preloader },
      h('span', { class: 'preloader' }),
    ),
    h('div', { class: 'block tracker-no-more', hidden: !lines.noMore }, t('i_wear', 'overview_no_more')),
  );
}

/** The navigation bar's view switch (shown with the history); its glyph is the view in force. */
export function viewSwitch(view: TrackerView, toggle: (event: Event) => void): ViewNode {
  const list = view === 'list';
  return h(
    'a',
    {
      href: '#',
      class: 'link icon-only tracker-view-switch',
      role: 'button',
      'aria-label': list ? t('a11y', 'show_as_grid') : t('a11y', 'show_as_list'),
      '@click': toggle,
    },
    icon(list ? 'list_bullet' : 'square_grid_2x2'),
  );
}
