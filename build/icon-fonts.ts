// The two icon fonts subset to the ligature icons the app's sources name: served by the development
// server, emitted as fonts/<name>.woff2 by a build (the style sheets refer to those fixed addresses).
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
// The package ships no type declarations; this is the one call used (here only to convert formats).
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' | 'truetype'; keepAllGlyphs?: boolean },
) => Promise<Buffer>;

async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'images' && entry.name !== 'fonts') out.push(...(await sourceFiles(full)));
    } else if (/\.(ts|html)$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Every word of the app's sources that names an icon of the font (over-inclusive, never missing one). */
export function iconNamesIn(sources: readonly string[], names: ReadonlySet<string>): string[] {
  const used = new Set<string>();
  // Icon names stand as a whole quoted text or as the text of an element: 'house', "house", >house<.
  const pattern = /['"`>]([a-z0-9_]+)['"`<]/g;
  for (const text of sources) for (const m of text.matchAll(pattern)) if (names.has(m[1]!)) used.add(m[1]!);
  return [...used].sort();
}

type HarfBuzz = typeof import('harfbuzzjs');

/** The glyphs a text shapes to with the font's ligatures on. */
function shapeGlyphs(hb: HarfBuzz, font: InstanceType<HarfBuzz['Font']>, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

/** The ligature glyph of each icon name; a name that does not shape to one glyph of its own is an error. */
function ligatureGlyphs(hb: HarfBuzz, ttf: Buffer, names: readonly string[]): Map<string, number> {
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  const glyphs = new Map<string, number>();
  for (const name of names) {
    const shaped = shapeGlyphs(hb, font, name);
    if (shaped.length !== 1 || shaped[0] === 0)
      throw new Error(`The icon "${name}" is not a ligature of the font`);
    glyphs.set(name, shaped[0]!);
  }
  return glyphs;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

interface SubsetWasm {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

let subsetWasm: Promise<SubsetWasm> | null = null;

function loadSubsetWasm(): Promise<SubsetWasm> {
  subsetWasm ??= readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')).then(async (bytes) => {
    const { instance } = await WebAssembly.instantiate(bytes);
    const wasm = instance.exports as unknown as SubsetWasm;
    wasm._initialize();
    return wasm;
  });
  return subsetWasm;
}

/**
 * Keeps the given glyphs and the characters that spell their names, and only the ligatures among
 * those: without the layout closure the subsetter drops every ligature whose glyph is not kept (with
 * it, the letters alone would pull in nearly every icon of a ligature font).
 */
async function subsetToGlyphs(ttf: Buffer, glyphs: Iterable<number>, text: string): Promise<Buffer> {
  const wasm = await loadSubsetWasm();
  const heap = (): Uint8Array => new Uint8Array(wasm.memory.buffer);
  const input = wasm.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('The font subsetter could not start');
  const data = wasm.malloc(ttf.byteLength);
  heap().set(ttf, data);
  const blob = wasm.hb_blob_create(data, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = wasm.hb_face_create(blob, 0);
  wasm.hb_blob_destroy(blob);
  try {
    const features = wasm.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    wasm.hb_set_clear(features);
    wasm.hb_set_invert(features);
    wasm.hb_subset_input_set_flags(
      input,
      wasm.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
    );
    const unicodes = wasm.hb_subset_input_unicode_set(input);
    for (const ch of new Set(text)) wasm.hb_set_add(unicodes, ch.codePointAt(0)!);
    const glyphSet = wasm.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) wasm.hb_set_add(glyphSet, glyph);
    const subset = wasm.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('The font subsetter failed');
    const result = wasm.hb_face_reference_blob(subset);
    const offset = wasm.hb_blob_get_data(result, 0);
    const out = Buffer.from(heap().subarray(offset, offset + wasm.hb_blob_get_length(result)));
    wasm.hb_blob_destroy(result);
    wasm.hb_face_destroy(subset);
    return out;
  } finally {
    wasm.hb_subset_input_destroy(input);
    wasm.hb_face_destroy(face);
    wasm.free(data);
  }
}

/** A woff2 font that holds exactly the named ligature icons; checked by shaping every name again. */
export async function subsetIconFont(original: Buffer, names: readonly string[]): Promise<Buffer> {
  const hb = await import('harfbuzzjs');
  const ttf = await subsetFont(original, '', { targetFormat: 'truetype', keepAllGlyphs: true });
  const glyphs = ligatureGlyphs(hb, ttf, names);
  const subset = await subsetToGlyphs(ttf, glyphs.values(), names.join(''));
  // Glyph ids are renumbered by the subsetter: what counts is that each name still forms one icon.
  ligatureGlyphs(hb, subset, names);
  return subsetFont(subset, '', { targetFormat: 'woff2', keepAllGlyphs: true });
}

interface IconFont {
  file: string;
  source: string;
  names: () => Promise<Set<string>>;
}

const ICON_FONTS: IconFont[] = [
  {
    file: 'framework7-icons.woff2',
    source: 'framework7-icons/fonts/Framework7Icons-Regular.ttf',
    names: async () => {
      const dir = path.dirname(require.resolve('framework7-icons/package.json'));
      return new Set((await readdir(path.join(dir, 'svg'))).map((f) => f.replace(/\.svg$/, '')));
    },
  },
  {
    file: 'material-icons.woff2',
    source: 'material-icons/iconfont/material-icons.woff2',
    names: async () => {
      const scss = await readFile(require.resolve('material-icons/css/_codepoints.scss'), 'utf8');
      return new Set([...scss.matchAll(/"([a-z0-9_]+)": [0-9a-f]+/g)].map((m) => m[1]!));
    },
  },
];

/** Subsets both icon fonts to the ligatures the app's sources name; served in dev, emitted in a build. */
export function iconFontsPlugin(appDir: string): Plugin {
  let fonts: Map<string, Buffer> | null = null;
  const build = async (): Promise<Map<string, Buffer>> => {
    const texts = await Promise.all((await sourceFiles(appDir)).map((f) => readFile(f, 'utf8')));
    const result = new Map<string, Buffer>();
    for (const font of ICON_FONTS) {
      const used = iconNamesIn(texts, await font.names());
      const original = await readFile(require.resolve(font.source));
      result.set(font.file, await subsetIconFont(original, used));
    }
    return result;
  };
  return {
    name: 'aromelo-icon-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /^\/fonts\/([a-z0-9-]+\.woff2)$/.exec(req.url ?? '');
        if (!match) return next();
        // Rebuilt per request in development, so newly used icons show without a restart.
        void build().then((built) => {
          const data = built.get(match[1]!);
          if (!data) return next();
          res.setHeader('Content-Type', 'font/woff2');
          res.end(data);
        }, next);
      });
    },
    async generateBundle() {
      fonts ??= await build();
      for (const [file, data] of fonts)
        this.emitFile({ type: 'asset', fileName: `fonts/${file}`, source: data });
    },
  };
}
