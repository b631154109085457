// Deals: the shop offers of a perfume by provider, order and bottle size, the start size the app
// picks by itself, the reading of the prices answer in its several shapes and the route loader.
import { apiGet } from '../../core/api';
import { isWebUrl, safeUrl } from '../../core/html';
import { asList, asText, field, isRecord, type Rec } from '../../core/read';
import { hidePreloader, showPreloader } from '../../ui/ui';
import { currentPerfumeRecord } from '../perfume/perfume-details';

export type Provider = 'default' | 'ebay' | 'amazon';
export type Order = 'prog_name' | 'price_asc' | 'price_desc';

export const PROVIDERS: readonly Provider[] = ['default', 'ebay', 'amazon'];
const ORDERS: readonly Order[] = ['prog_name', 'price_asc', 'price_desc'];

export function readProvider(value: unknown): Provider {
  return PROVIDERS.find((p) => p === value) ?? 'default';
}

export function readOrder(value: unknown): Order {
  return ORDERS.find((o) => o === value) ?? 'prog_name';
}

/** Sizes tried first, in this order, exactly as written. */
const PREFERRED_SIZES = ['100ml', '50ml', '75ml', '30ml', '125ml', '200ml', '60ml', '150ml'] as const;

/**
 * The size the deals screen starts with: the first of the preferred sizes on offer, else the first
 * "ml" size whose leading whole number is from 30 to 200, else the first size; '' without sizes.
 */
export function chooseStartSize(contents: readonly string[]): string {
  for (const size of PREFERRED_SIZES) if (contents.includes(size)) return size;
  const usual = contents.find((size) => {
    if (!size.includes('ml')) return false;
    const lead = /^\s*(\d+)/.exec(size);
    if (!lead) return false;
    const n = Number(lead[1]);
    return n >= 30 && n <= 200;
  });
  return usual ?? contents[0] ?? '';
}

export interface Offer {
  /** The shop's page (http or https only), or '' when it may not open. */
  url: string;
  image: string;
  name: string;
  currency: string;
  price: string;
  logo: string;
  shop: string;
  content: string;
  shipping: string;
  perUnit: string;
}

interface Filters {
  contents: string[];
}

interface PricesData {
  offers: Offer[];
  filters: Filters;
}

/**
 * A price text read as a decimal number: "4.95", "4,95", "1.234,50", "€ 0.00". A text that does not
 * read as a number gives NaN.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  let text = value.replace(/[^\d.,-]/g, '');
  const comma = text.lastIndexOf(',');
  const dot = text.lastIndexOf('.');
  if (comma > dot) text = text.replace(/\./g, '').replace(',', '.');
  else text = text.replace(/,/g, '');
  if (!/^-?\d*\.?\d+$/.test(text)) return Number.NaN;
  return Number(text);
}

/** Free shipping unless the shipping cost reads as a number greater than 0. */
export function hasShippingCost(value: unknown): boolean {
  const n = readDecimal(value);
  return Number.isFinite(n) && n > 0;
}

function readOffer(entry: Rec): Offer {
  const text = (name: string): string => asText(field(entry, name)).trim();
  const url = safeUrl(text('prod_url'));
  return {
    url: isWebUrl(url) ? url : '',
    image: safeUrl(text('prod_image_src')),
    name: text('prod_name'),
    currency: text('prod_currency'),
    price: text('prod_price_formatted'),
    logo: safeUrl(text('prog_image_src')),
    shop: text('prog_name'),
    content: text('prod_content_unit'),
    shipping: text('prod_price_shipping_formatted'),
    perUnit: text('price_per_unit'),
  };
}

function readOffers(value: unknown): Offer[] {
  if (!Array.isArray(value) && !isRecord(value)) return [];
  return asList(value).filter(isRecord).map(readOffer);
}

/** `filters` as an object whose `contents` is a list of texts; anything else reads as no sizes. */
export function readFilters(value: unknown): Filters {
  if (!isRecord(value)) return { contents: [] };
  const contents = field(value, 'contents');
  if (!Array.isArray(contents)) return { contents: [] };
  return {
    contents: contents.filter((c): c is string => typeof c === 'string' && c.trim() !== ''),
  };
}

