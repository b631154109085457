// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readLookup, readSuggestion, readTypedCode } from '../../app/features/barcode/barcode';
import { barcodeUnknownUrl } from '../../app/core/addresses';

describe('look-up answer', () => {
  it.each([
    [{ matches: 1, perfume: { p_id: 7 } }, '7'],
    [{ matches: '1', perfume: { p_id: '7' } }, '7'],
    [{ matches: ' 1 ', perfume: { p_id: 7 } }, '7'],
    ['{"matches":"1","perfume":{"p_id":9}}', '9'],
    [{ matches: 1.0, perfume: { p_id: ' ' } }, null],
    [{ matches: 1, perfume: [7] }, null],
    [{ matches: 1 }, null],
    [{ matches: 0, perfume: { p_id: 7 } }, null],
    [{ matches: 2, perfume: { p_id: 7 } }, null],
    [{ matches: -1, perfume: { p_id: 7 } }, null],
    [{ matches: 'one', perfume: { p_id: 7 } }, null],
    [{ perfume: { p_id: 7 } }, null],
    [null, null],
    ['not json', null],
    [[{ matches: 1 }], null],
  ])('%j gives %j', (answer, pid) => {
    expect(readLookup(answer).pid).toBe(pid);
  });
});

describe('report answer', () => {
  it('reads the suggestion, keeping markup as text and dropping an unsafe picture', () => {
    expect(
      readSuggestion({
        perfume: { p_id: 5, p_name: '<b>Rosa</b>', b_name: 'House', url_pic: 'javascript:alert(1)' },
      }),
    ).toEqual({ p_id: '5', p_name: '<b>Rosa</b>', b_name: 'House', url_pic: '' });
    expect(readSuggestion('{"perfume":{"p_id":"5","url_pic":"https://img.test/5.jpg"}}')).toEqual({
      p_id: '5',
      p_name: '',
      b_name: '',
      url_pic: 'https://img.test/5.jpg',
    });
  });

  it.each([[{}], [{ perfume: null }], [{ perfume: 'x' }], [{ perfume: { b_name: 'Only a brand' } }], ['']])(
    '%j holds no suggestion',
    (answer) => {
      expect(readSuggestion(answer)).toBeNull();
    },
  );
});

describe('typed code', () => {
  it.each([
    ['40060000', '40060000'],
    ['4006000000017', '4006000000017'],
    [' 4 006000 000017 ', '4006000000017'],
    ['4006-0000-0001-7', '4006000000017'],
    ['40060000000171', '40060000000171'],
    ['4006000', null],
    ['400600000001712', null],
    ['40060000000a7', null],
    ['4006/000000017', null],
    ['', null],
  ])('%j gives %j', (text, code) => {
    expect(readTypedCode(text)).toBe(code);
  });
});

describe('unknown-code address', () => {
  it.each(['12/34', 'a b', '50%', 'x?y=1', 'a#b', '9'.repeat(200)])(
    '%j is one segment that decodes back',
    (code) => {
      const url = barcodeUnknownUrl(code);
      const segment = url.slice('/barcode_unknown/'.length, -1);
      expect(segment).not.toMatch(/[/?#\s]/);
      expect(decodeURIComponent(segment)).toBe(code);
    },
  );
});
