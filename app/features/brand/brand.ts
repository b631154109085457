// The brand page: the brand's name, count and spoken name, the text about it, and its perfumes as a grid
// that grows while the user scrolls, with a filter popup that reloads the page with other settings.
import type { Popup, Router } from 'framework7/types';
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { markupTeaser, sanitizeHtml } from '../../core/sanitize';
import { usePageScope } from '../../core/page-scope';
import { createPager, type PageAnswer } from '../../ui/pager';
import { playPronunciation } from '../perfume/perfume-details';
import { backLink, h, icon, markup, navbar, toHtml, type ViewNode, pageElement } from '../../ui/ui';
import {
  BRAND_GENDERS,
  BRAND_ORDERS,
  BRAND_PAGE_SIZE,
  INFO_TEASER_CHARS,
  brandPagingLimit,
  brandSettingsUrl,
  brandTiles,
  fetchBrandPage,
  nextBrandPage,
  openBrandSearch,
  ALL_GENDERS,
  type BrandPerfume,
  type BrandProps,
  type BrandSettings,
} from './brand-details';
import 'framework7/components/checkbox/css';
import './brand.css';
import { insertHtml } from '../../core/html';
import { createBrandModel } from './brand-model';

/**
 * Builds the popup as a tree that `openFilters` turns into an HTML string, so no handler is
 * attached here. The page finds the controls again through their names `brand-gender` and
 * `brand-order` and the classes `brand-filter-done` and `brand-filter-reset`; renaming one here
 * means changing the matching selector or class check there. The boxes and the selected option
 * show the settings this page was loaded with.
 */
function filterPopup(settings: BrandSettings): ViewNode {
  return h(
    'div',
    {
      class: 'popup brand-filter-popup',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'brand-filter-title',
    },
    h(
      'div',
      { class: 'view' },
      h(
        'div',
        { class: 'page' },
        navbar({
          sliding: false,
          title: t('brand', 'filters'),
          titleAttrs: { id: 'brand-filter-title' },
          right: h('a', { href: '#', class: 'link brand-filter-done', role: 'button' }, t('done')),
        }),
        h(
          'div',
          { class: 'page-content' },
          h('div', { class: 'block-title', id: 'brand-filter-gender' }, t('brand', 'gender')),
          h(
            'div',
            {
              class: 'list list-strong list-dividers brand-filter-genders',
              role: 'group',
              'aria-labelledby': 'brand-filter-gender',
            },
            h(
              'ul',
              null,
              BRAND_GENDERS.map((g) =>
                h(
                  'li',
                  null,
                  h(
                    'label',
                    { class: 'item-checkbox item-content' },
                    h('input', {
                      type: 'checkbox',
                      name: 'brand-gender',
                      value: g.letter,
                      // No genders in the address means all of them.
                      checked: (settings.gender === '' ? ALL_GENDERS : settings.gender).includes(g.letter),
                    }),
                    h('i', { class: 'icon icon-checkbox', 'aria-hidden': 'true' }),
                    h('div', { class: 'item-inner' }, h('div', { class: 'item-title' }, t('brand', g.key))),
                  ),
                ),
              ),
            ),
          ),
          h('div', { class: 'block-title' }, h('label', { for: 'brand-filter-order' }, t('brand', 'order'))),
          h(
            'div',
            { class: 'list list-strong brand-filter-orders' },
            h(
              'ul',
              null,
              h(
                'li',
                { class: 'item-content item-input' },
                h(
                  'div',
                  { class: 'item-inner' },
                  h(
                    'div',
                    { class: 'item-input-wrap input-dropdown-wrap' },
                    h(
                      'select',
                      { id: 'brand-filter-order', name: 'brand-order' },
                      BRAND_ORDERS.map((order) =>
                        h(
                          'option',
                          { value: order, selected: order === settings.order },
                          t('brand', `order_${order}`),
                        ),
                      ),
                    ),
                  ),
                ),
              ),
            ),
          ),
          h(
            'div',
            { class: 'block' },
            h(
              'button',
              { type: 'button', class: 'button button-outline brand-filter-reset' },
              t('brand', 'reset'),
            ),
          ),
        ),
      ),
    ),
  );
}

/**
 * One page of tiles as its own block of the grid: the browser lays out and paints only the blocks in
 * view, so appending page 50 costs what page 2 did.
 */
function brandPageTiles(items: readonly BrandPerfume[]): ViewNode {
  return h('div', { class: 'perfume-grid brand-page' }, brandTiles(items));
}

/**
 * The body runs as the setup for one page and returns the drawing function, which runs again after
 * each state change. Whatever must survive a redraw (the popup, the model, the sanitised text, the
 * first tiles) is therefore created here, outside `header`, `about` and `list`. Brand and settings
 * stay fixed for the life of the page: other filter settings load a new page instead of changing
 * this one.
 */
