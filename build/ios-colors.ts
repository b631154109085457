import type { Plugin } from 'vite';

/**
 * The framework computes Material colour schemes for its Material look, which this app never shows (iOS
 * look everywhere); a small stand-in keeps that colour library out of the app and off its start.
 */
export function iosOnlyColorsPlugin(standIn: string): Plugin {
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
