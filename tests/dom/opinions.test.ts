/*
 * Drives the opinions page in its two kinds, statements and reviews, with props built here instead
 * of by the route's loader. `open` mounts either kind; the tests then act through roles and names
 * as a user would. One test follows the tabs between the kinds, the other takes the write sheet
 * through a refused text and a failed send.
 */
import { describe, expect, it } from 'vitest';
import OpinionsPage from '../../app/features/opinions/opinions';
import type { OpinionsProps } from '../../app/features/opinions/opinions-model';
import { readReviews } from '../../app/features/opinions/reviews';
import { readStatements } from '../../app/features/opinions/statements';
import { makePerfume } from '../unit/perfume-fixtures';
import { mountScreen, type Screen } from './mount';
import { isHidden } from './queries';

const perfume = makePerfume({ id: 123, total_statements: 3, total_reviews: 2 });
const statements = readStatements(
  [1, 2, 3].map((i) => ({ statement_text: `Statement ${i}`, nick_name: `n${i}` })),
);
const reviews = readReviews([1, 2].map((i) => ({ review_id: i, review_text: `Review ${i}` })));

/**
 * Statements open signed in as user 17 with `login_status` 1, reviews signed out with 0. `own`
 * reaches the page only for statements.
 */
function open(kind: OpinionsProps['kind'], own: string | null = null): Promise<Screen> {
  const props: OpinionsProps =
    kind === 'statements'
      ? { kind, login_status: 1, perfume, statements, user_statement: own }
      : { kind, login_status: 0, perfume, reviews };
  return mountScreen(OpinionsPage, {
    url: `/p-${kind}/123`,
    path: `/p-${kind}/:pid`,
    props: { ...props },
    signedIn: kind === 'statements' ? { userId: '17' } : undefined,
  });
}

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand; it bubbles
 * to reach handlers on ancestors too.
 */
function type(field: HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('opinions screen', () => {
  it.each([
    ['statements', 'Reviews', '/p-reviews/123'],
    ['reviews', 'Statements', '/p-statements/123'],
  ] as const)('the %s switch to the other kind', async (kind, tab, url) => {
    const screen = await open(kind);
    screen.tap(screen.getByRole('tab', { name: tab }));
    // Only the address is checked: the other kind's path falls to the empty catch-all page.
    await screen.waitFor(() => screen.url() === url);
  });

  it('the write sheet follows its state, and a redraw keeps the list the page filled', async () => {
    const screen = await open('statements', 'My own words here');
    const field = screen.getByRole('textbox', { name: 'Write a statement' }) as HTMLTextAreaElement;
    expect(field.value).toBe('My own words here');
    const list = screen.page.querySelector('.statements-list')!;
    // Kept to compare by identity later: a rebuilt list would show the same text in a different
    // element.
    const first = list.querySelector('.statement');
    expect(screen.queryAllByRole('listitem')).toHaveLength(3);
    expect(isHidden(screen.getByRole('button', { name: 'Delete' }))).toBe(false);

    // Nine characters, one below the minimum of 10, so the text is refused before any POST.
    type(field, 'Too short');
    screen.tap(screen.getByRole('button', { name: 'Send' }));
    // `getByRole` throws while no alert is shown, and `waitFor` takes that as "not yet" and tries
    // again.
    await screen.waitFor(() => screen.getByRole('alert').textContent === 'Enter 10 - 150 characters.');
    expect(screen.server.sent('statements', 'POST')).toEqual([]);
    // The frame was drawn again; the entries are the same elements.
    expect(list.querySelector('.statement')).toBe(first);
    expect(screen.queryAllByRole('listitem')).toHaveLength(3);

    // Set after the mount, since mounting resets the fake server's rules.
    screen.server.on('statements', 'http500', { method: 'POST' });
    type(field, 'Long enough this time');
    screen.tap(screen.getByRole('button', { name: 'Send' }));
    await screen.waitFor(() => screen.toasts().some((t) => t.textContent?.includes('An error occurred')));
    await screen.waitFor(() => screen.getByRole('alert').textContent === '');
    // Exactly one POST in the whole test: the short text was never sent, and the failed send was
    // not repeated.
    expect(screen.server.sent('statements', 'POST')).toEqual([
      expect.objectContaining({ fields: { perfume_id: '123', statement_text: 'Long enough this time' } }),
    ]);
    // A failed send leaves the typed text in the field.
    expect(field.value).toBe('Long enough this time');
  });
});
