/*
 * Checks how a raw server answer becomes the state of three perfume grids, each with a title, its
 * entries and an empty note. Raw entries of good and bad shape go in, and the tests read back
 * which survive and in what order. The English catalogue is set once beforehand, because titles
 * and notes are compared with its texts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setCatalogue } from '../../app/lang';
import en from '../../app/lang/lang-en';
import { createMoreState } from '../../app/features/similar/more-model';
import { makePerfume } from './perfume-fixtures';

/**
 * The id is left unknown so that a test can pass an empty one, and extra is spread last so that it
 * wins over the defaults.
 */
const entry = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  p_name: `Perfume ${String(id)}`,
  b_name: 'Brand',
  release_year: 2019,
  gender: 'maennlich',
  ...extra,
});

beforeAll(() => setCatalogue(en));

describe('More state', () => {
  it('reads the three lists in order with their titles; lists as objects of objects count too', () => {
    const state = createMoreState({
      perfume: makePerfume(),
      perfumes: {
        related: [entry(3)],
        popular: [entry(1), entry(''), 'junk', entry(2, { concentration: ' EdP ' })],
        similar: { a: entry(5), b: entry(6) },
      },
    })!;
    expect(state.view.id).toBe('123');
    // The grids keep this order although the input names related first. Of the four popular items
    // the one with an empty id and the bare string are dropped, and numeric ids come out as texts.
    expect(state.lists.map((l) => [l.list, l.title, l.entries.map((e) => e.id)])).toEqual([
      ['popular', `${en.perfume.popular_by} Maison Test`, ['1', '2']],
      ['similar', en.perfume.smells_similar, ['5', '6']],
      ['related', en.perfume.users_also_like, ['3']],
    ]);
    // The gender icon is the brand list's alone.
    expect(state.lists[0]!.entries[1]).toMatchObject({ concentration: 'EdP', gender: 'maennlich' });
    expect(state.lists[1]!.entries[0]!.gender).toBe('');
  });

  it.each([
    ['missing lists', {}],
    ['lists of the wrong type', { popular: 'x', similar: 3, related: null }],
    ['no lists at all', null],
  ])('%s give each grid its empty note', (_, perfumes) => {
    // Even null for all the lists still gives a state; it is the perfume record that decides
    // between a state and null.
    const state = createMoreState({ perfume: makePerfume(), perfumes })!;
    expect(state.lists.map((l) => [l.entries.length, l.empty])).toEqual([
      [0, en.perfume.popular_none],
      [0, en.perfume.similar_none],
      [0, en.perfume.related_none],
    ]);
  });

  it('an unreadable perfume record gives no state', () => {
    expect(createMoreState({ perfume: { p: 'x' }, perfumes: {} })).toBeNull();
  });
});
