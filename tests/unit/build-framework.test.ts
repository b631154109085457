// The build's changes to the framework's start: the search bar's accent map built on first use.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lazyDiacriticsPlugin } from '../../build/framework-start';

const MODULE = fileURLToPath(
  new URL('../../node_modules/framework7/components/searchbar/remove-diacritics.js', import.meta.url),
);

type Transform = (this: { error(message: string): never }, code: string, id: string) => string | null;
const transform = lazyDiacriticsPlugin().transform as Transform;
const context = {
  error(message: string): never {
    throw new Error(message);
  },
};

describe('the lazy accent map of the search bar', () => {
  it('removes the same accents as the framework, for every letter of its table', async () => {
    const code = await readFile(MODULE, 'utf8');
    const lazy = transform.call(context, code, MODULE);
    expect(lazy).not.toBeNull();
    // Built on the first call: nothing at the module's top level fills the map.
    expect(lazy).toMatch(/^let diacriticsMap;$/m);
    const dir = await mkdtemp(join(tmpdir(), 'diacritics-'));
    try {
      await writeFile(join(dir, 'lazy.mjs'), lazy!);
      const ownRemove = (await import(pathToFileURL(join(dir, 'lazy.mjs')).href)) as {
        default: (s: string) => string;
      };
      const frameworkRemove = (await import(pathToFileURL(MODULE).href)) as {
        default: (s: string) => string;
      };
      const letters = [...new Set(code.match(/\\u[0-9A-F]{4}/g)!)]
        .map((escape) => String.fromCharCode(parseInt(escape.slice(2), 16)))
        .join('');
      expect(letters.length).toBeGreaterThan(800);
      const samples = [letters, 'Ångström Æble ŒUVRE ß ǆ', 'plain ascii', ''];
      expect(samples.map(ownRemove.default)).toEqual(samples.map(frameworkRemove.default));
      expect(ownRemove.default('Crème Brûlée')).toBe('Creme Brulee');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('leaves other modules alone and stops the build when the framework module has changed', () => {
    expect(
      transform.call(context, 'const a = 1;', '/x/framework7/components/searchbar/searchbar.js'),
    ).toBeNull();
    expect(() =>
      transform.call(
        context,
        'export default (s) => s;',
        '/x/framework7/components/searchbar/remove-diacritics.js',
      ),
    ).toThrow(/has changed/);
  });
});