export default function BrandPage(props: BrandProps, ctx: ComponentContext) {
  const { $h, $f7, $onMounted, $update } = ctx;
  const router = ctx.$f7router as Router.Router;
  const scope = usePageScope(ctx);
  const brand = props.brand;
  const settings = props.settings;
  // The first page comes with the route; the pager appends the others to the grid it owns.
  const firstPage: readonly BrandPerfume[] = props.brand_perfumes ?? [];
  // Cuts the text at `INFO_TEASER_CHARS`. Its `folded` flag later decides whether `about` offers a
  // teaser with a toggle or simply the whole text.
  const teaser = markupTeaser(brand.infoText, INFO_TEASER_CHARS);
  let popup: Popup.Popup | null = null;

  const model = createBrandModel({
    timeout: (fn, ms) => void scope.timeout(fn, ms),
    reload: (next) => {
      // The popup is closed without animation before the navigation starts, because the page it
      // belongs to is about to be replaced.
      popup?.close(false);
      // Goes through the brand route again, so its loader asks for page 1 with the new settings.
      // `reloadCurrent` puts the result in place of this page, so Back does not step through
      // earlier filter choices, and `ignoreCache` keeps an already loaded page from being reused.
      router.navigate(brandSettingsUrl(brand.id, next), {
        animate: false,
        ignoreCache: true,
        reloadCurrent: true,
        browserHistory: false,
      });
    },
  });

  // Not awaited: the page is set up and drawn without waiting for the outcome.
  void checkConnection();

  /** The popup's controls: the sort selection and the checked boxes in display order. */
  const onFilterChange = (el: HTMLElement): void => {
    // Undefined when the select is not found; `readOrder` in the model then falls back to `n_asc`.
    const order = el.querySelector<HTMLSelectElement>('select[name="brand-order"]')?.value;
    // The query returns the boxes in document order, which is the m, f, u order of
    // `BRAND_GENDERS`. With male and unisex ticked the list is m and u, and the gender text
    // becomes `mu`; with nothing ticked it becomes `mfu`.
    const checked = [...el.querySelectorAll<HTMLInputElement>('input[name="brand-gender"]')]
      .filter((box) => box.checked)
      .map((box) => box.value);
    model.filtersChanged(order, checked);
  };

  // The popup is created at the first opening and reused afterwards, so its listeners and its
  // cleanup are registered once per page.
  const openFilters = (): void => {
    if (!popup) {
      popup = $f7.popup.create({ content: toHtml(filterPopup(settings)), animate: true });
      const el = popup.el;
      // Change events bubble, so one listener on the popup covers the checkboxes and the select
      // alike. Each change asks for a reload at once; Done only closes the popup.
      scope.listen(el, 'change', () => onFilterChange(el));
      scope.listen(el, 'click', (event: Event) => {
        // A tap may land on an element inside the control, so the nearest link or button is looked
        // up before its class is tested.
        const target = (event.target as Element | null)?.closest('a, button');
        if (target?.classList.contains('brand-filter-done')) {
          event.preventDefault();
          popup?.close();
        } else if (target?.classList.contains('brand-filter-reset')) {
          event.preventDefault();
          // The controls themselves are not set back. The reload brings a new page, whose own
          // popup is built from the reset settings.
          model.resetFilters();
        }
      });
      // A constant keeps the non-null type inside the cleanup closure, where the reassignable
      // `popup` would count as possibly null again.
      const made = popup;
      scope.add(() => {
        made.close(false);
        made.destroy();
      });
    }
    popup.open();
  };

  // Wraps an action for the navbar links whose address is `#`, cancelling the link's default
  // action before the action runs.
  const tap = (run: () => void) => (event: Event) => {
    event.preventDefault();
    run();
  };

  // The grid, scroller and loader are looked up here because they exist only once the page has
  // been drawn.
  $onMounted(() => {
    const el = pageElement(ctx);
    // `subscribe` gives back its own unsubscribe function, which is handed to the page scope as
    // cleanup.
    scope.add(model.subscribe(() => void $update()));
    const grid = el.querySelector<HTMLElement>('.brand-grid');
    const scroller = el.querySelector<HTMLElement>('.page-content')!;
    const loader = el.querySelector<HTMLElement>('.brand-more');
    if (!grid) return;
    // For a brand of 45 perfumes the limit is 45: a first page of 20 is full and below it, so
    // paging is enabled. With exactly 20 perfumes the limit equals the first page and paging stays
    // off. A count of 1500 is capped at 1000.
    const limit = brandPagingLimit(brand);
    const first = firstPage.length;
    createPager<BrandPerfume>({
      scope,
      app: $f7,
      scroller,
      pageSize: BRAND_PAGE_SIZE,
      initialCount: first,
      maxCount: limit,
      // A first page shorter than a full one was already the whole (filtered) list.
      enabled: first >= BRAND_PAGE_SIZE && first < limit,
      fetch: async ({ count }): Promise<PageAnswer<BrandPerfume>> => {
        // The page number follows from the running count: 20 gives page 2, 40 gives page 3. The
        // settings must be those of the first page, otherwise the server's pages would not
        // continue the same list. A failed answer is passed on as `retry`, not as an empty page,
        // so it is not mistaken for the end of the list.
        const answer = await fetchBrandPage(brand.id, nextBrandPage(count), settings, 'user_or_key');
        return answer.ok ? { kind: 'items', items: answer.perfumes } : { kind: 'retry' };
      },
      append: (items) => insertHtml(grid, 'beforeend', toHtml(brandPageTiles(items))),
      // The grid and its preloader are the pager's: drawing the page anew for each page would cost frames.
      onLoading: (loading) => {
        if (loader) loader.hidden = !loading;
      },
    });
  });

  const header = (): ViewNode =>
    h(
      'div',
      { class: 'block brand-header' },
      h('h1', { class: 'brand-name' }, brand.name),
      h(
        'div',
        { class: 'brand-badges' },
        // A count that cannot be read is left out rather than shown as 0.
        brand.countKnown
          ? h(
              'span',
              { class: 'badge brand-badge brand-count' },
              `${brand.count} ${t('brand', 'nr_of_perfumes')}`,
            )
          : null,
        brand.pronunciation !== ''
          ? h(
              'button',
              {
                type: 'button',
                class: 'badge brand-badge brand-pronunciation',
                'aria-label': t('a11y', 'play_pronunciation'),
                '@click': (event: Event) =>
                  void playPronunciation(brand.pronunciation, event.currentTarget as HTMLElement),
              },
              icon('speaker_2_fill'),
              ' ',
              t('perfume', 'pronunciation'),
            )
          : null,
      ),
    );

  // Sanitised once here, since `about` runs at every redraw and the text does not change.
  const fullText = markup(sanitizeHtml(brand.infoText));
  const onInfo = (): void => model.toggleInfo();
  // Draws nothing for a blank text. For a folded one, teaser and full text are both in the page
  // and `hidden` picks between them. While `folding`, the full text stays visible with its
  // fade-out class and the toggle already reads "more"; the teaser returns when the model's timer
  // ends, with its fade-in class because `refolded` is then set.
  const about = (): ViewNode | null => {
    if (brand.infoText.trim() === '') return null;
    const { info, refolded } = model.state;
    const fullClass =
      info === 'full' ? ' brand-fade-in-down' : info === 'folding' ? ' brand-fade-out-up' : '';
    const body = teaser.folded
      ? [
          h(
            'div',
            {
              class: refolded ? 'brand-info-teaser brand-fade-in-up' : 'brand-info-teaser',
              hidden: info !== 'teaser',
              '@click': onInfo,
            },
            markup(teaser.html),
          ),
          h('div', { class: `brand-info-full${fullClass}`, hidden: info === 'teaser' }, fullText),
          h(
            'button',
            {
              type: 'button',
              class: 'link brand-info-toggle',
              'aria-expanded': info === 'full' ? 'true' : 'false',
              '@click': onInfo,
            },
            h('span', { class: 'brand-info-toggle-text' }, t(info === 'full' ? 'less' : 'more')),
            ' ',
            icon(info === 'full' ? 'chevron_up' : 'chevron_down'),
          ),
        ]
      : h('div', { class: 'brand-info-text' }, fullText);
    return h(
      'div',
      { class: 'brand-about' },
      h('h2', { class: 'block-title block-title-medium' }, t('brand', 'about')),
      h('div', { class: 'block block-strong inset brand-info' }, body),
    );
  };

  // Built once: the grid below its first page is the pager's, and a new drawing leaves it as it is.
  const firstTiles = brandPageTiles(firstPage);
  // An empty first page hides the section instead of leaving it out, so the `.brand-grid` lookup
  // after mounting still finds its element.
  const list = (): ViewNode =>
    h(
      'div',
      { class: 'brand-perfumes', hidden: firstPage.length === 0 },
      h('h2', { class: 'block-title block-title-medium' }, t('brand', 'perfumes')),
      h('div', { class: 'block brand-box' }, h('div', { class: 'brand-grid' }, firstTiles)),
      h('div', {
        class: 'preloader infinite-scroll-preloader brand-more',
        hidden: true,
        'aria-hidden': 'true',
      }),
    );

  // `about` reads the model's state anew at each call, which is how a change of state reaches the
  // screen.
  return () => $h`
    <div class="page page-brand" data-name="b">
      ${navbar({
        left: backLink(),
        title: brand.name,
        right: [
          h(
            'a',
            {
              href: '#',
              class: 'link icon-only brand-search-link',
              role: 'button',
              'aria-label': t('a11y', 'search'),
              '@click': tap(() => openBrandSearch(router)),
            },
            icon('search'),
          ),
          h(
            'a',
            {
              href: '#',
              class: 'link icon-only brand-filter-link',
              role: 'button',
              'aria-label': t('a11y', 'filter'),
              '@click': tap(openFilters),
            },
            icon('slider_horizontal_3'),
          ),
        ],
      })}
      <div class="page-content">
        ${header()}
        ${about()}
        ${list()}
      </div>
    </div>
  `;
}
