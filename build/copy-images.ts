import { cp } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The app's pictures are referenced by fixed addresses ("/images/..."), so they are copied as they are,
 * into the output folder the build was given (a build into another folder is complete too).
 */
export function copyImagesPlugin(from: string): Plugin {
  let outDir = '';
  return {
    name: 'aromelo-copy-images',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await cp(from, path.join(outDir, 'images'), { recursive: true });
    },
  };
}
