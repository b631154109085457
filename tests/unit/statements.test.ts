// @vitest-environment happy-dom
// Markup sanitising is checked in the browser tests, which feed the screens hostile markup.
import { describe, expect, it } from 'vitest';
import {
  isStatementLengthOk,
  nextStatementsPage,
  readStatements,
  readUserStatement,
} from '../../app/features/opinions/statements';
import { nextReviewsPage } from '../../app/features/opinions/reviews';

describe('statements', () => {
  it.each([
    ['9 characters', 'x'.repeat(9), false],
    ['10 characters', 'x'.repeat(10), true],
    ['150 characters', 'x'.repeat(150), true],
    ['151 characters', 'x'.repeat(151), false],
    ['emoji count once', '😀'.repeat(10), true],
  ])('%s', (_name, text, ok) => {
    expect(isStatementLengthOk(text)).toBe(ok);
  });

  it('asks for page n / 10 + 1 after n statements, and n / 5 + 1 after n reviews', () => {
    expect([20, 30, 40].map(nextStatementsPage)).toEqual([3, 4, 5]);
    expect([20, 25].map(nextReviewsPage)).toEqual([5, 6]);
  });

  it('reads entries from a list or an object of objects, with ratings kept on the scale', () => {
    const entries = readStatements({
      a: { statement_text: 'plain', voting: 8.5, voting_r: 12 },
      b: 'no',
      c: { voting_r: '-1' },
    });
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({ voting: '8.5', votingR: 10 });
    expect(entries[1]).toMatchObject({ voting: '', votingR: 0, nick: '' });
    expect(readStatements('text')).toEqual([]);
    expect(readUserStatement({ statement_text: 'mine' })).toBe('mine');
    expect(readUserStatement(null)).toBeNull();
  });
});
