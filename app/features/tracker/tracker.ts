// The wear tracker: what the signed-in member wears now, the Quick Select of recent wears and the
// history of wears, page by page, with each wear's statistics. Every tracker request with the user
// token, the readers of their answers, the relative day texts, the tiles and rows of the history and
// the reset hook through which a new wear empties the history of the tracker screen.
//
// Endpoints: GET tracker -> TrackerStatus; POST tracker (action set_iwear with perfume_id, or
// reset_iwear), answer not read; GET tracker_overview?offset&limit -> { items, total_count, has_more };
// POST tracker_overview (action delete, l_id) -> { status, message }.
import { t } from '../../lang';
import { apiGet, apiPost, type ApiResult } from '../../core/api';
import { perfumeUrl } from '../../core/addresses';
import { globals } from '../../core/app';
import { asBool, asInt, asList, asNumber, asRecord, asText, field, isRecord } from '../../core/read';
import { readId, readPerfumeSummary, type PerfumeSummary } from '../../core/perfume-summary';
import { brandWithYear, h, perfumeRow, perfumeTile, yearBadge, type ViewNode } from '../../ui/ui';

const ITEMS_PER_PAGE = 20;
/** "No more entries" shows from this many entries held (not from the page size). */
export const END_TEXT_MIN_ENTRIES = 10;
export const SMOKE_SIZE_PX = 300;
export const SMOKE_PICTURE = '/images/smoke.gif';
const DAY_MS = 1000 * 60 * 60 * 24;

// The tracker's other ids are read as perfume ids are.
export { readId };

export interface TrackerStatus {
  /** The perfume worn now; '' when the member wears none. */
  wearing_perfume_id: string;
  p_name: string;
  b_name: string;
  url_pic: string;
  count: number;
  lastworn: PerfumeSummary[];
}

interface WearStatistics {
  total_worn: number;
  /** Unix seconds; NaN when the server sent none. */
  last_worn: number;
  in_collection_since: number;
}

export interface WearEntry extends PerfumeSummary {
  l_id: string;
  /** Unix seconds; NaN when the server sent none. */
  wear_date: number;
  statistics: WearStatistics;
}

interface OverviewPage {
  items: WearEntry[];
  total_count: number;
  has_more: boolean;
}

/** A moment in Unix seconds, or NaN when there is none (a missing field, a text that is no number). */
function readMoment(value: unknown): number {
  return asNumber(value, Number.NaN);
}

/** The tracker status, or null when the answer is no object. */
export function readTrackerStatus(data: unknown): TrackerStatus | null {
  if (!isRecord(data)) return null;
  const lastworn = asList(field(asRecord(field(data, 'perfumes')), 'lastworn'))
    .map((entry) => readPerfumeSummary(entry))
    .filter((p): p is PerfumeSummary => p !== null);
  return {
    wearing_perfume_id: readId(field(data, 'wearing_perfume_id')),
    p_name: asText(field(data, 'p_name')),
    b_name: asText(field(data, 'b_name')),
    url_pic: asText(field(data, 'url_pic')),
    count: Math.max(0, asInt(field(data, 'count'))),
    lastworn,
  };
}

function readWearEntry(entry: unknown): WearEntry | null {
  const perfume = readPerfumeSummary(entry);
  const l_id = readId(field(entry, 'l_id'));
  if (!perfume || l_id === '') return null;
  const stats = asRecord(field(entry, 'statistics'));
  return {
    ...perfume,
    l_id,
    wear_date: readMoment(field(entry, 'wear_date')),
    statistics: {
      total_worn: Math.max(0, asInt(field(stats, 'total_worn'))),
      last_worn: readMoment(field(stats, 'last_worn')),
      in_collection_since: readMoment(field(stats, 'in_collection_since')),
    },
  };
}

/** A history page: its entries (each wear once), the server's total and whether more exist. */
export function readOverviewPage(data: unknown): OverviewPage {
  const seen = new Set<string>();
  const items: WearEntry[] = [];
  for (const raw of Array.isArray(field(data, 'items')) ? (field(data, 'items') as unknown[]) : []) {
    const entry = readWearEntry(raw);
    if (!entry || seen.has(entry.l_id)) continue;
    seen.add(entry.l_id);
    items.push(entry);
  }
  return {
    items,
    total_count: Math.max(0, asInt(field(data, 'total_count'))),
    has_more: asBool(field(data, 'has_more')),
  };
}

// ---- requests ----

export function getTrackerStatus(): Promise<ApiResult> {
  return apiGet('tracker', 'user');
}

export function postSetIWear(pid: string): Promise<ApiResult> {
  return apiPost('tracker', 'user', { action: 'set_iwear', perfume_id: pid });
}

export function postResetIWear(): Promise<ApiResult> {
  return apiPost('tracker', 'user', { action: 'reset_iwear' });
}

export function getOverviewPage(offset: number): Promise<ApiResult> {
  return apiGet('tracker_overview', 'user', { offset, limit: ITEMS_PER_PAGE });
}

export function postDeleteEntry(lid: string): Promise<ApiResult> {
  return apiPost('tracker_overview', 'user', { action: 'delete', l_id: lid });
}

/** What a delete answer means: done, or refused with the text to show (the server's or ours). */
export function readDeleteAnswer(result: ApiResult): { done: true } | { done: false; message: string } {
  if (result.ok && field(result.data, 'status') === 'success') return { done: true };
  // A refusal may come as an error status with a JSON body that carries its message.
  const message = result.ok || result.reason === 'http' ? asText(field(result.data, 'message')).trim() : '';
  return { done: false, message: message || t('i_wear', 'delete_error') };
}

