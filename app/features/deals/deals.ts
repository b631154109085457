// The deals screen: shop offers by provider, order and bottle size. A change reloads the offers; a
// reload that fails keeps what is shown. No offers point to the similar perfumes.
import type { PageContext } from '../../ui/ui';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { perfumeSubUrl } from '../../core/addresses';
import { usePageScope } from '../../core/page-scope';
import { normalizePerfume } from '../perfume/perfume-details';
import { bindPerfumeNavbar, compactPerfumeHeader, perfumeNavbar, perfumeTabBar } from '../perfume/perfume-ui';
import { bindSegmented, segmentedControl } from '../../ui/segmented';
import {
  offerDetails,
  PROVIDERS,
  readOrder,
  showsAdvertisement,
  type Offer,
  type Order,
  type PricesProps,
  type PricesState,
  type Provider,
} from './prices';
import { createPricesModel, pricesState } from './prices-model';
import { h, icon, type ViewNode, pageElement } from '../../ui/ui';
import { IMAGE_URL } from '../../settings';
import './prices.css';

/**
 * Used in two places: for an offer that has no image text, and in the error listener below, which
 * compares an image's `src` attribute with this exact string to know that the replacement was
 * already made.
 */
const BOTTLE_FALLBACK = `${IMAGE_URL}/perfume_bottle/240.png`;

/**
 * The labels are functions, so `t` is called when the control is drawn and not when the module
 * loads. The `Record` type makes a new provider without a label a compile error.
 */
const PROVIDER_LABELS: Record<Provider, () => string> = {
  default: () => t('perfume', 'all_shops'),
  ebay: () => 'eBay',
  amazon: () => 'Amazon',
};

/**
 * The array order is the order of the chips on screen. `order` is written to `data-order` and read
 * back through `readOrder`, which turns an unknown value into 'prog_name'.
 */
const ORDER_LABELS: readonly { order: Order; label: () => string }[] = [
  { order: 'prog_name', label: () => t('perfume', 'popular') },
  { order: 'price_asc', label: () => t('perfume', 'price_low') },
  { order: 'price_desc', label: () => t('perfume', 'price_high') },
];

/**
 * `attrs` is spread first, so the type, class and pressed state set here win over the same keys
 * passed in. The chip has no handler of its own: the page's click listener reads the choice from
 * its data attributes.
 */
function chip(label: string, pressed: boolean, attrs: Record<string, string>): ViewNode {
  return h(
    'button',
    {
      ...attrs,
      type: 'button',
      class: `chip${pressed ? ' chip-fill' : ' chip-outline'}`,
      'aria-pressed': pressed ? 'true' : 'false',
    },
    h('span', { class: 'chip-label' }, label),
  );
}

/**
 * The row's content is built once and then wrapped in a link or a plain `div`, depending on
 * whether `offer.url` is empty. The price is trimmed because the currency may be empty: '' and
 * '4,95' give '4,95' without a leading space.
 */
function offerRow(offer: Offer): ViewNode {
  const inner = [
    h(
      'div',
      { class: 'item-media' },
      h('img', {
        class: 'offer-picture',
        src: offer.image || BOTTLE_FALLBACK,
        alt: '',
        loading: 'lazy',
        decoding: 'async',
        width: '64',
        height: '64',
      }),
    ),
    h(
      'div',
      { class: 'item-inner' },
      h(
        'div',
        { class: 'item-title-row' },
        h('div', { class: 'item-title offer-name' }, offer.name),
        h('div', { class: 'item-after offer-price' }, `${offer.currency} ${offer.price}`.trim()),
      ),
      offer.logo
        ? h('img', { class: 'offer-logo', src: offer.logo, alt: offer.shop, loading: 'lazy', height: '20' })
        : h('div', { class: 'offer-shop' }, offer.shop),
      h(
        'div',
        { class: 'item-text offer-details' },
        offerDetails(offer, {
          shipping: t('perfume', 'shipping_label'),
          free: t('perfume', 'free_shipping'),
        }),
      ),
    ),
  ];
  // Only web addresses open (in the in-app browser, through the app's link handling); any other is no link.
  return h(
    'li',
    { class: 'offer' },
    offer.url
      ? h('a', { href: offer.url, class: 'item-link item-content offer-link' }, inner)
      : h('div', { class: 'item-content offer-link-none' }, inner),
  );
}

function offersBlock(state: PricesState, pid: string): ViewNode {
  if (state.offers.length === 0) {
    return h(
      'div',
      { class: 'block prices-none' },
      icon('search', 'f7', 'prices-none-icon'),
      h('p', null, t('perfume', 'prices_none')),
      h(
        'a',
        { href: perfumeSubUrl('discover', pid), class: 'link prices-discover', 'data-animate': 'false' },
        h('span', null, t('perfume', 'discover_similar')),
        icon('chevron_right'),
      ),
    );
  }
  return h(
    'div',
    { class: 'list media-list prices-list' },
    showsAdvertisement(state.provider, state.offers)
      ? h('div', { class: 'prices-advertisement' }, t('perfume', 'advertisement'))
      : null,
    h('ul', null, state.offers.map(offerRow)),
  );
}

