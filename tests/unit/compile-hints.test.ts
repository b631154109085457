// The start's chunks ask V8 for eager compilation, and their source maps still point at the sources.
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHintsPlugin, EAGER_COMPILE_HINT } from '../../build/compile-hints';

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>;

function chunk(name: string, code: string, withMap: boolean): Rollup.OutputChunk {
  return {
    type: 'chunk',
    name,
    fileName: `assets/${name}.js`,
    code,
    sourcemapFileName: withMap ? `assets/${name}.js.map` : null,
  } as Rollup.OutputChunk;
}

function mapAsset(name: string, source: string | Uint8Array): Rollup.OutputAsset {
  return { type: 'asset', fileName: `assets/${name}.js.map`, source } as Rollup.OutputAsset;
}

function run(bundle: Bundle): void {
  const hook = compileHintsPlugin(['boot', 'start']).generateBundle as {
    handler: (options: unknown, bundle: Bundle) => void;
  };
  hook.handler({}, bundle);
}

const mappings = (asset: Rollup.OutputAsset) =>
  (JSON.parse(String(asset.source)) as { mappings: string }).mappings;

describe('eager compilation of the start chunks', () => {
  it('puts the hint on the first line of the named chunks only, and moves their maps down a line', () => {
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' });
    const bundle: Bundle = {
      'assets/boot.js': chunk('boot', 'const a=1;\nexport{a};', true),
      'assets/boot.js.map': mapAsset('boot', new TextEncoder().encode(map)),
      'assets/start.js': chunk('start', 'export{};', false),
      'assets/p.js': chunk('p', 'export{};', true),
      'assets/p.js.map': mapAsset('p', map),
    };
    run(bundle);
    expect((bundle['assets/boot.js'] as Rollup.OutputChunk).code).toBe(
      `${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a};`,
    );
    expect(mappings(bundle['assets/boot.js.map'] as Rollup.OutputAsset)).toBe(';AAAA;AACA');
    expect((bundle['assets/start.js'] as Rollup.OutputChunk).code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    // A screen's chunk is compiled as V8 sees fit.
    expect((bundle['assets/p.js'] as Rollup.OutputChunk).code).toBe('export{};');
    expect(mappings(bundle['assets/p.js.map'] as Rollup.OutputAsset)).toBe('AAAA;AACA');
  });
});
