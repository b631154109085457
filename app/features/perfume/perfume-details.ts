// The perfume record, its in-memory normalisation and loading, the pronunciation player and sharing.
import { apiGet } from '../../core/api';
import { globals } from '../../core/app';
import { addToLastViewed } from '../home/last-viewed';
import { shareLink } from '../../core/native';
import {
  asInt,
  asList,
  asNumber,
  asText,
  field,
  isRecord,
  parseJson,
  type Rec,
  isHexColour,
} from '../../core/read';
import { KEYS, storeGet, storeSet } from '../../core/store';
import { safeUrl } from '../../core/html';
import { MEDIA_URL } from '../../settings';

export interface Note {
  name: string;
  img: string;
}

export interface ClassEntry {
  n: string;
  v: number;
  /** Share in percent (group 0 only); 0 when absent. */
  p: number;
  /** Six hex digits, validated; '' when absent or malformed. */
  c: string;
}

export type AspectKey = 'scent' | 'durability' | 'sillage' | 'bottle';

interface Aspect {
  key: AspectKey;
  count: number;
  average: string;
  summary: string;
  /** The distribution text as received (JSON inside the record). */
  distribution: string;
}

/** A perfume record read once at the edge: every field typed, absent ones empty. */
export interface PerfumeView {
  id: string;
  name: string;
  displayName: string;
  concentration: string;
  gender: string;
  releaseYear: number;
  pronunciation: string;
  mainPicture: string;
  /** `url_pic_large` as received (the compact header of the sub-screens shows it). */
  picLarge: string;
  picName: string;
  totalImageries: number;
  /** Further pictures (`i`), each a safe address. */
  pictures: string[];
  /** Main picture followed by the further pictures, for the photo browser. */
  photos: string[];
  urlWeb: string;
  desc: string;
  perfumers: string;
  info: string;
  /** null when the list is absent from the record (the smell-it rules tell absent from empty). */
  topNotes: Note[] | null;
  middleNotes: Note[] | null;
  baseNotes: Note[] | null;
  notes: Note[] | null;
  hasPyramid: boolean;
  hasNoteList: boolean;
  avgVoting: number;
  aspects: Aspect[];
  totalStatements: number;
  totalReviews: number;
  totalOpinions: number;
  lockedInteraction: boolean;
  brand: { id: string; name: string };
  /** Classification groups by index (0 Type, 1 Season, 2 Occasion, 3 Audience); null where absent. */
  c: (ClassEntry[] | null)[];
  /** True when the record's `c` is a non-empty list. */
  hasClassification: boolean;
  cTotal: number[];
  /** The record has the compact, pictured scent profile the smell-it button needs. */
  smellIt: boolean;
}

function readNotes(value: unknown): Note[] | null {
  if (value === undefined || value === null || value === '') return null;
  if (!Array.isArray(value) && !isRecord(value)) return null;
  return asList(value)
    .filter(isRecord)
    .map((n) => ({ name: asText(field(n, 'name')).trim(), img: safeUrl(field(n, 'img')) }))
    .filter((n) => n.name !== '' || n.img !== '');
}

function readGroup(value: unknown): ClassEntry[] | null {
  if (!Array.isArray(value) && !isRecord(value)) return null;
  return asList(value)
    .filter(isRecord)
    .map((e) => {
      const colour = asText(field(e, 'c')).trim();
      return {
        n: asText(field(e, 'n')),
        v: Math.max(0, asNumber(field(e, 'v'))),
        p: Math.max(0, asNumber(field(e, 'p'))),
        c: isHexColour(colour) ? colour : '',
      };
    });
}

/** Weight of an accord: its share when given and not 0, else its votes. */
function accordWeight(entry: ClassEntry): number {
  return entry.p > 0 ? entry.p : entry.v;
}

/** Largest weight first; equal weights keep the server's order (Array.prototype.sort is stable). */
function orderAccords(group: ClassEntry[]): ClassEntry[] {
  return [...group].sort((a, b) => accordWeight(b) - accordWeight(a));
}

function firstPresent(...values: unknown[]): string {
  for (const v of values) {
    const url = safeUrl(asText(v));
    if (url !== '') return url;
  }
  return '';
}

/** The media server's picture of a perfume at a size, or '' without a picture name. */
export function mediaPicture(picName: string, size: 240 | 1200): string {
  return picName === '' ? '' : `${MEDIA_URL}/perfumes/${encodeURIComponent(picName)}_${size}.jpg`;
}

/**
 * Reads a record as received into the screen's view. The stored copy stays as received; this is
 * the in-memory form. Null when the record lacks its perfume or brand part.
 */
/** The longest note list that still gets the button: 25 notes show it, 26 do not. */
export const SMELL_IT_MAX_NOTES = 25;

function isList(value: unknown): boolean {
  return Array.isArray(value) || isRecord(value);
}

