// The perfume tile and row, their placeholders and the gender icon.
import { t } from '../lang';
import { safeUrl } from '../core/html';
import { clipText } from '../core/read';
import { h, type ViewNode } from './view-nodes';

const GENDER_ICONS: Record<string, { file: string; label: () => string }> = {
  weiblich: { file: 'gender_female', label: () => t('perfume', 'scent_for_f') },
  maennlich: { file: 'gender_male', label: () => t('perfume', 'scent_for_m') },
  unisex: { file: 'gender_unisex', label: () => t('perfume', 'scent_for_u') },
};

/** The gender icon for "weiblich", "maennlich" or "unisex"; any other value gives no icon (null). */
export function genderIcon(gender: unknown): ViewNode | null {
  if (typeof gender !== 'string' || !Object.hasOwn(GENDER_ICONS, gender)) return null;
  const entry = GENDER_ICONS[gender]!;
  return h('img', {
    class: 'gender-icon',
    src: `/images/${entry.file}.svg`,
    alt: entry.label(),
    width: '16',
    height: '16',
    draggable: 'false',
  });
}

export const NO_IMAGE = '/images/no-image.png';

export interface TileInput {
  /** Address inside the app the tile opens, e.g. "/p/123". */
  href: string;
  /** Picture address from the server; unsafe or empty addresses show the app's own placeholder picture. */
  image: unknown;
  name: string;
  /** Grey line under the name (a concentration), when not empty. */
  nameNote?: string;
  /** The gender value after the name ("weiblich", "maennlich", "unisex"). */
  gender?: unknown;
  brandLine: string;
  /** Extra class on the tile root. */
  cssClass?: string;
  /** The round rank badge over the picture (tops and flops). */
  rank?: number;
  /** A grey line under the brand (a relative wear date). */
  extraLine?: string;
  /** Attributes of the tile root (data-* values the caller reads back, an accessible name). */
  attrs?: Record<string, string | undefined>;
}

/** A perfume tile: lazily loaded picture, a name line and a brand line in small grey capitals. */
export function perfumeTile(tile: TileInput): ViewNode {
  const src = safeUrl(tile.image) || NO_IMAGE;
  const gender = genderIcon(tile.gender);
  return h(
    'a',
    {
      ...tile.attrs,
      href: tile.href,
      class: tile.cssClass ? `perfume-tile ${tile.cssClass}` : 'perfume-tile',
    },
    h(
      'div',
      { class: 'perfume-tile-pic' },
      tile.rank !== undefined
        ? h(
            'span',
            { class: 'rank-badge', role: 'img', 'aria-label': `${t('a11y', 'rank')} ${tile.rank}` },
            h('span', { 'aria-hidden': 'true' }, String(tile.rank)),
          )
        : null,
      h('img', {
        src,
        alt: '',
        loading: 'lazy',
        decoding: 'async',
        width: '120',
        height: '120',
        draggable: 'false',
      }),
    ),
    h(
      'div',
      { class: 'perfume-tile-name' },
      clipText(tile.name),
      tile.nameNote
        ? [h('br', null), h('span', { class: 'perfume-tile-note' }, clipText(tile.nameNote))]
        : null,
      gender ? [' ', gender] : null,
    ),
    h('div', { class: 'perfume-tile-brand' }, clipText(tile.brandLine)),
    tile.extraLine ? h('div', { class: 'perfume-tile-extra' }, clipText(tile.extraLine)) : null,
  );
}

interface RowInput {
  /** Address inside the app the row opens; without one the row is a button for the caller's handler. */
  href?: string;
  image: unknown;
  title: string;
  subtitle: string;
  /** Small grey badges after the subtitle (concentration, year). */
  badges?: readonly string[];
  /** A grey line under the subtitle (a relative wear date). */
  extraLine?: string;
  cssClass?: string;
  attrs?: Record<string, string | undefined>;
}

/** A perfume row of a media list: 55 px picture, the name over the brand line with its badges. */
export function perfumeRow(row: RowInput): ViewNode {
  const linkAttrs = row.href ? { href: row.href } : { href: '#', role: 'button' };
  return h(
    'li',
    { ...row.attrs, class: row.cssClass ? `perfume-row ${row.cssClass}` : 'perfume-row' },
    h(
      'a',
      { ...linkAttrs, class: 'item-link item-content' },
      h(
        'div',
        { class: 'item-media' },
        h('img', {
          class: 'perfume-row-picture',
          src: safeUrl(row.image) || NO_IMAGE,
          alt: '',
          width: '55',
          height: '55',
          loading: 'lazy',
          decoding: 'async',
        }),
      ),
      h(
        'div',
        { class: 'item-inner' },
        h('div', { class: 'item-title perfume-row-title' }, clipText(row.title)),
        h(
          'div',
          { class: 'item-subtitle perfume-row-subtitle' },
          clipText(row.subtitle),
          (row.badges ?? [])
            .filter(Boolean)
            .map((b) => [' ', h('span', { class: 'perfume-row-badge' }, clipText(b))]),
        ),
        row.extraLine ? h('div', { class: 'item-text perfume-row-extra' }, clipText(row.extraLine)) : null,
      ),
    ),
  );
}

/** A row's year badge: the year when it is above 0, else nothing (an empty badge is left out). */
export function yearBadge(year: number): string {
  return year > 0 ? String(year) : '';
}

/** Brand line of the home and grid tiles: the brand, then " (year)" when the year is above 0. */
export function brandWithYear(brand: string, year: number): string {
  return year > 0 ? `${brand} (${year})`.trim() : brand;
}

/** Grey placeholder tiles with a moving shimmer, shown until a grid's data is rendered. */
export function placeholderTiles(count = 8): ViewNode[] {
  return Array.from({ length: count }, () =>
    h(
      'div',
      { class: 'perfume-tile perfume-tile-placeholder', 'aria-hidden': 'true' },
      h('div', { class: 'placeholder-pic shimmer' }),
      h('div', { class: 'placeholder-bar shimmer' }),
      h('div', { class: 'placeholder-bar placeholder-bar-short shimmer' }),
    ),
  );
}
