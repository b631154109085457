// The brand page: the brand's name, count and spoken name, the text about it, and its perfumes as a grid
// that grows while the user scrolls, with a filter popup that reloads the page with other settings.
import type { Popup, Router } from 'framework7/types';
import type { PageContext as ComponentContext } from '../modules/ui';
import { t } from '../lang';
import { checkConnection } from '../modules/app';
import { markupTeaser, sanitizeHtml } from '../modules/sanitize';
import { usePageScope } from '../modules/page-scope';
import { createPager, type PageAnswer } from '../modules/pager';
import { playPronunciation } from '../modules/perfume_details';
import { backLink, h, icon, markup, navbar, toHtml, type ViewNode, pageElement } from '../modules/ui';
import {
  ALL_GENDERS,
  BRAND_GENDERS,
  BRAND_ORDERS,
  BRAND_PAGE_SIZE,
  INFO_TEASER_CHARS,
  RESET_ORDER,
  brandPagingLimit,
  brandSettingsUrl,
  brandTiles,
  fetchBrandPage,
  genderFromChecked,
  nextBrandPage,
  openBrandSearch,
  readOrder,
  type BrandPerfume,
  type BrandProps,
  type BrandSettings,
} from '../modules/brand_details';
import 'framework7/components/checkbox/css';
import '../styles/brand.css';
import { insertHtml } from '../modules/html';

/** How long the full text takes to fade out before the teaser comes back. */
export const INFO_FADE_MS = 300;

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
                      checked: settings.gender.includes(g.letter),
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

