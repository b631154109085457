import { describe, expect, it } from 'vitest';
// Sanitising and tag stripping need a real DOM; the browser tests feed them hostile markup.
import { escapeHtml, safeUrl } from '../../app/core/html';

describe('safeUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://example.com', 'http://example.com/'],
    ['/images/no-image.png', '/images/no-image.png'],
    ['images/wr/icon_have.png', '/images/wr/icon_have.png'],
    // Quotes and angle brackets come back encoded, so an address cannot end its attribute.
    [
      'https://x.example/a.png"><meta http-equiv="refresh">',
      'https://x.example/a.png%22%3E%3Cmeta%20http-equiv=%22refresh%22%3E',
    ],
    ["/a.png' onerror='x", '/a.png%27%20onerror=%27x'],
    // An entity-encoded scheme is read as a path of the app, never as a scheme once decoded.
    ['&#106;avascript:alert(1)', '/&#106;avascript:alert(1)'],
    ['\\\\evil.example/x', ''],
    ['ftp://example.com/x', ''],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:msgbox', ''],
    ['//evil.example/x.js', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(safeUrl(input)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  it('escapes every markup character and reads non-texts as text', () => {
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;',
    );
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(5)).toBe('5');
  });
});
