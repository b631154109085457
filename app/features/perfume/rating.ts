// The member's own ratings of a perfume: five aspects, each 1 to 10 whole points, loaded each time the
// Rate tab of the perfume actions popup is shown and saved one tap at a time. The server keeps them in
// hundredths of the scale (80 means 8); -1 takes a rating back.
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

/** Shown when saving fails for any reason but a locked perfume; a fixed text, not a catalogue one. */
export const SAVE_FAILED_TEXT = 'Failed to save rating';

const LABEL_KEYS = {
  scent: ['scent', 'scent_desc'],
  durability: ['durability', 'durability_desc'],
  sillage: ['sillage', 'sillage_desc'],
  bottle: ['bottle', 'bottle_desc'],
  pricing: ['pricing', 'pricing_desc'],
} as const;

export function aspectLabel(aspect: RatingAspect): string {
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

/** The Rate tab of one popup: where its bars are and the life of its screen. */
export interface RatingsHost {
  tab: HTMLElement;
  scope: PageScope;
}

interface TabState {
  load: number;
  bars: Map<RatingAspect, RatingBar>;
}

const tabs = new WeakMap<HTMLElement, TabState>();

function stateOf(tab: HTMLElement): TabState {
  let state = tabs.get(tab);
  if (!state) {
    state = { load: 0, bars: new Map() };
    tabs.set(tab, state);
  }
  return state;
}

function item(tab: HTMLElement, aspect: RatingAspect): HTMLElement | null {
  return tab.querySelector<HTMLElement>(`.rating-item[data-aspect="${aspect}"]`);
}

function setCancel(tab: HTMLElement, aspect: RatingAspect, shown: boolean): void {
  const mark = item(tab, aspect)?.querySelector<HTMLElement>('.rating-cancel');
  if (mark) mark.hidden = !shown;
}

function isAspect(value: unknown): value is RatingAspect {
  return typeof value === 'string' && (ASPECTS as readonly string[]).includes(value);
}

/**
 * `initRatings`: hides the five elements, loads the member's ratings and sets the bars up anew with
 * their stored values. A failed load or an answer without ratings leaves them hidden.
 */
export async function initRatings(p_id: string, host: RatingsHost): Promise<void> {
  const { tab, scope } = host;
  const state = stateOf(tab);
  const load = ++state.load;
  tab.querySelectorAll<HTMLElement>('.rating-item').forEach((el) => (el.hidden = true));
  // The cancel marks are connected once, so a tap sends one request however often the tab was shown.
  if (tab.dataset.ratingsBound !== 'true') {
    tab.dataset.ratingsBound = 'true';
    scope.listen(tab, 'click', (event: Event) => {
      const mark = (event.target as Element | null)?.closest<HTMLElement>('.rating-cancel');
      const aspect = mark?.closest<HTMLElement>('.rating-item')?.dataset.aspect;
      if (!mark || !isAspect(aspect)) return;
      mark.hidden = true;
      void setRating(aspect, -1, p_id, host);
    });
  }
  const result = await getRatings(p_id);
  if (scope.disposed || state.load !== load) return;
  const stored = result.ok ? readRatings(result.data) : null;
  if (!stored) return;
  for (const aspect of ASPECTS) {
    const el = item(tab, aspect);
    const barHost = el?.querySelector<HTMLElement>('.rating-bar-host');
    if (!el || !barHost) continue;
    const start = stored[aspect];
    setCancel(tab, aspect, start !== null);
    const bar = createRatingBar(barHost, {
      label: aspectLabel(aspect),
      value: start,
      onChoose: (value) => {
        void setRating(aspect, value, p_id, host);
        setCancel(tab, aspect, true);
        scope.timeout(() => bar.showValue(bar.value()), 50);
      },
    });
    state.bars.set(aspect, bar);
    if (start !== null && start !== 0) scope.timeout(() => bar.showValue(start), 100);
    el.hidden = false;
  }
}

/**
 * `setRating`: saves one rating (1 to 10) or takes it back (-1). A locked perfume and any other
 * failure each have their toast; the bar keeps the user's choice.
 */
export async function setRating(
  rating_type: RatingAspect,
  rating_value: number,
  p_id: string,
  host: RatingsHost,
): Promise<void> {
  const { tab, scope } = host;
  const result = await saveRating(rating_type, rating_value, p_id);
  if (scope.disposed) return;
  const bar = stateOf(tab).bars.get(rating_type);
  if (!result.ok) {
    if (result.status === 403) showToast(t('perfume', 'interactions_locked'), { duration: 3000 });
    else showToast(SAVE_FAILED_TEXT, { duration: 2000 });
    // A failed removal leaves the rating stored: its mark comes back so it can be taken back again.
    if (rating_value === -1) setCancel(tab, rating_type, true);
    return;
  }
  if (rating_value === -1) {
    bar?.set(null);
    setCancel(tab, rating_type, false);
  } else {
    setCancel(tab, rating_type, true);
    scope.timeout(() => {
      if (bar?.value() === rating_value) bar.showValue(rating_value);
    }, 50);
  }
  hapticFeedback();
}
