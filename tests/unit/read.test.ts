import { describe, expect, it } from 'vitest';
import { asBool, asInt, asList, asNumber, asText, clipText, field } from '../../app/core/read';

describe('answer readers', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 4.5 ', 4.5],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('asNumber(%j) is %j', (input, expected) => {
    expect(asNumber(input)).toBe(expected);
  });

  it('reads texts, whole numbers and flags the way the server sends them', () => {
    expect(asText(7)).toBe('7');
    expect(asText({ a: 1 }, '-')).toBe('-');
    expect(asInt('7.9')).toBe(7);
    expect(asInt('x', -1)).toBe(-1);
    expect([true, 1, '1', 'true', 'false', 0, null].map(asBool)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('takes a list, or the values of an object sent where a list belongs', () => {
    expect(asList([1, 2])).toEqual([1, 2]);
    expect(asList({ a: 1, b: 2 })).toEqual([1, 2]);
    expect(asList('12')).toEqual([]);
    expect(asList(null)).toEqual([]);
  });

  it('never reads inherited fields, so a __proto__ key cannot reach the prototype', () => {
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "name": "x"}') as unknown;
    expect(field(parsed, 'name')).toBe('x');
    expect(field(parsed, 'toString')).toBeUndefined();
    expect(field({}, 'polluted')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('clipText', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly10!', 10, 'exactly10!'],
    ['eleven char', 10, 'eleven cha…'],
    ['word and   more', 11, 'word and…'],
    // A cut between the halves of a surrogate pair drops the lone half.
    ['abcdefghi😀x', 10, 'abcdefghi…'],
  ])('clipText(%j, %j) is %j', (input, limit, expected) => {
    expect(clipText(input, limit)).toBe(expected);
  });
});
