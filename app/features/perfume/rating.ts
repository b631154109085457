// The member's own ratings of a perfume: five aspects, each 1 to 10 whole points, loaded each time the
// Rate tab of the perfume actions popup is shown (the screen's model keeps them) and saved one tap at a
// time. The server keeps them in hundredths of the scale (80 means 8); -1 takes a rating back.
import { t } from '../../lang';
import { apiGet, apiPost, type ApiResult } from '../../core/api';
import { hapticFeedback } from '../../core/app';
import { asNumber, field, isRecord } from '../../core/read';
import { ratingIndex } from './perfume-ui';
import { createRatingBar, type RatingBar } from '../../ui/rating-bar';
import { h, icon, showToast, type ViewNode } from '../../ui/ui';
import type { PageScope } from '../../core/page-scope';

export const ASPECTS = ['scent', 'durability', 'sillage', 'bottle', 'pricing'] as const;
export type RatingAspect = (typeof ASPECTS)[number];

/** Each aspect's stored value on the 0-10 scale, or null when not rated. */
export type StoredRatings = Record<RatingAspect, number | null>;

export interface RatingsState {
  /** The stored values of the newest load; null while loading or when it failed (the elements hide). */
  stored: StoredRatings | null;
  /** Which aspects show their cancel mark. */
  cancel: Readonly<Record<RatingAspect, boolean>>;
  /** Counts the loads that came in: each sets the bars up anew from `stored`. */
  round: number;
}

export type SaveOutcome = 'saved' | 'locked' | 'failed' | 'gone';

/** Shown when saving fails for any reason but a locked perfume; a fixed text, not a catalogue one. */
const SAVE_FAILED_TEXT = 'Failed to save rating';

const LABEL_KEYS = {
  scent: ['scent', 'scent_desc'],
  durability: ['durability', 'durability_desc'],
  sillage: ['sillage', 'sillage_desc'],
  bottle: ['bottle', 'bottle_desc'],
  pricing: ['pricing', 'pricing_desc'],
} as const;

function aspectLabel(aspect: RatingAspect): string {
  return t('perfume', LABEL_KEYS[aspect][0]);
}

/**
 * A stored value in hundredths as the value to show, rounded half up (80 and 75 give 8, 74 gives 7,
 * 0 gives 0). Missing, null, false, negative or unreadable values mean not rated; above 100 counts as 10.
 */
export function storedRatingValue(raw: unknown): number | null {
  if (typeof raw !== 'number' && typeof raw !== 'string') return null;
  const n = asNumber(raw, Number.NaN);
  if (!Number.isFinite(n) || n < 0) return null;
  return ratingIndex(n);
}

/** The `ratings` of a load answer by aspect; null when the answer has no object of ratings. */
export function readRatings(answer: unknown): StoredRatings | null {
  const ratings = field(answer, 'ratings');
  if (!isRecord(ratings)) return null;
  const out = {} as StoredRatings;
  for (const aspect of ASPECTS) out[aspect] = storedRatingValue(field(ratings, aspect));
  return out;
}

export function getRatings(p_id: string): Promise<ApiResult> {
  return apiGet('rating', 'user', { p_id });
}

export function saveRating(
  rating_type: RatingAspect,
  rating_value: number,
  p_id: string,
): Promise<ApiResult> {
  return apiPost('rating', 'user', { rating_type, rating_value, p_id });
}

/** The five rating elements of the Rate tab, hidden until their stored values are known. */
export function ratingsBlock(): ViewNode {
  return h(
    'div',
    { class: 'ratings' },
    ASPECTS.map((aspect) => {
      const label = aspectLabel(aspect);
      return h(
        'div',
        { class: 'rating-item', 'data-aspect': aspect, hidden: true },
        h(
          'div',
          { class: 'rating-head' },
          h('img', {
            class: 'rating-icon',
            src: `/images/icon_${aspect}_64.png`,
            alt: '',
            width: '32',
            height: '32',
          }),
          h(
            'div',
            { class: 'rating-head-text' },
            h(
              'div',
              { class: 'rating-label' },
              h('strong', null, label),
              h(
                'button',
                {
                  type: 'button',
                  class: 'rating-cancel',
                  'aria-label': `${t('a11y', 'remove_rating')}: ${label}`,
                  hidden: true,
                },
                icon('xmark_circle'),
              ),
            ),
            h('div', { class: 'rating-question' }, t('perfume', LABEL_KEYS[aspect][1])),
          ),
        ),
        h('div', { class: 'rating-bar-host' }),
      );
    }),
  );
}

