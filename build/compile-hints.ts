import type { Plugin, Rollup } from 'vite';

/** The comment that asks V8 to compile every function of a script eagerly (Chromium 136 and later). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks the start runs for eager compilation. V8 otherwise compiles a function on the main
 * thread at its first call, and the start calls a large share of what these chunks hold; with the hint
 * it compiles them on a background thread while the file is still arriving. Web views that do not know
 * the comment read a plain comment. The comment must be the file's first line, so it is put there once
 * the chunks are final, and their source maps move down by that line.
 */
export function compileHintsPlugin(chunkNames: readonly string[]): Plugin {
  return {
    name: 'aromelo-compile-hints',
    apply: 'build',
    // After the bundler's own last rewrite of the chunks, which puts a helper in front of their code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !chunkNames.includes(item.name)) continue;
          const map = item.sourcemapFileName ? bundle[item.sourcemapFileName] : undefined;
          addCompileHint(item, map?.type === 'asset' ? map : undefined);
        }
      },
    },
  };
}

/** Each ";" in a source map's mappings starts a generated line: one more in front shifts all down. */
function shiftedMap(text: string): string {
  const map = JSON.parse(text) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/** Puts the hint on the chunk's first line and moves its source map file down by a line. */
export function addCompileHint(
  chunk: Pick<Rollup.OutputChunk, 'code'>,
  mapFile?: Pick<Rollup.OutputAsset, 'source'>,
): void {
  chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
  if (mapFile) {
    const text =
      typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
    mapFile.source = shiftedMap(text);
  }
}