/** The offers answer in its shapes: `products` with `filters`, perfume `rows`, a bare list, or nothing. */
export function readPricesAnswer(data: unknown): PricesData {
  if (isRecord(data) && Object.hasOwn(data, 'products')) {
    return { offers: readOffers(field(data, 'products')), filters: readFilters(field(data, 'filters')) };
  }
  if (isRecord(data) && Object.hasOwn(data, 'rows')) return { offers: [], filters: { contents: [] } };
  if (Array.isArray(data)) return { offers: readOffers(data), filters: { contents: [] } };
  return { offers: [], filters: { contents: [] } };
}

/** Only `products` and `filters` (no other shapes): the answer of a reload or of the retry without size. */
export function readProductsAnswer(data: unknown): PricesData {
  return { offers: readOffers(field(data, 'products')), filters: readFilters(field(data, 'filters')) };
}

/** "Advertisement" above the list: always for eBay and Amazon, for all shops when one of them offers. */
export function showsAdvertisement(provider: Provider, offers: readonly Offer[]): boolean {
  if (provider !== 'default') return true;
  return offers.some((o) => /ebay|amazon/i.test(o.shop));
}

/** The details line: content, shipping (or free shipping) and the base price, joined by " • ". */
export function offerDetails(offer: Offer, labels: { shipping: string; free: string }): string {
  const parts: string[] = [];
  if (offer.content !== '') parts.push(offer.content);
  parts.push(
    hasShippingCost(offer.shipping) ? `${labels.shipping}: ${offer.currency} ${offer.shipping}` : labels.free,
  );
  if (offer.perUnit !== '') parts.push(offer.perUnit);
  return parts.join(' • ');
}

export interface PricesState extends PricesData {
  provider: Provider;
  order: Order;
  filter: string;
}

function requestPrices(pid: string, provider: Provider, order: Order, filter: string) {
  // The size is percent-encoded by the query builder ("35 ml" goes as f=35+ml, "100ml" as f=100ml).
  return apiGet(`prices/${encodeURIComponent(pid)}`, 'key', { provider, order, f: filter }, 'json');
}

/** The offers for a reload; null on a failure (the screen keeps what it shows). */
export async function loadPrices(
  pid: string,
  provider: Provider,
  order: Order,
  filter: string,
): Promise<PricesState | null> {
  const result = await requestPrices(pid, provider, order, filter);
  if (!result.ok) return null;
  return { ...readProductsAnswer(result.data), provider, order, filter };
}

export interface PricesProps extends PricesState {
  perfume: Rec;
}

/**
 * The loader: learns the sizes on offer with a first request, picks the start size and loads its
 * offers, falling back once to all sizes when that size has none. Null when the screen cannot open.
 */
export async function loadPricesScreen(
  pid: string,
  query: { provider?: unknown; order?: unknown; filter?: unknown },
): Promise<PricesProps | null> {
  const perfume = currentPerfumeRecord();
  if (!perfume) return null;
  const provider = readProvider(query.provider);
  const order = readOrder(query.order);
  let filter = asText(query.filter);
  showPreloader();
  try {
    if (filter === '') {
      const first = await requestPrices(pid, provider, order, '');
      if (first.ok) filter = chooseStartSize(readFilters(field(first.data, 'filters')).contents);
      // Without a connection a second call would only keep the user waiting as long again.
      else if (first.reason === 'network') return null;
    }
    const result = await requestPrices(pid, provider, order, filter);
    if (!result.ok) return null;
    let data = readPricesAnswer(result.data);
    if (filter !== '' && data.offers.length === 0) {
      const all = await requestPrices(pid, provider, order, '');
      if (all.ok) {
        data = readProductsAnswer(all.data);
        filter = '';
      }
    }
    return { perfume, ...data, provider, order, filter };
  } finally {
    hidePreloader();
  }
}
