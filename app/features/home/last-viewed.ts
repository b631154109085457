// The perfumes opened during the last day, newest first, kept only on the phone in the slots
// `last_viewed_1` (newest) to `last_viewed_20`.
import { asNumber, asText, field, isRecord, parseJson, type Rec } from '../../core/read';
import { brandWithYear, h, perfumeTile, toElement, type TileInput } from '../../ui/ui';
import { initializePerfumeSlider } from '../perfume/perfume-slider';
import '../../styles/news.css';
import { LAST_VIEWED_SLOTS, lastViewedKey, storeGet, storeRemove, storeSet } from '../../core/store';
import { perfumeUrl } from '../../core/addresses';

export const LAST_VIEWED_TTL_MS = 86_400_000;

/** What a slot holds: only the fields the strip shows, so twenty entries stay small. */
interface LastViewedEntry {
  p: {
    id: string | number;
    name: string;
    con_ext_concentration: string;
    gender: string;
    release_year: number;
    url_image_720?: string;
    url_image_480?: string;
    url_image_240?: string;
  };
  b: { id?: string | number; name: string };
  timestamp: number;
}

const PICTURES = ['url_image_720', 'url_image_480', 'url_image_240'] as const;

function idOf(value: unknown): string {
  return asText(field(field(value, 'p'), 'id')).trim();
}

/** The strip's fields of a perfume record; null for a record without `p`, `b` or a perfume id. */
function slimLastViewed(record: unknown, timestamp: number): LastViewedEntry | null {
  const p = field(record, 'p');
  const b = field(record, 'b');
  if (!isRecord(p) || !isRecord(b)) return null;
  const rawId = field(p, 'id');
  const id = typeof rawId === 'number' && Number.isFinite(rawId) ? rawId : asText(rawId).trim();
  if (id === '') return null;
  const entry: LastViewedEntry = {
    p: {
      id,
      name: asText(field(p, 'name')),
      con_ext_concentration: asText(field(p, 'con_ext_concentration')),
      gender: asText(field(p, 'gender')),
      release_year: asNumber(field(p, 'release_year')),
    },
    b: { name: asText(field(b, 'name')) },
    timestamp,
  };
  for (const key of PICTURES) {
    const url = asText(field(p, key));
    if (url !== '') entry.p[key] = url;
  }
  const brandId = field(b, 'id');
  if (typeof brandId === 'number' || (typeof brandId === 'string' && brandId !== '')) entry.b.id = brandId;
  return entry;
}

/** A slot's record, or null when the slot is empty or holds something that is not a JSON object. */
function readSlot(slot: number): Rec | null {
  const text = storeGet(lastViewedKey(slot));
  if (text === null || text === '') return null;
  const value = parseJson(text);
  return isRecord(value) ? value : null;
}

/** The readable entries, in slot order (newest first). */
export function readLastViewed(): Rec[] {
  const entries: Rec[] = [];
  for (let slot = 1; slot <= LAST_VIEWED_SLOTS; slot++) {
    const entry = readSlot(slot);
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * Puts a freshly fetched perfume at the front of the list. Never throws and never blocks the
 * caller: when the store is full, the oldest entries give way until the newer ones fit.
 * Gives whether the new entry was stored.
 */
export function addToLastViewed(record: unknown, now: number = Date.now()): boolean {
  try {
    const entry = slimLastViewed(record, now);
    if (!entry) return false;
    const id = String(entry.p.id);
    const others = readLastViewed().filter((old) => idOf(old) !== id);
    const list: unknown[] = [entry, ...others].slice(0, LAST_VIEWED_SLOTS);
    const texts = list.map((item) => JSON.stringify(item));
    // Freeing every slot first lets the newest entries use the room the older ones held.
    for (let slot = 1; slot <= LAST_VIEWED_SLOTS; slot++) storeRemove(lastViewedKey(slot));
    let written = 0;
    for (const text of texts) {
      if (!storeSet(lastViewedKey(written + 1), text)) break;
      written++;
    }
    return written > 0;
  } catch {
    return false;
  }
}

/** Removes unreadable entries and those older than a day; entries without a time never expire. */
export function cleanupOldLastViewed(now: number = Date.now()): void {
  for (let slot = 1; slot <= LAST_VIEWED_SLOTS; slot++) {
    const key = lastViewedKey(slot);
    const text = storeGet(key);
    if (text === null) continue;
    const value = text === '' ? undefined : parseJson(text);
    if (!isRecord(value)) {
      storeRemove(key);
      continue;
    }
    const stamp = asNumber(field(value, 'timestamp'), Number.NaN);
    if (Number.isFinite(stamp) && now - stamp > LAST_VIEWED_TTL_MS) storeRemove(key);
  }
}

function pictureOf(p: unknown): string {
  for (const key of PICTURES) {
    const url = asText(field(p, key));
    if (url !== '') return url;
  }
  return '';
}

/** One slide's tile: the name, concentration, gender and brand line; null for an entry without a perfume. */
function lastViewedTile(entry: Rec): TileInput | null {
  const p = field(entry, 'p');
  const b = field(entry, 'b');
  if (!isRecord(p) || !isRecord(b)) return null;
  const id = idOf(entry);
  if (id === '') return null;
  return {
    href: perfumeUrl(id),
    image: pictureOf(p),
    name: asText(field(p, 'name')),
    nameNote: asText(field(p, 'con_ext_concentration')),
    gender: asText(field(p, 'gender')),
    brandLine: brandWithYear(asText(field(b, 'name')), Math.trunc(asNumber(field(p, 'release_year')))),
    cssClass: 'last-viewed-tile',
  };
}

/** The strip's tiles, newest first, once the entries that expired or cannot be read are gone. */
export function lastViewedTiles(now: number = Date.now()): TileInput[] {
  cleanupOldLastViewed(now);
  return readLastViewed()
    .map(lastViewedTile)
    .filter((tile): tile is TileInput => tile !== null);
}

/** Draws the strip of `tiles` into `box` (emptied when there are none); gives the slider's destroy. */
export function drawLastViewedStrip(box: HTMLElement, tiles: readonly TileInput[]): () => void {
  box.replaceChildren();
  if (tiles.length === 0) return () => undefined;
  const strip = toElement(
    h(
      'div',
      { class: 'swiper last-viewed-swiper' },
      h(
        'div',
        { class: 'swiper-wrapper' },
        tiles.map((tile) => h('div', { class: 'swiper-slide last-viewed-slide' }, perfumeTile(tile))),
      ),
    ),
  );
  box.append(strip);
  const slider = initializePerfumeSlider(strip, {
    freeMode: false,
    slidesPerView: 'auto',
    spaceBetween: 16,
    centeredSlides: false,
    slideToClickedSlide: true,
    slidesPerGroup: 2,
    slidesPerGroupSkip: 0,
  });
  return () => slider.destroy(true, true);
}
