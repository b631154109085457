// Stands in for the framework's Material colour schemes, which the build swaps out: the app shows the
// iOS look on every platform, so those schemes (a large colour-science library, computed for every
// theme colour at start) are never seen. The Material variables get the plain colour.
export type MaterialColors = { light: Record<string, string>; dark: Record<string, string> };

export function materialColors(hexColor = ''): MaterialColors {
  const hex = `#${hexColor.replace('#', '')}`;
  return { light: { '--f7-md-primary': hex }, dark: { '--f7-md-primary': hex } };
}
