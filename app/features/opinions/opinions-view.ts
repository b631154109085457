// The views of the opinions screen: the frame drawn from the screen's state (header, switch, empty
// text, the spinner at the end, the write button and sheet), and the entries the pager appends to the
// list it owns (statement bubbles in pages, review cards with their folded teaser).
import { t } from '../../lang';
import { writtenServerDate } from '../../core/dates';
import type { PageScope } from '../../core/page-scope';
import { compactPerfumeHeader, perfumeNavbar, perfumeTabBar } from '../perfume/perfume-ui';
import { segmentedControl } from '../../ui/segmented';
import { STATEMENT_MAX, type OpinionAuthor, type StatementEntry } from './statements';
import type { ReviewEntry } from './reviews';
import { h, icon, markup, NO_IMAGE, type ViewNode } from '../../ui/ui';
import { hasSheet, type OpinionEntry, type OpinionsKind, type OpinionsState } from './opinions-model';

/** The author's rating as a small circle, read out as "Rating of the author: 8.5". */
function authorRating(author: Pick<OpinionAuthor, 'voting' | 'votingR'>): ViewNode | null {
  if (author.voting === '') return null;
  return h(
    'span',
    {
      class: `rating-circle-small r${author.votingR}`,
      role: 'img',
      'aria-label': `${t('a11y', 'author_rating')}: ${author.voting}`,
    },
    h('span', { 'aria-hidden': 'true' }, author.voting),
  );
}

function avatar(photo: string, cssClass: string): ViewNode {
  return h('img', {
    class: cssClass,
    src: photo || NO_IMAGE,
    alt: '',
    loading: 'lazy',
    decoding: 'async',
    width: '36',
    height: '36',
  });
}

/** One statement as a received chat message. */
function statementBubble(entry: StatementEntry): ViewNode {
  return h(
    'div',
    { class: 'statement', role: 'listitem' },
    avatar(entry.photo, 'statement-avatar'),
    h(
      'div',
      { class: 'statement-body' },
      h('div', { class: 'statement-bubble' }, markup(entry.html)),
      h(
        'div',
        { class: 'statement-footer' },
        h('b', { class: 'statement-nick' }, entry.nick),
        h('span', { class: 'statement-date' }, writtenServerDate(entry.date)),
        authorRating(entry),
      ),
    ),
  );
}

/**
 * One page of statements in a box of its own: the boxes out of view are skipped when the list is laid
 * out, so appending a page costs the same at the 1,000th statement as at the 30th.
 */
function statementGroup(entries: readonly StatementEntry[]): ViewNode | null {
  return entries.length > 0
    ? h('div', { class: 'statements-group', role: 'none' }, entries.map(statementBubble))
    : null;
}

/** One review card; `key` tells the expandable texts of the screen apart. */
function reviewCard(review: ReviewEntry, key: string): ViewNode {
  const folded = review.teaser !== '';
  const fullId = `review-full-${key}`;
  return h(
    'article',
    { class: 'card review-card', 'data-review': key },
    h(
      'div',
      { class: 'card-header review-header' },
      authorRating(review),
      avatar(review.photo, 'review-avatar'),
      h(
        'div',
        { class: 'review-author' },
        h('b', { class: 'review-nick' }, review.nick),
        h('span', { class: 'review-date' }, writtenServerDate(review.date)),
      ),
    ),
    h(
      'div',
      { class: 'card-content card-content-padding review-body' },
      review.title !== '' ? h('h3', { class: 'review-title' }, review.title) : null,
      folded
        ? [
            h('div', { class: 'review-teaser' }, markup(review.teaser)),
            h('div', { class: 'review-full', id: fullId, hidden: true }, markup(review.html)),
            h(
              'button',
              {
                type: 'button',
                class: 'link review-toggle',
                'aria-expanded': 'false',
                'aria-controls': fullId,
              },
              h('span', { class: 'review-toggle-label' }, t('more')),
              ' ',
              icon('chevron_down'),
            ),
          ]
        : h('div', { class: 'review-full' }, markup(review.html)),
    ),
  );
}

/**
 * Entries for the list, as one piece of markup: statements in one box per page, reviews as cards keyed
 * by their place on the screen from `firstKey` on (review ids from the server may repeat or be missing).
 */
export function entriesView(
  kind: OpinionsKind,
  entries: readonly OpinionEntry[],
  firstKey: number,
): ViewNode[] {
  if (kind === 'statements') {
    const group = statementGroup(entries as readonly StatementEntry[]);
    return group ? [group] : [];
  }
  return (entries as readonly ReviewEntry[]).map((review, i) => reviewCard(review, String(firstKey + i)));
}

/** The switch between the statements (0) and the reviews (1), changing the screen without a slide. */
function opinionsSwitch(active: 0 | 1): ViewNode {
  return h(
    'div',
    { class: 'block opinions-switch-block' },
    segmentedControl({
      className: 'opinions-switch',
      items: [{ label: t('perfume', 'statements') }, { label: t('perfume', 'reviews') }],
      active,
      still: true,
    }),
  );
}

