// Reviews: the long texts of members about a perfume, their pages and the folded teaser of a long one.
import { apiGet, type ApiResult } from '../../core/api';
import { cutMarkup, type SafeHtml } from '../../core/html';
import { sanitizeHtml } from '../../core/sanitize';
import { asText, field, type Rec } from '../../core/read';
import { readAuthor, readEntryList, type OpinionAuthor } from './statements';

export const REVIEWS_FIRST = 20;
export const REVIEWS_PAGE = 5;
const REVIEW_TEASER = 200;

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

export interface ReviewsProps {
  login_status: 0 | 1;
  perfume: Rec;
  reviews: ReviewEntry[];
}