export default function BrandPage(props: BrandProps, ctx: ComponentContext) {
  const { $h, $f7, $onMounted } = ctx;
  const router = ctx.$f7router as Router.Router;
  const scope = usePageScope(ctx);
  const brand = props.brand;
  const settings = props.settings;
  const perfumes: BrandPerfume[] = [...(props.brand_perfumes ?? [])];
  const teaser = markupTeaser(brand.infoText, INFO_TEASER_CHARS);
  let popup: Popup.Popup | null = null;
  let reloading = false;

  void checkConnection();

  const page = (): HTMLElement => pageElement(ctx);

  /** Opens the brand page again in place of this one: no animation, no cache, no history entry. */
  const reloadWith = (next: BrandSettings): void => {
    if (reloading) return;
    reloading = true;
    popup?.close(false);
    router.navigate(brandSettingsUrl(brand.id, next), {
      animate: false,
      ignoreCache: true,
      reloadCurrent: true,
      browserHistory: false,
    });
    // A failed reload leaves this page in place: the filter can be used again.
    scope.timeout(() => (reloading = false), 1000);
  };

  /** Reads the popup's controls (the sort selection and the checked boxes in display order). */
  const setBrandFilters = (): void => {
    const el = popup?.el;
    if (!el) return;
    const order = readOrder(el.querySelector<HTMLSelectElement>('select[name="brand-order"]')?.value);
    const checked = [...el.querySelectorAll<HTMLInputElement>('input[name="brand-gender"]')]
      .filter((box) => box.checked)
      .map((box) => box.value);
    reloadWith({ order, gender: genderFromChecked(checked) });
  };

  /** Sets the controls to the route's order and genders. */
  const initBrandFilters = (el: HTMLElement): void => {
    const select = el.querySelector<HTMLSelectElement>('select[name="brand-order"]');
    if (select) select.value = settings.order;
    const letters = settings.gender === '' ? ALL_GENDERS : settings.gender;
    el.querySelectorAll<HTMLInputElement>('input[name="brand-gender"]').forEach((box) => {
      box.checked = letters.includes(box.value);
    });
  };

  const openFilters = (): void => {
    if (!popup) {
      popup = $f7.popup.create({ content: toHtml(filterPopup(settings)), animate: true });
      const el = popup.el;
      initBrandFilters(el);
      scope.listen(el, 'change', () => setBrandFilters());
      scope.listen(el, 'click', (event: Event) => {
        const target = (event.target as Element | null)?.closest('a, button');
        if (target?.classList.contains('brand-filter-done')) {
          event.preventDefault();
          popup?.close();
        } else if (target?.classList.contains('brand-filter-reset')) {
          event.preventDefault();
          reloadWith({ order: RESET_ORDER, gender: ALL_GENDERS });
        }
      });
      const made = popup;
      scope.add(() => {
        made.close(false);
        made.destroy();
      });
    }
    popup.open();
  };

  /** Opens or closes the full text about the brand. */
  const toggleBrandInfo = (el: HTMLElement): void => {
    const short = el.querySelector<HTMLElement>('.brand-info-teaser');
    const full = el.querySelector<HTMLElement>('.brand-info-full');
    const toggle = el.querySelector<HTMLElement>('.brand-info-toggle');
    if (!short || !full || !toggle || toggle.dataset.busy === '1') return;
    const label = toggle.querySelector('.brand-info-toggle-text');
    const arrow = toggle.querySelector('.icon');
    if (full.hidden) {
      short.hidden = true;
      full.hidden = false;
      full.className = 'brand-info-full brand-fade-in-down';
      if (label) label.textContent = t('less');
      if (arrow) arrow.textContent = 'chevron_up';
      toggle.setAttribute('aria-expanded', 'true');
      return;
    }
    full.className = 'brand-info-full brand-fade-out-up';
    if (label) label.textContent = t('more');
    if (arrow) arrow.textContent = 'chevron_down';
    toggle.setAttribute('aria-expanded', 'false');
    toggle.dataset.busy = '1';
    scope.timeout(() => {
      full.hidden = true;
      short.hidden = false;
      short.className = 'brand-info-teaser brand-fade-in-up';
      delete toggle.dataset.busy;
    }, INFO_FADE_MS);
  };

  $onMounted(() => {
    const el = page();
    const grid = el.querySelector<HTMLElement>('.brand-grid');
    const scroller = el.querySelector<HTMLElement>('.page-content')!;
    const loader = el.querySelector<HTMLElement>('.brand-more');

    scope.listen(el, 'click', (event: Event) => {
      const target = event.target as Element | null;
      const control = target?.closest<HTMLElement>('a, button');
      if (control?.classList.contains('brand-search-link')) {
        event.preventDefault();
        openBrandSearch(router);
      } else if (control?.classList.contains('brand-filter-link')) {
        event.preventDefault();
        openFilters();
      } else if (control?.classList.contains('brand-pronunciation')) {
        void playPronunciation(brand.pronunciation, control);
      } else if (control?.classList.contains('brand-info-toggle') || target?.closest('.brand-info-teaser')) {
        toggleBrandInfo(el);
      }
    });

    if (!grid) return;
    const limit = brandPagingLimit(brand);
    const first = perfumes.length;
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
        const answer = await fetchBrandPage(brand.id, nextBrandPage(count), settings, 'user_or_key');
        return answer.ok ? { kind: 'items', items: answer.perfumes } : { kind: 'retry' };
      },
      append: (items) => {
        perfumes.push(...items);
        insertHtml(grid, 'beforeend', toHtml(brandPageTiles(items)));
      },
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
              },
              icon('speaker_2_fill'),
              ' ',
              t('perfume', 'pronunciation'),
            )
          : null,
      ),
    );

  const about = (): ViewNode | null => {
    if (brand.infoText.trim() === '') return null;
    const body = teaser.folded
      ? [
          h('div', { class: 'brand-info-teaser' }, markup(teaser.html)),
          h('div', { class: 'brand-info-full', hidden: true }, markup(sanitizeHtml(brand.infoText))),
          h(
            'button',
            { type: 'button', class: 'link brand-info-toggle', 'aria-expanded': 'false' },
            h('span', { class: 'brand-info-toggle-text' }, t('more')),
            ' ',
            icon('chevron_down'),
          ),
        ]
      : h('div', { class: 'brand-info-text' }, markup(sanitizeHtml(brand.infoText)));
    return h(
      'div',
      { class: 'brand-about' },
      h('h2', { class: 'block-title block-title-medium' }, t('brand', 'about')),
      h('div', { class: 'block block-strong inset brand-info' }, body),
    );
  };

  const list = (): ViewNode =>
    h(
      'div',
      { class: 'brand-perfumes', hidden: perfumes.length === 0 },
      h('h2', { class: 'block-title block-title-medium' }, t('brand', 'perfumes')),
      h('div', { class: 'block brand-box' }, h('div', { class: 'brand-grid' }, brandPageTiles(perfumes))),
      h('div', {
        class: 'preloader infinite-scroll-preloader brand-more',
        hidden: true,
        'aria-hidden': 'true',
      }),
    );

  const pageNavbar = navbar({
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
        },
        icon('slider_horizontal_3'),
      ),
    ],
  });

  return () => $h`
    <div class="page page-brand" data-name="b">
      ${pageNavbar}
      <div class="page-content">
        ${header()}
        ${about()}
        ${list()}
      </div>
    </div>
  `;
}
