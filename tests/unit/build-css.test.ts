// The build drops the framework's Material-look rules, which can never match in this app.
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { iosOnlyCss, isMaterialSelector } from '../../vite.config';

describe('Material-look rules in the style sheets', () => {
  it.each([
    ['.md .navbar', true],
    ['.md.dark .navbar a', true],
    ['html.md', true],
    [':root .md .list:not(.inset)', true],
    ['.navbar .md-only', false],
    ['.ios .searchbar', false],
    ['.list:not(.md) .item', false],
    ['.dark .toolbar', false],
  ])('%s names the Material look: %s', (selector, material) => {
    expect(isMaterialSelector(selector)).toBe(material);
  });

  it('removes such rules and selectors, and blocks left empty, keeping everything else', async () => {
    const css = `
      .md .a, .ios .a { color: red }
      .md .b { color: blue }
      @media (min-width: 100px) { .md .c { color: green } @supports (display: grid) { .md .d { top: 0 } } }
      @media print { .e { color: black } }
      @keyframes spin { from { top: 0 } to { top: 1px } }
    `;
    const out = (await postcss([iosOnlyCss]).process(css, { from: undefined })).css.replace(/\s+/g, ' ');
    expect(out).toContain('.ios .a { color: red }');
    expect(out).not.toMatch(/\.md|\.b|\.c|\.d|min-width|@supports/);
    expect(out).toContain('@media print { .e { color: black } }');
    expect(out).toContain('@keyframes spin');
  });
});
