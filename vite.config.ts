// Build of the phone app: root app/, output dist/, settings from AROMELO_* environment variables,
// a content security policy generated from them, and the two icon fonts subset to the icons in use.
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { cp, readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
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
// The package ships no type declarations; this is the one call used.
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' },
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

interface IconFont {
  file: string;
  source: string;
  names: () => Promise<Set<string>>;
}

const ICON_FONTS: IconFont[] = [
  {
    file: 'framework7-icons.woff2',
    source: 'framework7-icons/fonts/Framework7Icons-Regular.woff2',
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
      result.set(font.file, await subsetFont(original, used.join(' '), { targetFormat: 'woff2' }));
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
      iconFontsPlugin(path.join(rootDir, 'app')),
      copyImagesPlugin(path.join(rootDir, 'app/images'), path.join(rootDir, 'dist/images')),
    ],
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
