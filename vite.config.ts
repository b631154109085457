// Build of the phone app: root app/, output dist/, settings from AROMELO_* environment variables. The
// build's own plugins live in build/: settings check, content policy, icon font subsetting, the colour
// stand-in, the theme colour's sheet, style pruning, the start's chunks and their preloading, and the
// pictures.
import { defineConfig, loadEnv } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { copyImagesPlugin } from './build/copy-images.js';
import { securityPolicyPlugin } from './build/csp.js';
import { preloadStartPlugin } from './build/preload-start.js';
import { browserWindowPlugin, lazyDiacriticsPlugin } from './build/framework-start.js';
import { iconFontsPlugin } from './build/icon-fonts.js';
import { iosOnlyColorsPlugin } from './build/ios-colors.js';
import { iosOnlyCss } from './build/ios-css.js';
import { startChunkGroups } from './build/start-chunks.js';
import { checkedSettings } from './build/settings.js';
import { themeColorsPlugin } from './build/theme-colors.js';
import { THEME_COLOR } from './config/theme.js';

export { iosOnlyCss, isMaterialSelector } from './build/ios-css.js';

const rootDir = fileURLToPath(new URL('.', import.meta.url));
const at = (file: string): string => path.join(rootDir, file).replace(/\\/g, '/');

export default defineConfig(({ mode }) => {
  const settings = checkedSettings({ ...loadEnv(mode, rootDir, ['AROMELO_']), ...process.env });
  return {
    root: 'app',
    publicDir: false,
    envDir: rootDir,
    envPrefix: ['VITE_', 'AROMELO_'],
    plugins: [
      securityPolicyPlugin(settings),
      iosOnlyColorsPlugin(at('build/stand-ins/md-colors.ts')),
      browserWindowPlugin(at('build/stand-ins/browser-window.ts')),
      lazyDiacriticsPlugin(),
      themeColorsPlugin(THEME_COLOR),
      preloadStartPlugin(at('app/start.ts')),
      iconFontsPlugin(at('app')),
      copyImagesPlugin(at('app/images')),
    ],
    css: { postcss: { plugins: [iosOnlyCss] } },
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      // Every web view the app runs in knows modulepreload links; the polyfill would only cost time at start.
      modulePreload: { polyfill: false },
      // The icon fonts are emitted by their plugin under these fixed addresses.
      rolldownOptions: {
        external: [/^\/fonts\/[a-z0-9-]+\.woff2$/],
        output: { codeSplitting: { groups: startChunkGroups(at('app/begin.ts'), at('app/start.ts')) } },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
  };
});
