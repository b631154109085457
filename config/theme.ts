/** The app's theme colour, the framework's primary colour (the start page's `theme-color` names it too). */
export const THEME_COLOR = '#677586';
