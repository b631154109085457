// The app's own addresses. Every link and navigation inside the app builds its address here; the
// route table is the only place that maps them to pages. Values from the server are percent-encoded
// as one path segment each, so an id can never add a segment or a query.

const seg = (value: string | number): string => encodeURIComponent(String(value));

export const HOME_URL = '/';
export const ACCOUNT_URL = '/account/';
export const COLLECTION_URL = '/account_collection/';
export const TRACKER_URL = '/account_tracker/';
export const SETTINGS_URL = '/account_settings/';
export const CREATE_URL = '/account_create/';
export const ACTIVATE_URL = '/account_activate/';
export const DELETE_URL = '/account_delete/';
export const DISCOVER_URL = '/discover/';
export const CONSULTANT_URL = '/consultant/';
export const INFO_URL = '/info/';
export const OFFLINE_URL = '/offline/';

/** The perfume screen. */
export function perfumeUrl(id: string | number): string {
  return `/p/${seg(id)}`;
}

type PerfumeSubScreen = 'statements' | 'reviews' | 'prices' | 'discover';

/** A sub-screen of the perfume screen (statements, reviews, deals, similar perfumes). */
export function perfumeSubUrl(screen: PerfumeSubScreen, id: string | number): string {
  return `/p-${screen}/${seg(id)}`;
}

export type BrandOrder = 'n_asc' | 'n_desc' | 'v_desc' | 'v_asc' | 'y_desc' | 'y_asc';

/** The brand page; `from` is always 1 in this app's links. */
export function brandUrl(bid: string | number, order: BrandOrder = 'n_asc', gender = 'mfu'): string {
  return `/b/bid/${seg(bid)}/from/1/order/${order}/gender/${seg(gender)}`;
}

/** The screen for a scanned code that matched no perfume; the code is one encoded path segment. */
export function barcodeUnknownUrl(code: string): string {
  return `/barcode_unknown/${seg(code)}/`;
}