/** The framework's small spinner at the end of a paged list. */
function listPreloader(cssClass: string): ViewNode {
  return h(
    'div',
    { class: `opinions-more ${cssClass}` },
    h(
      'span',
      { class: 'preloader', role: 'progressbar', 'aria-label': t('a11y', 'loading_more') },
      h(
        'span',
        { class: 'preloader-inner' },
        Array.from({ length: 8 }, () => h('span', { class: 'preloader-inner-line' })),
      ),
    ),
  );
}

function writeButton(): ViewNode {
  return h(
    'div',
    { class: 'fab fab-right-bottom fab-morph color-blue statement-fab' },
    h('a', { href: '#', role: 'button', 'aria-label': t('a11y', 'write_statement') }, icon('square_pencil')),
  );
}

export interface SheetHandlers {
  input(text: string): void;
  send(): void;
  cancel(): void;
  remove(): void;
  shakeEnded(): void;
}

function writeSheet(state: OpinionsState & { kind: 'statements' }, on: SheetHandlers): ViewNode {
  return h(
    'div',
    {
      class: 'statement-sheet fab-morph-target',
      role: 'dialog',
      'aria-label': t('a11y', 'write_statement'),
    },
    h('textarea', {
      class: `statement-field${state.shaking ? ' shake' : ''}`,
      maxlength: String(STATEMENT_MAX),
      rows: '3',
      placeholder: t('perfume', 'statement_write'),
      'aria-label': t('a11y', 'write_statement'),
      'aria-describedby': 'statement-error',
      value: state.draft,
      '@input': (event: Event) => on.input((event.target as HTMLTextAreaElement).value),
      '@animationend': () => on.shakeEnded(),
    }),
    h(
      'p',
      { class: 'statement-error', id: 'statement-error', role: 'alert' },
      state.lengthError ? t('perfume', 'statement_chars') : '',
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'button button-large button-fill color-blue statement-send',
        '@click': () => on.send(),
      },
      t('perfume', 'statement_send'),
    ),
    h(
      'div',
      { class: 'statement-sheet-row' },
      h(
        'button',
        { type: 'button', class: 'button statement-cancel', '@click': () => on.cancel() },
        t('cancel'),
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'button color-red statement-delete',
          hidden: state.own === null,
          '@click': () => on.remove(),
        },
        t('perfume', 'statement_delete'),
      ),
    ),
  );
}

const LIST: Record<OpinionsKind, { role: string; empty: 'no_statements' | 'no_reviews' }> = {
  statements: { role: 'list', empty: 'no_statements' },
  reviews: { role: 'feed', empty: 'no_reviews' },
};

/**
 * The screen drawn from its state. The list is left empty here: the page fills it and the pager
 * appends to it, so that a new state never redraws the entries.
 */
export function opinionsScreen(state: OpinionsState, sheet: SheetHandlers): ViewNode {
  const { kind, perfume } = state;
  const name = kind === 'statements' ? 'p-statements' : 'p-reviews';
  if (!perfume) return h('div', { class: 'page', 'data-name': name }, h('div', { class: 'page-content' }));
  return h(
    'div',
    { class: `page perfume-page perfume-sub-page ${kind}-page`, 'data-name': name },
    perfumeNavbar(perfume, 'sub'),
    perfumeTabBar(perfume, 'reviews'),
    h(
      'div',
      { class: 'page-content' },
      compactPerfumeHeader(perfume),
      opinionsSwitch(kind === 'statements' ? 0 : 1),
      h('div', { class: `${kind}-list`, role: LIST[kind].role, 'aria-label': t('perfume', kind) }),
      state.entries.length === 0
        ? h('p', { class: 'block opinions-empty' }, t('perfume', LIST[kind].empty))
        : null,
      state.more ? listPreloader(`${kind}-more`) : null,
    ),
    state.kind === 'statements' && state.mayWrite ? writeButton() : null,
    hasSheet(state) ? writeSheet(state, sheet) : null,
  );
}

const TOGGLE_MS = 300;

/**
 * Expands or collapses one review card in the list: the full text grows from 0 to its height, or
 * shrinks back and gives way to the teaser. `done` runs once the movement is over.
 */
export function animateReview(card: HTMLElement, expand: boolean, scope: PageScope, done: () => void): void {
  const teaser = card.querySelector<HTMLElement>('.review-teaser');
  const full = card.querySelector<HTMLElement>('.review-full');
  const toggle = card.querySelector<HTMLElement>('.review-toggle');
  if (!teaser || !full || !toggle) {
    done();
    return;
  }
  const label = toggle.querySelector('.review-toggle-label');
  const glyph = toggle.querySelector('.icon');
  toggle.setAttribute('aria-expanded', expand ? 'true' : 'false');
  if (label) label.textContent = t(expand ? 'less' : 'more');
  if (glyph) glyph.textContent = expand ? 'chevron_up' : 'chevron_down';
  if (expand) {
    teaser.hidden = true;
    full.hidden = false;
    full.style.height = '0px';
    scope.frame(() => {
      full.style.height = `${full.scrollHeight}px`;
      scope.timeout(() => {
        full.style.height = '';
        done();
      }, TOGGLE_MS);
    });
  } else {
    full.style.height = `${full.scrollHeight}px`;
    scope.frame(() => {
      full.style.height = '0px';
      scope.timeout(() => {
        full.hidden = true;
        full.style.height = '';
        teaser.hidden = false;
        done();
      }, TOGGLE_MS);
    });
  }
}