/** What the Rate tab's bars and cancel marks ask of the screen. */
interface RatingsHandlers {
  /** The member chose `value` on an aspect's bar; gives whether it was saved. */
  rate(aspect: RatingAspect, value: number): Promise<SaveOutcome>;
  /** The member tapped an aspect's cancel mark. */
  remove(aspect: RatingAspect): Promise<SaveOutcome>;
}

function isAspect(value: unknown): value is RatingAspect {
  return typeof value === 'string' && (ASPECTS as readonly string[]).includes(value);
}

/** The toast of a save that failed: the locked perfume's text, or the fixed one for any other failure. */
function saveFailed(outcome: SaveOutcome): void {
  if (outcome === 'locked') showToast(t('perfume', 'interactions_locked'), { duration: 3000 });
  else if (outcome === 'failed') showToast(SAVE_FAILED_TEXT, { duration: 2000 });
}

/**
 * The Rate tab of one popup, drawn from the ratings state: the five elements hidden until their
 * stored values are known, the bars set up anew for every load that came in (the bars own their
 * subtree and keep the member's choice), the cancel marks as the state says. Gives the drawing.
 */
export function ratingsTab(
  tab: HTMLElement,
  scope: PageScope,
  handlers: RatingsHandlers,
): (state: RatingsState) => void {
  const bars = new Map<RatingAspect, RatingBar>();
  let round = 0;
  const item = (aspect: RatingAspect): HTMLElement | null =>
    tab.querySelector<HTMLElement>(`.rating-item[data-aspect="${aspect}"]`);
  const showSoon = (bar: RatingBar, value: number | null, ms: number): void =>
    void scope.timeout(() => bar.showValue(value), ms);

  const chosen = (aspect: RatingAspect, value: number): void => {
    const bar = bars.get(aspect);
    if (bar) scope.timeout(() => bar.showValue(bar.value()), 50);
    void handlers.rate(aspect, value).then((outcome) => {
      if (outcome === 'gone') return;
      if (outcome !== 'saved') return saveFailed(outcome);
      scope.timeout(() => {
        if (bar?.value() === value) bar.showValue(value);
      }, 50);
      hapticFeedback();
    });
  };

  // One listener for the marks, so a tap sends one request however often the tab was shown.
  scope.listen(tab, 'click', (event: Event) => {
    const mark = (event.target as Element | null)?.closest<HTMLElement>('.rating-cancel');
    const aspect = mark?.closest<HTMLElement>('.rating-item')?.dataset.aspect;
    if (!mark || !isAspect(aspect)) return;
    void handlers.remove(aspect).then((outcome) => {
      if (outcome === 'gone') return;
      if (outcome !== 'saved') return saveFailed(outcome);
      bars.get(aspect)?.set(null);
      hapticFeedback();
    });
  });

  return (state) => {
    const { stored } = state;
    for (const aspect of ASPECTS) {
      const el = item(aspect);
      if (!el) continue;
      el.hidden = stored === null;
      const mark = el.querySelector<HTMLElement>('.rating-cancel');
      if (mark) mark.hidden = !state.cancel[aspect];
      const host = el.querySelector<HTMLElement>('.rating-bar-host');
      if (!stored || state.round === round || !host) continue;
      const start = stored[aspect];
      const bar = createRatingBar(host, {
        label: aspectLabel(aspect),
        value: start,
        onChoose: (value) => chosen(aspect, value),
      });
      bars.set(aspect, bar);
      if (start !== null && start !== 0) showSoon(bar, start, 100);
    }
    if (stored) round = state.round;
  };
}