// ---- relative day texts ----

export type DayContext = 'last_worn' | 'collection_since';

interface RelativeDateOptions {
  /** Now in ms; the clock when not given. */
  now?: number;
  /** The server language that picks the fixed words; `api_lang` when not given. */
  lang?: 'de' | 'en';
}

/**
 * The relative day text of a moment in Unix seconds: whole 24-hour periods elapsed (23 hours is
 * today, 25 hours yesterday), worded for the context, first letter in upper case. A moment that is no
 * number gives the empty text; one in the future (a phone clock behind the server's) counts as today.
 */
export function formatRelativeDate(
  moment: number,
  context: DayContext = 'last_worn',
  options: RelativeDateOptions = {},
): string {
  if (!Number.isFinite(moment)) return '';
  const now = options.now ?? Date.now();
  const lang = options.lang ?? globals.api_lang;
  const days = Math.floor(Math.max(0, now - moment * 1000) / DAY_MS);
  const since = lang === 'de' ? 'seit' : 'since';
  let text: string;
  if (context === 'collection_since') {
    if (days === 0) text = t('i_wear', 'statistics_since_today');
    else if (days === 1) text = `${since} ${t('i_wear', 'statistics_yesterday')}`;
    else if (lang === 'de') text = `seit ${days} ${t('i_wear', 'statistics_days_ago')}`;
    else text = `since ${days} days`;
  } else if (days === 0) text = t('i_wear', 'statistics_today');
  else if (days === 1) text = t('i_wear', 'statistics_yesterday');
  else if (lang === 'de') text = `vor ${days} ${t('i_wear', 'statistics_days_ago')}`;
  else text = `${days} ${t('i_wear', 'statistics_days_ago')}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// ---- views ----

/** What a screen reader says for an entry: perfume, brand, wear date. */
function entryLabel(entry: WearEntry): string {
  return [entry.p_name, entry.b_name, formatRelativeDate(entry.wear_date)].filter(Boolean).join(', ');
}

/** A history entry as a tile of the two-column grid; a tap opens its statistics (the caller's). */
export function wearTile(entry: WearEntry): ViewNode {
  return perfumeTile({
    href: '#',
    image: entry.url_pic,
    name: entry.p_name,
    nameNote: entry.concentration,
    brandLine: brandWithYear(entry.b_name, entry.release_year),
    cssClass: 'tracker-entry',
    extraLine: formatRelativeDate(entry.wear_date),
    attrs: {
      role: 'button',
      'data-lid': entry.l_id,
      'data-pid': entry.p_id,
      'aria-label': entryLabel(entry),
    },
  });
}

/** A history entry as a row of the media list. */
export function wearRow(entry: WearEntry): ViewNode {
  return perfumeRow({
    image: entry.url_pic,
    title: entry.p_name,
    subtitle: entry.b_name,
    badges: [entry.concentration, yearBadge(entry.release_year)],
    extraLine: formatRelativeDate(entry.wear_date),
    cssClass: 'perfume-row tracker-entry',
    attrs: { 'data-lid': entry.l_id, 'data-pid': entry.p_id },
  });
}

/** A Quick Select row; a tap records the perfume as worn (the caller's). */
export function quickSelectRow(perfume: PerfumeSummary): ViewNode {
  return perfumeRow({
    image: perfume.url_pic,
    title: perfume.p_name,
    subtitle: perfume.b_name,
    badges: [perfume.concentration, yearBadge(perfume.release_year)],
    cssClass: 'perfume-row tracker-quick-row',
    attrs: { 'data-pid': perfume.p_id },
  });
}

/** The three statistic lines of the statistics sheet. */
export function statisticsLines(entry: WearEntry): ViewNode {
  const line = (glyph: string, text: string): ViewNode =>
    h(
      'li',
      { class: 'tracker-stat' },
      h('i', { class: 'icon material-icons tracker-stat-icon', 'aria-hidden': 'true' }, glyph),
      h('span', null, text),
    );
  const dayText = (moment: number, context: DayContext): string => formatRelativeDate(moment, context) || '–';
  return h(
    'ul',
    { class: 'tracker-stats' },
    line('autorenew', `${entry.statistics.total_worn}x ${t('i_wear', 'statistics_total_worn_simple')}`),
    line(
      'access_time',
      `${t('i_wear', 'statistics_last_worn')}: ${dayText(entry.statistics.last_worn, 'last_worn')}`,
    ),
    line(
      'favorite',
      `${t('i_wear', 'statistics_collection_since')}: ${dayText(entry.statistics.in_collection_since, 'collection_since')}`,
    ),
  );
}

/** The header of the statistics sheet: picture, name and brand, linking to the perfume. */
export function statisticsHeader(entry: WearEntry, picture: string): ViewNode {
  return h(
    'a',
    { href: perfumeUrl(entry.p_id), class: 'tracker-stats-head sheet-close' },
    h('img', { src: picture, alt: '', width: '64', height: '64', class: 'tracker-stats-pic' }),
    h(
      'span',
      { class: 'tracker-stats-names' },
      h('span', { class: 'tracker-stats-name', id: `tracker-stats-title-${entry.l_id}` }, entry.p_name),
      h('span', { class: 'tracker-stats-brand' }, brandWithYear(entry.b_name, entry.release_year)),
    ),
  );
}
