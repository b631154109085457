/** The colours the app's screens use. The framework's colour theme is generated from them at build time. */
export const APP_COLORS = { primary: '#677586', pink: '#ff2d55' } as const;
