// The collection icons: a rounded tile in a palette colour with a white glyph from wr/glyphs.svg.
// Standard collections each get their own motif and colour; the 168 custom ids are every custom glyph
// in every palette, ordered palette by palette so the editor's grid reads as colour rows.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface CollectionIcon {
  id: string;
  svg: string;
}

interface Palette {
  light: string;
  deep: string;
}

const STANDARD: Record<string, Palette> = {
  have: { light: '#8392a4', deep: '#5b6878' },
  had: { light: '#a9b3bf', deep: '#7d8895' },
  want: { light: '#f0a0b6', deep: '#d66f8c' },
  tested: { light: '#72c3b8', deep: '#3d958a' },
  memo: { light: '#f4a98a', deep: '#d9714f' },
  mini: { light: '#ada0e2', deep: '#8070c0' },
  filling: { light: '#7fb2e5', deep: '#4b82c1' },
  own: { light: '#ecc55e', deep: '#c3922a' },
};

const CUSTOM_PALETTES: Palette[] = [
  { light: '#8392a4', deep: '#5b6878' }, // slate
  { light: '#f0a0b6', deep: '#d66f8c' }, // rose
  { light: '#ada0e2', deep: '#8070c0' }, // lavender
  { light: '#7fb2e5', deep: '#4b82c1' }, // sky
  { light: '#72c3b8', deep: '#3d958a' }, // teal
  { light: '#a3cb84', deep: '#679a4c' }, // sage
  { light: '#f2c46c', deep: '#d39435' }, // amber
  { light: '#f4a98a', deep: '#d9714f' }, // coral
];

export const CUSTOM_GLYPHS = [
  'flower',
  'leaf',
  'citrus',
  'tree',
  'drop',
  'flame',
  'sun',
  'moon',
  'star',
  'snowflake',
  'heart',
  'gem',
  'sparkles',
  'gift',
  'note',
  'cup',
  'cloud',
  'wave',
  'mountain',
  'suitcase',
  'bolt',
] as const;

/** Placeholder colour in the glyph sources for cut-outs that show the tile's deep colour. */
const TILE_COLOUR = '#010101';

function readGlyphs(): Map<string, string> {
  const file = join(dirname(fileURLToPath(import.meta.url)), 'wr', 'glyphs.svg');
  const glyphs = new Map<string, string>();
  for (const match of readFileSync(file, 'utf8').matchAll(/<symbol id="([a-z]+)">([\s\S]*?)<\/symbol>/g)) {
    glyphs.set(match[1]!, match[2]!.trim());
  }
  return glyphs;
}

export function tileSvg(glyph: string, palette: Palette): string {
  const body = glyph.split(TILE_COLOUR).join(palette.deep);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">',
    '<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${palette.light}"/><stop offset="1" stop-color="${palette.deep}"/>`,
    '</linearGradient></defs>',
    '<rect width="48" height="48" rx="12" fill="url(#t)"/>',
    body,
    '</svg>',
  ].join('');
}

export function collectionIcons(): CollectionIcon[] {
  const glyphs = readGlyphs();
  const glyph = (name: string): string => {
    const found = glyphs.get(name);
    if (!found) throw new Error(`collection glyph "${name}" is missing`);
    return found;
  };
  const icons: CollectionIcon[] = [];
  CUSTOM_PALETTES.forEach((palette, p) => {
    CUSTOM_GLYPHS.forEach((name, g) => {
      icons.push({ id: String(p * CUSTOM_GLYPHS.length + g + 1), svg: tileSvg(glyph(name), palette) });
    });
  });
  for (const [name, palette] of Object.entries(STANDARD))
    icons.push({ id: name, svg: tileSvg(glyph(name), palette) });
  return icons;
}