/**
 * Order and size chips exist only for the 'default' provider. The chosen order and size still stay
 * in the state, and the model sends them along when just the provider changes.
 */
function controls(state: PricesState): ViewNode[] {
  if (state.provider !== 'default') return [];
  const rows: ViewNode[] = [
    h(
      'div',
      { class: 'prices-chips prices-orders', role: 'group', 'aria-label': t('a11y', 'sort_offers') },
      ORDER_LABELS.map((o) => chip(o.label(), o.order === state.order, { 'data-order': o.order })),
    ),
  ];
  // The "all sizes" chip carries an empty `data-size`, the same value that `filter` has when no
  // size is chosen. With filter '50ml' and sizes '50ml' and '100ml', three chips are drawn and the
  // second is pressed.
  if (state.filters.contents.length > 0) {
    rows.push(
      h(
        'div',
        { class: 'prices-chips prices-sizes', role: 'group', 'aria-label': t('a11y', 'bottle_sizes') },
        chip(t('perfume', 'all_sizes'), state.filter === '', { 'data-size': '' }),
        state.filters.contents.map((size) => chip(size, size === state.filter, { 'data-size': size })),
      ),
    );
  }
  return rows;
}

/**
 * The body runs once to set up the model and the listeners; the function it returns runs at each
 * draw. `choose` on the model leads to a request, then `onChange`, then `$update`, which draws
 * from the new `model.state`.
 */
export default function PricesPage(props: PricesProps, ctx: PageContext) {
  const { $h, $f7router, $onBeforeMount, $onMounted, $update } = ctx;
  const scope = usePageScope(ctx);
  const view = normalizePerfume(props.perfume);
  const pid = view?.id ?? '';
  const model = createPricesModel(pid, pricesState(props), { onChange: () => void $update() });
  // After disposal a late answer only hides the preloader; it neither replaces the state nor calls
  // `$update` on a page that has gone.
  scope.add(() => model.dispose());

  $onBeforeMount(() => {
    void checkConnection();
  });

  $onMounted(() => {
    const el = pageElement(ctx) as HTMLElement | undefined;
    if (!el || !view) return;
    scope.add(bindPerfumeNavbar(el, $f7router, view));
    const nav = el.querySelector<HTMLElement>('.prices-providers');
    // Positions map to `PROVIDERS`, the same array that builds the segments, so position 2 is
    // 'amazon'. A tap on the provider already shown sends no request. The active segment is drawn
    // from `state.provider`, which changes only when an answer is applied.
    if (nav)
      bindSegmented(scope, nav, (pos) => {
        const provider = PROVIDERS[pos];
        if (provider && provider !== model.state.provider) model.choose({ provider });
        return false;
      });
    // One listener on the page serves the chips, so rows that appear or go with a redraw need no
    // binding. `closest` is needed because a tap usually lands on the label `span` inside the
    // button.
    scope.listen(el, 'click', (event: Event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('.prices-chips .chip');
      if (!button) return;
      // Both attributes are tested against undefined, not for truth: the "all sizes" chip has ''
      // as its size, and a truth test would ignore it. The model's `??` likewise lets '' replace
      // an earlier size.
      if (button.dataset.order !== undefined) model.choose({ order: readOrder(button.dataset.order) });
      else if (button.dataset.size !== undefined) model.choose({ filter: button.dataset.size });
    });
    // A picture that does not load is replaced once by the bottle placeholder (errors do not bubble).
    scope.listen(
      el,
      'error',
      (event: Event) => {
        const img = event.target;
        // The capturing listener also hears errors from other images on the page, such as shop
        // logos; those are left as they are.
        if (!(img instanceof HTMLImageElement) || !img.classList.contains('offer-picture')) return;
        // Once: the placeholder itself failing is left alone (rows are reused when the offers change).
        if (img.getAttribute('src') === BOTTLE_FALLBACK) return;
        // Setting the property also writes the `src` attribute, which is what the check above
        // reads if the placeholder fails in turn.
        img.src = BOTTLE_FALLBACK;
      },
      { capture: true },
    );
  });

  if (!view) {
    return () => $h`<div class="page" data-name="p-prices"><div class="page-content"></div></div>`;
  }

  // These three parts depend only on the perfume, so they are built once and reused at each draw.
  const navbar = perfumeNavbar(view, 'sub');
  const tabs = perfumeTabBar(view, 'deals');
  const header = compactPerfumeHeader(view);
  const page = (state: PricesState): ViewNode[] => [
    navbar,
    tabs,
    h(
      'div',
      { class: 'page-content' },
      header,
      h(
        'div',
        { class: 'block prices-providers-block' },
        segmentedControl({
          className: 'prices-providers',
          items: PROVIDERS.map((p) => ({ label: PROVIDER_LABELS[p]() })),
          active: PROVIDERS.indexOf(state.provider),
          label: t('a11y', 'offer_providers'),
        }),
      ),
      h('div', { class: 'prices-area' }, controls(state), offersBlock(state, pid)),
    ),
  ];
  // `model.state` is read inside the function because an applied answer replaces the whole state
  // object; a reference taken during setup would go on showing the first offers.
  return () =>
    $h`<div class="page perfume-page perfume-sub-page prices-page" data-name="p-prices">${page(model.state)}</div>`;
}
