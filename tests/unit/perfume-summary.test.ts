/*
 * Checks how a loosely typed perfume entry becomes a summary with a canonical text id, and that
 * collections and the tracker hand out that same summary for it.
 */
import { describe, expect, it } from 'vitest';
import { readCollectionContents } from '../../app/features/collection/collection';
import { readPerfumeSummary } from '../../app/core/perfume-summary';
import { readTrackerStatus } from '../../app/features/tracker/tracker';

describe('the perfume summary reader', () => {
  it.each([
    [{ p_id: '12' }, '12'],
    [{ p_id: 12 }, '12'],
    [{ p_id: ' 007 ' }, '7'],
    [{ p_id: '0' }, null],
    [{ p_id: '-3' }, null],
    [{ p_id: '1e3' }, null],
    [{ p_id: { x: 1 } }, null],
    [{}, null],
    [null, null],
    ['12', null],
  ])('reads the id of %j as %s', (entry, id) => {
    expect(readPerfumeSummary(entry)?.p_id ?? null).toBe(id);
  });

  it('reads odd fields safely and is the one reader of collections and the tracker', () => {
    // The computed key makes __proto__ an own field of the entry; as a plain key it would set the
    // prototype instead, and the reader would have no such field to drop.
    const entry = {
      p_id: '5',
      p_name: '<b>Rose</b>',
      b_name: 42,
      concentration: ' EdP ',
      release_year: '1999',
      ['__proto__']: { polluted: true },
    };
    const summary = {
      p_id: '5',
      p_name: '<b>Rose</b>',
      b_name: '42',
      url_pic: '',
      concentration: 'EdP',
      release_year: 1999,
    };
    expect(readPerfumeSummary(entry)).toEqual(summary);
    // The same entry sent twice gives one summary, so the collection lists the perfume once.
    expect(readCollectionContents({ wr: [entry, entry] })?.perfumes).toEqual([summary]);
    expect(readTrackerStatus({ perfumes: { lastworn: [entry] } })?.lastworn).toEqual([summary]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