/** Whether a perfume record has the compact, pictured scent profile that the smell-it button needs. */
export function shouldShowSmellIt(perfume: unknown): boolean {
  const p = field(perfume, 'p');
  const c = field(perfume, 'c');
  if (!isRecord(p) || !isList(c) || !isList(asList(c)[0])) return false;
  const cTotal = field(perfume, 'c_total');
  if (!isList(cTotal) || !(asNumber(asList(cTotal)[0]) > 0)) return false;
  const lists = ['notes', 'top_notes', 'middle_notes', 'base_notes'].map((k) => field(p, k));
  if (!lists.some((l) => isList(l) && asList(l).length > 0)) return false;
  const [notes, top, middle, base] = lists;
  let count = 0;
  if (isList(top) && isList(middle) && isList(base)) {
    count = asList(top).length + asList(middle).length + asList(base).length;
  } else if (isList(notes)) {
    count = asList(notes).length;
  }
  if (count > SMELL_IT_MAX_NOTES) return false;
  return asText(field(p, 'pic_name')).trim() !== '';
}

export function normalizePerfume(record: unknown): PerfumeView | null {
  const p = field(record, 'p');
  const b = field(record, 'b');
  if (!isRecord(p) || !isRecord(b)) return null;
  const text = (name: string): string => asText(field(p, name)).trim();
  const int = (name: string): number => Math.max(0, asInt(field(p, name)));

  const pictures = asList(field(record, 'i'))
    .map((u) => safeUrl(asText(u)))
    .filter((u) => u !== '');
  const rawTotalImageries = field(p, 'total_imageries');
  const totalImageries =
    rawTotalImageries === undefined || rawTotalImageries === null || rawTotalImageries === ''
      ? pictures.length
      : int('total_imageries');
  const picName = text('pic_name');
  let mainPicture = firstPresent(
    field(p, 'url_image_720'),
    field(p, 'url_image_480'),
    field(p, 'url_image_240'),
  );
  if (mainPicture === '') mainPicture = safeUrl(text('url_pic_large'));
  if (mainPicture === '') mainPicture = mediaPicture(picName, 1200);

  const topNotes = readNotes(field(p, 'top_notes'));
  const notes = readNotes(field(p, 'notes'));

  const rawC = field(record, 'c');
  const cList = asList(rawC);
  const c = [0, 1, 2, 3].map((n) => readGroup(cList[n]));
  if (c[0]) c[0] = orderAccords(c[0]);
  const cTotalList = asList(field(record, 'c_total'));
  const cTotal = [0, 1, 2, 3].map((n) => Math.max(0, asInt(cTotalList[n])));

  const aspect = (key: AspectKey, count: string, suffix: string): Aspect => ({
    key,
    count: int(count),
    average: text(`avg_voting${suffix}_formatted`),
    summary: text(`avg_voting${suffix}_text`),
    distribution: asText(field(p, `voting_distribution${suffix}`)),
  });

  const name = text('name');
  return {
    id: text('id'),
    name,
    displayName: text('con_ext_name') || name,
    concentration: text('con_ext_concentration'),
    gender: text('gender'),
    releaseYear: int('release_year'),
    pronunciation: text('pronunciation'),
    mainPicture,
    picLarge: safeUrl(text('url_pic_large')),
    picName,
    totalImageries,
    pictures,
    photos: mainPicture === '' ? pictures : [mainPicture, ...pictures],
    urlWeb: safeUrl(text('url_web')),
    desc: text('desc'),
    perfumers: text('perfumers'),
    info: text('info'),
    topNotes,
    middleNotes: readNotes(field(p, 'middle_notes')),
    baseNotes: readNotes(field(p, 'base_notes')),
    notes,
    hasPyramid: (topNotes?.[0]?.name ?? '') !== '',
    hasNoteList: (notes?.[0]?.name ?? '') !== '',
    avgVoting: asNumber(field(p, 'avg_voting')),
    aspects: [
      aspect('scent', 'total_votings', ''),
      aspect('durability', 'total_votings_dur', '_dur'),
      aspect('sillage', 'total_votings_sillage', '_sillage'),
      aspect('bottle', 'total_votings_bottle', '_bottle'),
    ],
    totalStatements: int('total_statements'),
    totalReviews: int('total_reviews'),
    totalOpinions: int('total_opinions'),
    lockedInteraction: text('locked_interaction') === 'Yes',
    brand: { id: asText(field(b, 'id')).trim(), name: asText(field(b, 'name')).trim() },
    c,
    hasClassification: cList.length > 0,
    cTotal,
    smellIt: shouldShowSmellIt(record),
  };
}

/** The Reviews tab badge: `total_opinions`, else `total_reviews`, else 0. */
export function opinionsBadge(view: Pick<PerfumeView, 'totalOpinions' | 'totalReviews'>): number {
  return view.totalOpinions > 0 ? view.totalOpinions : view.totalReviews;
}

