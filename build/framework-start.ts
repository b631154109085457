import type { Plugin } from 'vite';

/**
 * The framework and its DOM library ask `ssr-window` for the window and the document on almost every
 * call. Made for rendering on a server, each request copies a table of stand-in properties onto the
 * real objects: thousands of property checks at start. The app only ever runs in a browser, where every
 * one of those properties exists, so a stand-in hands over the real objects at once.
 */
export function browserWindowPlugin(standIn: string): Plugin {
  return {
    name: 'aromelo-browser-window',
    enforce: 'pre',
    resolveId(source) {
      return source === 'ssr-window' ? standIn : null;
    },
  };
}

const DIACRITICS_MODULE = 'framework7/components/searchbar/remove-diacritics.js';
const TABLE_START = 'const defaultDiacriticsRemovalap = [';
const LOOKUP_START = 'function removeDiacritics(str) {';

/**
 * The search bar's module builds a map of some 900 accented letters when it is evaluated, one of the
 * larger single costs of the start, for a lookup that only a search inside a list makes (every search
 * bar of the app searches on its own). The map is built on the first lookup instead, the same map.
 */
export function lazyDiacriticsPlugin(): Plugin {
  return {
    name: 'aromelo-lazy-diacritics',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith(DIACRITICS_MODULE)) return null;
      const table = code.indexOf(TABLE_START);
      const lookup = code.indexOf(LOOKUP_START);
      if (table < 0 || lookup < table || !code.slice(table, lookup).includes('const diacriticsMap = {};'))
        this.error(`${DIACRITICS_MODULE} has changed: check the lazy map against it`);
      const build = code.slice(table, lookup).replace('const diacriticsMap = {};', 'const map = {};');
      return [
        code.slice(0, table),
        'let diacriticsMap;\n',
        'function buildDiacriticsMap() {\n',
        build.replace(/diacriticsMap\[/g, 'map['),
        'return map;\n}\n',
        LOOKUP_START,
        '\n  diacriticsMap ??= buildDiacriticsMap();',
        code.slice(lookup + LOOKUP_START.length),
      ].join('');
    },
  };
}
