import type { Plugin } from 'vite';

export const THEME_COLORS_MODULE = 'virtual:theme-colors.css';
const RESOLVED = `\0${THEME_COLORS_MODULE}`;

/**
 * The framework's theme style sheet for the app's colour, computed by the framework's own function at
 * build time: at start the framework would compute it again and insert it ahead of every other sheet,
 * which is where the start page's first sheet puts it now. The colour never changes while the app runs.
 */
export function themeColorsPlugin(primary: string): Plugin {
  return {
    name: 'aromelo-theme-colors',
    resolveId(source) {
      return source === THEME_COLORS_MODULE ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      const { colorThemeCSSStyles } = (await import('framework7/shared/utils.js')) as unknown as {
        colorThemeCSSStyles: (colors: Record<string, string>) => string;
      };
      return colorThemeCSSStyles({ primary });
    },
  };
}
