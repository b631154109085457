// The New & Noteworthy grid: its perfumes read from the home answer and its tiles, whose pictures are
// given their addresses only once the tiles have been drawn.
import { asInt, asList, asText, field, isRecord } from '../../core/read';
import {
  brandWithYear,
  perfumeTile,
  placeholderTiles,
  toHtml,
  type TileInput,
  type ViewNode,
} from '../../ui/ui';
import { type SafeHtml, setHtml } from '../../core/html';
import { perfumeUrl } from '../../core/addresses';

export interface NoteworthyPerfume {
  id: string;
  name: string;
  brand: string;
  year: number;
  image: string;
}

/** What the grid shows: placeholders until a home answer has come, then its perfumes' tiles. */
export type HomeGrid = { kind: 'placeholders' } | { kind: 'tiles'; perfumes: readonly NoteworthyPerfume[] };

/** Number of placeholder tiles shown until the grid's data is drawn. */
export const PLACEHOLDER_TILES = 8;

/** A field, or its second name where the first is absent, empty or 0; else the empty text. */
function either(entry: unknown, first: string, second: string): unknown {
  const a = field(entry, first);
  if (a !== undefined && a !== null && a !== '' && a !== 0 && a !== '0') return a;
  const b = field(entry, second);
  return b === undefined || b === null ? '' : b;
}

function readNoteworthy(entry: unknown): NoteworthyPerfume | null {
  if (!isRecord(entry)) return null;
  const id = asText(either(entry, 'p_id', 'id'));
  if (id === '') return null;
  return {
    id,
    name: asText(either(entry, 'p_name', 'name')),
    brand: asText(either(entry, 'b_name', 'brand_name')),
    year: asInt(either(entry, 'p_release_year', 'release_year')),
    image: asText(either(entry, 'url_image_240', 'url_image_480')),
  };
}

/** `remarkable_perfumes`, else `rows`, else empty; an empty `remarkable_perfumes` counts as present. */
export function noteworthyList(data: unknown): NoteworthyPerfume[] {
  const listed = field(data, 'remarkable_perfumes');
  const source = listed !== undefined && listed !== null ? listed : field(data, 'rows');
  return asList(source)
    .map(readNoteworthy)
    .filter((p): p is NoteworthyPerfume => p !== null);
}

function noteworthyTile(p: NoteworthyPerfume): TileInput {
  return {
    href: perfumeUrl(p.id),
    image: p.image,
    name: p.name,
    brandLine: brandWithYear(p.brand, p.year),
  };
}

/**
 * The tile's picture is given its address only once the tiles have been drawn (`startPictures`):
 * pictures answered while the first frame is built would otherwise be decoded ahead of it.
 */
function holdPicture(tile: ViewNode): ViewNode {
  const pic = tile.children.find(
    (c): c is ViewNode => typeof c === 'object' && c.props.class === 'perfume-tile-pic',
  );
  const img = pic?.children.find((c): c is ViewNode => typeof c === 'object' && c.type === 'img');
  if (img && typeof img.props.src === 'string') {
    img.props['data-src'] = img.props.src;
    delete img.props.src;
  }
  return tile;
}

/**
 * The grid's content as markup, which the page hands to the browser's parser in one piece: building
 * the tiles as template nodes would cost the start several milliseconds more.
 */
export function gridMarkup(grid: HomeGrid): SafeHtml {
  if (grid.kind === 'placeholders') return toHtml(placeholderTiles(PLACEHOLDER_TILES));
  return toHtml(grid.perfumes.map((p) => holdPicture(perfumeTile(noteworthyTile(p)))));
}

/** Draws `grid` into the grid's area; its pictures wait for `startPictures`. */
export function drawGrid(area: HTMLElement, grid: HomeGrid): void {
  setHtml(area, gridMarkup(grid));
}

/** Gives the held pictures of the drawn tiles their addresses. */
export function startPictures(area: HTMLElement): void {
  for (const img of area.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src ?? '';
    img.removeAttribute('data-src');
  }
}
