import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeColorsCss } from '../../scripts/theme-css';

describe('colour theme style sheet', () => {
  it('is what the framework computes for the app colours (regenerate with npm run theme-css)', () => {
    const committed = readFileSync(new URL('../../app/styles/theme-colors.css', import.meta.url), 'utf8');
    expect(committed).toBe(themeColorsCss());
    expect(committed).toContain('--f7-ios-primary:#677586;');
    expect(committed).toContain('--f7-color-pink: #ff2d55;');
  });
});
