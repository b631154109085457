// Build of the phone app: root app/, output dist/, settings from AROMELO_* environment variables,
// a content security policy generated from them, and the two icon fonts subset to the icons in use.
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';
import { cp, readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { AtRule, Plugin as PostcssPlugin, Root } from 'postcss';
import { DEFAULT_API_PORT } from './config/defaults';

const rootDir = fileURLToPath(new URL('.', import.meta.url));

interface AddressSettings {
  api: string;
  media: string;
  image: string;
  web: string;
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The same defaults as the app's settings module: the demo server on loopback. */
export function addressSettings(env: Record<string, string | undefined>): AddressSettings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : trimSlash(value);
  };
  const api = pick('AROMELO_API_BASE_URL', `http://127.0.0.1:${DEFAULT_API_PORT}`);
  return {
    api,
    media: pick('AROMELO_MEDIA_URL', `${api}/media`),
    image: pick('AROMELO_IMAGE_URL', `${api}/img`),
    web: pick('AROMELO_WEB_URL', `${api}/web`),
  };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Refuses an address that is not http(s), or plain http to anything but loopback. */
export function checkAddress(name: string, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address: "${value}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return;
  throw new Error(`${name} must use https for a server that is not on loopback: "${value}"`);
}

/** The origin (scheme, host, port) of an address, as a policy source. */
function origin(value: string): string {
  return new URL(value).origin;
}

export function contentSecurityPolicy(s: AddressSettings, dev: boolean): string {
  const web = [...new Set([origin(s.api), origin(s.media), origin(s.image), origin(s.web)])].join(' ');
  const connect = dev ? `'self' ${web} ws: wss:` : `'self' ${web}`;
  return [
    `default-src 'self' ${web}`,
    "script-src 'self'",
    // The framework writes its colour theme into a style element and positions widgets by style attributes.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect}`,
    'img-src * data: blob:',
    "font-src 'self' data:",
    `media-src 'self' ${[...new Set([origin(s.media), origin(s.api)])].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function securityPolicyPlugin(settings: AddressSettings): Plugin {
  let dev = false;
  return {
    name: 'aromelo-csp',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml(html) {
      const policy = contentSecurityPolicy(settings, dev).replace(/"/g, '&quot;');
      return html.replace('%AROMELO_CSP%', policy);
    },
  };
}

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
function iconFontsPlugin(appDir: string): Plugin {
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

/**
 * The framework computes Material colour schemes for its Material look, which this app never shows (iOS
 * look everywhere); a small stand-in keeps that colour library out of the app and off its start.
 */
function iosOnlyColorsPlugin(standIn: string): Plugin {
  return {
    name: 'aromelo-ios-only-colors',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './material-colors.js' &&
        importer?.replace(/\\/g, '/').endsWith('framework7/shared/utils.js')
      )
        return standIn;
      return null;
    },
  };
}

/** A selector that can only match inside the Material look: it names the `md` theme class. */
export function isMaterialSelector(selector: string): boolean {
  return /\.md(?![\w-])/.test(selector) && !/:not\([^)]*\.md(?![\w-])/.test(selector);
}

/**
 * The framework's style sheets carry both looks; the root never gets the Material class here, so its
 * rules are dropped: fewer rules to parse and to match in every style recalculation at start.
 */
export const iosOnlyCss: PostcssPlugin = {
  postcssPlugin: 'aromelo-ios-only-css',
  OnceExit(root: Root): void {
    root.walkRules((rule) => {
      if (!rule.selectors.some(isMaterialSelector)) return;
      const kept = rule.selectors.filter((selector) => !isMaterialSelector(selector));
      if (kept.length === 0) rule.remove();
      else rule.selectors = kept;
    });
    // Media and support blocks left without rules go too, and so do blocks emptied by that.
    const isEmpty = (node: { nodes?: { type: string }[] }): boolean =>
      (node.nodes ?? []).every((n) => n.type === 'comment');
    const empty: AtRule[] = [];
    root.walkAtRules((atRule) => {
      if (atRule.nodes !== undefined && isEmpty(atRule)) empty.push(atRule);
    });
    for (const atRule of empty) {
      let node: AtRule = atRule;
      let parent = node.parent;
      node.remove();
      while (parent?.type === 'atrule' && isEmpty(parent)) {
        node = parent as AtRule;
        parent = node.parent;
        node.remove();
      }
    }
  },
};

/**
 * The start-up's first module only chooses the language and imports the rest dynamically, so that the
 * catalogue is requested while the framework is evaluated. The start page still fetches that rest at
 * once: modulepreload links for its chunks and links for its style sheets, as for a static import.
 */
type OutputChunk = Rollup.OutputChunk;

function preloadStartPlugin(startModule: string): Plugin {
  return {
    name: 'aromelo-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const chunks = new Map<string, OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const start = [...chunks.values()].find(
          (c) =>
            c.facadeModuleId?.replace(/\\/g, '/') === startModule &&
            entry.dynamicImports.includes(c.fileName),
        );
        if (!start) throw new Error('The start-up module is not imported by the start page');
        const files: string[] = [];
        const css: string[] = [];
        const visit = (chunk: OutputChunk): void => {
          if (chunk === entry || files.includes(chunk.fileName)) return;
          files.push(chunk.fileName);
          for (const sheet of chunk.viteMetadata?.importedCss ?? [])
            if (!css.includes(sheet)) css.push(sheet);
          for (const name of chunk.imports) {
            const next = chunks.get(name);
            if (next) visit(next);
          }
        };
        visit(start);
        const present = (file: string): boolean => html.includes(`/${file}"`);
        const tags: HtmlTagDescriptor[] = [
          ...files
            .filter((file) => !present(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
          ...css
            .filter((file) => !present(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
        ];
        return { html, tags };
      },
    },
  };
}

/** The app's pictures are referenced by fixed addresses ("/images/..."), so they are copied as they are. */
function copyImagesPlugin(from: string, to: string): Plugin {
  return {
    name: 'aromelo-copy-images',
    apply: 'build',
    async writeBundle() {
      await cp(from, to, { recursive: true });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, rootDir, ['AROMELO_']), ...process.env } as Record<
    string,
    string | undefined
  >;
  const settings = addressSettings(env);
  checkAddress('AROMELO_API_BASE_URL', settings.api);
  checkAddress('AROMELO_MEDIA_URL', settings.media);
  checkAddress('AROMELO_IMAGE_URL', settings.image);
  checkAddress('AROMELO_WEB_URL', settings.web);
  return {
    root: 'app',
    publicDir: false,
    envDir: rootDir,
    envPrefix: ['VITE_', 'AROMELO_'],
    plugins: [
      securityPolicyPlugin(settings),
      iosOnlyColorsPlugin(path.join(rootDir, 'app/modules/md-colors.ts')),
      preloadStartPlugin(path.join(rootDir, 'app/start.ts').replace(/\\/g, '/')),
      iconFontsPlugin(path.join(rootDir, 'app')),
      copyImagesPlugin(path.join(rootDir, 'app/images'), path.join(rootDir, 'dist/images')),
    ],
    css: { postcss: { plugins: [iosOnlyCss] } },
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      reportCompressedSize: false,
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
  };
});
