// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cutMarkup, type SafeHtml } from '../../app/core/html';

describe('cutMarkup', () => {
  it.each([
    ['short text stays whole', 'Hello <b>world</b>', 20, 'Hello <b>world</b>', false],
    ['cut inside an element closes it', '<p>abc <b>defgh</b> ijk</p>', 6, '<p>abc <b>de...</b></p>', true],
    ['an entity counts as one character', 'a&amp;b&amp;c', 3, 'a&amp;b...', true],
    ['tags count as nothing', '<i>ab</i><i>cd</i>', 4, '<i>ab</i><i>cd</i>', false],
    ['emoji count as one', '😀😀😀', 2, '😀😀...', true],
    ['an empty text stays empty', '', 5, '', false],
  ])('%s', (_name, input, limit, html, folded) => {
    expect(cutMarkup(input as SafeHtml, limit)).toEqual({ html, folded });
  });
});
