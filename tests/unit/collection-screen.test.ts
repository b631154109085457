import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../../app/lang';
import {
  adjustRecordCount,
  readCollectionButtons,
  type CollectionButton,
} from '../../app/features/collection/collection';
import {
  checkCollectionName,
  createAnswerOrder,
  customIconId,
  initialHeader,
  moveEntry,
  sameOrder,
  sameType,
  splitCollections,
  withCustomOrder,
} from '../../app/features/collection/collection-screen';

beforeAll(async () => {
  await loadCatalogue('en');
});

const button = (type: string, overrides: Partial<CollectionButton> = {}): CollectionButton => ({
  type,
  name: type,
  icon: '1',
  nr: 0,
  in_wr: false,
  ...overrides,
});

describe('the name rule', () => {
  it.each([
    ['', { ok: false, error: 'too_short' }],
    ['   ', { ok: false, error: 'too_short' }],
    [' ab ', { ok: false, error: 'too_short' }],
    ['abc', { ok: true, name: 'abc' }],
    ['  Summer  ', { ok: true, name: 'Summer' }],
    ['x'.repeat(25), { ok: true, name: 'x'.repeat(25) }],
    ['x'.repeat(26), { ok: false, error: 'too_long' }],
    // Characters as the user sees them: three emoji are three, not six code units.
    ['🌸🌸🌸', { ok: true, name: '🌸🌸🌸' }],
    ['🌸'.repeat(25), { ok: true, name: '🌸'.repeat(25) }],
  ])('%j', (raw, expected) => {
    expect(checkCollectionName(raw)).toEqual(expected);
  });
});

describe('the panel lists and the header', () => {
  it('splits standard and custom collections, each in record order', () => {
    const list = [button('have'), button('12'), button('want'), button('3'), button('0'), button('-4')];
    const { standard, custom } = splitCollections(list);
    expect(standard.map((b) => b.type)).toEqual(['have', 'want', '0', '-4']);
    expect(custom.map((b) => b.type)).toEqual(['12', '3']);
  });

  it('shows "have" until the first load, else icon 1 and "My Collections"', () => {
    expect(initialHeader([button('want'), button('have', { name: 'I have', icon: 'have', nr: 4 })])).toEqual({
      name: 'I have',
      icon: 'have',
      count: 4,
    });
    expect(initialHeader([button('want')])).toEqual({ name: 'My Collections', icon: '1', count: 0 });
  });

  it.each([
    [12, 12],
    ['168', 168],
    ['7.9', 7],
    [0, 1],
    [169, 1],
    ['x', 1],
    [null, 1],
  ])('custom icon %j reads as %i', (icon, id) => {
    expect(customIconId(icon)).toBe(id);
  });

  it('compares types loosely', () => {
    expect(sameType(12, '12')).toBe(true);
    expect(sameType(' 12', '12')).toBe(true);
    expect(sameType('12', '13')).toBe(false);
    expect(sameType(undefined, '')).toBe(false);
  });
});

describe('reordering', () => {
  it('moves an entry and tells an unchanged order', () => {
    expect(moveEntry(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    expect(moveEntry(['a', 'b', 'c'], 2, -5)).toEqual(['c', 'a', 'b']);
    expect(moveEntry(['a', 'b'], 5, 0)).toEqual(['a', 'b']);
    expect(sameOrder(moveEntry(['a', 'b'], 1, 1), ['a', 'b'])).toBe(true);
    expect(sameOrder(['a', 'b'], ['b', 'a'])).toBe(false);
  });

  it('puts the custom collections of a record in a new order and keeps the standard ones in place', () => {
    const raw = [{ type: 'have' }, { type: '1' }, { type: 'want' }, { type: '2' }, { type: '3' }];
    expect(withCustomOrder(raw, ['3', '1', '2']).map((e) => (e as { type: string }).type)).toEqual([
      'have',
      '3',
      'want',
      '1',
      '2',
    ]);
    // An order that is not a permutation of the custom collections changes nothing.
    expect(withCustomOrder(raw, ['3', '1'])).toEqual(raw);
  });

  it('corrects a count in the record, never below 0', () => {
    const user = {
      login_status: 1,
      collection_buttons: [
        { type: 'have', nr: '1' },
        { type: '5', nr: 2 },
      ],
    };
    expect(adjustRecordCount(user, 'have', -1)).toBe(true);
    expect(adjustRecordCount(user, 'have', -1)).toBe(true);
    expect(adjustRecordCount(user, '5', 1)).toBe(true);
    expect(adjustRecordCount(user, 'gone', 1)).toBe(false);
    expect(readCollectionButtons(user)?.map((b) => b.nr)).toEqual([0, 3]);
  });
});

describe('answers in any order', () => {
  it('drops an answer older than the newest one applied, and every one under way after drop()', () => {
    const order = createAnswerOrder();
    const first = order.issue();
    const second = order.issue();
    expect(order.accept(second)).toBe(true);
    expect(order.accept(first)).toBe(false);
    const third = order.issue();
    order.drop();
    expect(order.accept(third)).toBe(false);
    expect(order.accept(order.issue())).toBe(true);
  });
});
