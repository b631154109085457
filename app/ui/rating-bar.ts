// The rating bar: ten bars for the values 1 to 10 with the current value at their right. A tap on a bar
// chooses its value and fills the bars up to it in the theme colour; a tap on the chosen bar clears the
// choice. To a screen reader it is a slider (its name, "8 of 10" or "not rated"), and the arrow keys,
// Home and End move it.
import { t } from '../lang';
import { h, toHtml, type ViewNode } from './ui';
import { setHtml } from '../core/html';

const RATING_MAX = 10;

interface RatingBarOptions {
  /** The accessible name (the aspect's label). */
  label: string;
  /** The preselected value 1 to 10, or null for none. */
  value: number | null;
  /** A value chosen by the user (never the empty choice, never a preselection). */
  onChoose(value: number): void;
}

export interface RatingBar {
  readonly el: HTMLElement;
  value(): number | null;
  /** Sets the choice without telling `onChoose` (null clears it). */
  set(value: number | null): void;
  /** Shows the current value at the bars' right as "8.0" (null: nothing). */
  showValue(value: number | null): void;
}

/** A whole number 1 to 10, or null. */
function ratingChoice(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= RATING_MAX
    ? value
    : null;
}

/** "8" as shown beside the bars: "8.0". */
function ratingValueText(value: number): string {
  return `${value}.0`;
}

/** What a screen reader says for a value: "8 of 10", or "Not rated yet". */
export function ratingSpokenValue(value: number | null): string {
  return value === null ? t('perfume', 'not_rated') : `${value} ${t('of')} ${RATING_MAX}`;
}

/** The next value for a key press, or undefined for a key the bar does not handle. */
export function ratingKeyStep(key: string, current: number | null): number | null | undefined {
  const now = current ?? 0;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(RATING_MAX, now + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return now <= 1 ? null : now - 1;
    case 'Home':
      return 1;
    case 'End':
      return RATING_MAX;
    default:
      return undefined;
  }
}

function barNode(label: string): ViewNode {
  return h(
    'div',
    {
      class: 'rating-bar',
      role: 'slider',
      tabindex: '0',
      'aria-label': label,
      'aria-valuemin': '0',
      'aria-valuemax': String(RATING_MAX),
    },
    h(
      'div',
      { class: 'rating-bar-steps' },
      Array.from({ length: RATING_MAX }, (_, i) =>
        h('span', { class: 'rating-bar-step', 'data-value': String(i + 1) }),
      ),
    ),
    h('span', { class: 'rating-bar-value', 'aria-hidden': 'true' }),
  );
}

/** Builds a rating bar inside `host` (replacing what it held). */
export function createRatingBar(host: HTMLElement, options: RatingBarOptions): RatingBar {
  // Built from escaped view nodes only.
  setHtml(host, toHtml(barNode(options.label)));
  const el = host.firstElementChild as HTMLElement;
  const valueEl = el.querySelector<HTMLElement>('.rating-bar-value')!;
  const steps = [...el.querySelectorAll<HTMLElement>('.rating-bar-step')];
  let current: number | null = null;

  const set = (value: number | null): void => {
    current = ratingChoice(value);
    steps.forEach((step, i) => step.classList.toggle('rating-bar-on', current !== null && i < current));
    el.setAttribute('aria-valuenow', String(current ?? 0));
    el.setAttribute('aria-valuetext', ratingSpokenValue(current));
    if (current === null) valueEl.textContent = '';
  };

  // The user's own choice: the empty choice clears the bar and says nothing to the caller.
  const choose = (value: number | null): void => {
    set(value);
    if (current !== null) options.onChoose(current);
  };

  // The listeners live on the bar's own element, which the next set-up of the tab replaces.
  el.addEventListener('click', (event) => {
    const step = (event.target as Element | null)?.closest<HTMLElement>('.rating-bar-step');
    if (!step || !el.contains(step)) return;
    const value = Number(step.dataset.value);
    choose(value === current ? null : value);
  });
  el.addEventListener('keydown', (event) => {
    const next = ratingKeyStep(event.key, current);
    if (next === undefined) return;
    event.preventDefault();
    if (next !== current) choose(next);
  });

  set(options.value);
  return {
    el,
    value: () => current,
    set,
    showValue(value) {
      valueEl.textContent = value === null ? '' : ratingValueText(value);
    },
  };
}
