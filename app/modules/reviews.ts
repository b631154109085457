// Reviews: the long texts of members about a perfume, their pages, the card with its folded teaser
// and the route loader of the reviews screen.
import { t } from '../lang';
import { apiGet, type ApiResult } from './api';
import { session } from './session';
import { writtenServerDate } from './dates';
import { cutMarkup, type SafeHtml } from './html';
import { sanitizeHtml } from './sanitize';
import { asText, field, type Rec } from './read';
import { h, hidePreloader, icon, markup, showPreloader, type ViewNode } from './ui';
import { currentPerfumeRecord } from './perfume_details';
import { authorRating, avatar, nextTask, readAuthor, readEntryList, type OpinionAuthor } from './statements';

export const REVIEWS_FIRST = 20;
export const REVIEWS_PAGE = 5;
export const REVIEW_TEASER = 200;

export interface ReviewEntry extends OpinionAuthor {
  id: string;
  title: string;
  /** The whole text, sanitised markup. */
  html: SafeHtml;
  /** The first 200 visible characters and "...", well formed; '' when the text is not longer. */
  teaser: SafeHtml | '';
}

export function readReviews(value: unknown): ReviewEntry[] {
  return readEntryList(value).map((entry, index) => {
    const html = sanitizeHtml(asText(field(entry, 'review_text')));
    const cut = cutMarkup(html, REVIEW_TEASER);
    return {
      ...readAuthor(entry),
      id: asText(field(entry, 'review_id')) || `n${index}`,
      title: asText(field(entry, 'review_title')),
      html,
      teaser: cut.folded ? cut.html : '',
    };
  });
}

/** The first page with the application key; later pages with the member's token when there is one. */
export function fetchReviews(pid: string, page: number, perPage: number): Promise<ApiResult> {
  return apiGet(
    `reviews/${encodeURIComponent(pid)}`,
    page === 1 ? 'key' : 'user_or_key_nonempty',
    { page, per_page: perPage },
    'json',
  );
}

/** The further page after `requested` reviews: with 20 requested, page 5 of 5. */
export function nextReviewsPage(requested: number): number {
  return Math.floor(requested / REVIEWS_PAGE) + 1;
}

/** One review card; `key` tells the expandable texts of the screen apart. */
export function reviewCard(review: ReviewEntry, key: string): ViewNode {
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

export interface ReviewsProps {
  login_status: 0 | 1;
  perfume: Rec;
  reviews: ReviewEntry[];
}

/** The loader of the reviews screen: its props, or null when the screen cannot open (no message). */
export async function loadReviewsScreen(pid: string): Promise<ReviewsProps | null> {
  showPreloader();
  const result = await fetchReviews(pid, 1, REVIEWS_FIRST);
  hidePreloader();
  const perfume = currentPerfumeRecord();
  if (!result.ok || !perfume) return null;
  const props: ReviewsProps = {
    login_status: session.signedIn ? 1 : 0,
    perfume,
    reviews: readReviews(field(result.data, 'reviews')),
  };
  await nextTask();
  return props;
}