/** Perfume ids compared by value: the number 123 equals the text "123". */
export function sameId(a: unknown, b: unknown): boolean {
  const x = asText(a).trim();
  const y = asText(b).trim();
  if (x === '' || y === '') return false;
  if (x === y) return true;
  const nx = Number(x);
  const ny = Number(y);
  return Number.isFinite(nx) && Number.isFinite(ny) && nx === ny;
}

let decodedText: string | null = null;

/** The in-memory copy of the last opened perfume, refreshed from the local store when it changed. */
export function currentPerfumeRecord(): Rec | null {
  const stored = storeGet(KEYS.current_perfume);
  if (stored !== null && stored !== decodedText) {
    decodedText = stored;
    const decoded = parseJson(stored);
    if (isRecord(decoded)) globals.current_perfume = decoded;
  }
  return isRecord(globals.current_perfume) ? globals.current_perfume : null;
}

/**
 * The record, or why there is none: `offline` when no answer came (no connection, or none in time),
 * `missing` for any answer that holds no perfume (the server does not know it, or it is unreadable).
 */
type LoadOutcome = { record: Rec; fetched: boolean } | { failed: 'offline' | 'missing' };

/**
 * Finds the record of perfume `pid`: the stored one when it is that perfume, else the server's.
 * `onWait` runs only when a request is needed (the preloader). Null when nothing usable came.
 */
export async function loadPerfume(
  pid: string,
  onWait: () => void = () => undefined,
  wanted: () => boolean = () => true,
): Promise<LoadOutcome> {
  const current = currentPerfumeRecord();
  if (current && sameId(field(field(current, 'p'), 'id'), pid)) return { record: current, fetched: false };
  onWait();
  const result = await apiGet(`perfume_details/${encodeURIComponent(pid)}`, 'key', undefined, 'json');
  if (!result.ok) return { failed: result.reason === 'network' ? 'offline' : 'missing' };
  const record = result.data;
  // An answer the user no longer waits for must not replace the perfume the sub-screens read.
  if (!wanted()) return { failed: 'missing' };
  if (!isRecord(record) || !isRecord(field(record, 'p')) || !isRecord(field(record, 'b')))
    return { failed: 'missing' };
  // A full store must not keep the screen from opening: the in-memory copy serves this run.
  const text = JSON.stringify(record);
  decodedText = storeSet(KEYS.current_perfume, text) ? text : null;
  globals.current_perfume = record;
  addToLastViewed(record);
  return { record, fetched: true };
}

/** Share title "<name> - <brand>" and the web link ('' when absent). */
export function shareDetails(view: Pick<PerfumeView, 'name' | 'brand' | 'urlWeb'>): {
  title: string;
  url: string;
} {
  return { title: `${view.name} - ${view.brand.name}`, url: view.urlWeb };
}

export async function sharePerfume(view: Pick<PerfumeView, 'name' | 'brand' | 'urlWeb'>): Promise<void> {
  const { title, url } = shareDetails(view);
  // Title, text and dialog title are all "<name> - <brand>".
  await shareLink(title, title, url);
}

const PRONUNCIATION_MISSING = 'Pronunciation not available';
const PRONUNCIATION_NOT_FOUND = 'Pronunciation not found for this item';
const PRONUNCIATION_AUTH = 'Authentication error - please reload the app';
const PRONUNCIATION_AUDIO = 'Could not play pronunciation audio';

/**
 * Plays the spoken name of a perfume or brand. `badge` gets the class `playing` while it runs; the
 * mark never stays after a failure. The alerts are fixed English texts in the plain alert dialog.
 */
export async function playPronunciation(file: unknown, badge?: Element | null): Promise<void> {
  const name = asText(file).trim();
  if (name === '') {
    window.alert(PRONUNCIATION_MISSING);
    return;
  }
  badge?.classList.add('playing');
  const stop = (): void => badge?.classList.remove('playing');
  const result = await apiGet(`pronunciation/${encodeURIComponent(name)}`, 'key', undefined, 'json');
  if (!result.ok) {
    stop();
    if (result.reason === 'http' && result.status === 404) window.alert(PRONUNCIATION_NOT_FOUND);
    else if (result.reason === 'http' && result.status === 401) window.alert(PRONUNCIATION_AUTH);
    else window.alert(PRONUNCIATION_MISSING);
    return;
  }
  const url = safeUrl(asText(field(result.data, 'url')));
  if (field(result.data, 'success') !== true || url === '') {
    stop();
    window.alert(PRONUNCIATION_MISSING);
    return;
  }
  const audio = new Audio();
  audio.preload = 'auto';
  audio.addEventListener('canplay', () => void audio.play().catch(stop), { once: true });
  audio.addEventListener('ended', stop, { once: true });
  audio.addEventListener(
    'error',
    () => {
      stop();
      window.alert(PRONUNCIATION_AUDIO);
    },
    { once: true },
  );
  audio.src = url;
  audio.load();
}
