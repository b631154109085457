// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { setCatalogue } from '../../app/lang';
import en from '../../app/lang/lang-en';
import { readRatings, storedRatingValue } from '../../app/features/perfume/rating';
import { createRatingBar, ratingKeyStep, ratingSpokenValue } from '../../app/ui/rating-bar';

beforeAll(() => setCatalogue(en));

describe('stored ratings', () => {
  it.each([
    [80, 8],
    [75, 8],
    [74, 7],
    [100, 10],
    [10, 1],
    [0, 0],
    ['80', 8],
    [' 65 ', 7],
    [150, 10],
    [-5, null],
    [-1, null],
    ['abc', null],
    ['', null],
    [null, null],
    [false, null],
    [true, null],
    [undefined, null],
    [[80], null],
    [{ v: 80 }, null],
    [Number.NaN, null],
  ])('%j shows as %j', (raw, shown) => {
    expect(storedRatingValue(raw)).toBe(shown);
  });

  it('reads every aspect of an answer, missing ones as not rated, and no object of ratings as nothing', () => {
    expect(
      readRatings({ ratings: { scent: 80, bottle: false, pricing: '74', __proto__: { sillage: 50 } } }),
    ).toEqual({
      scent: 8,
      durability: null,
      sillage: null,
      bottle: null,
      pricing: 7,
    });
    for (const answer of [{}, { ratings: null }, { ratings: [80, 70] }, { ratings: 'x' }, null, [1]])
      expect(readRatings(answer)).toBeNull();
  });
});

describe('rating bar', () => {
  it('moves by the arrow keys, Home and End, and below 1 clears the choice', () => {
    expect(ratingKeyStep('ArrowRight', null)).toBe(1);
    expect(ratingKeyStep('ArrowUp', 9)).toBe(10);
    expect(ratingKeyStep('ArrowRight', 10)).toBe(10);
    expect(ratingKeyStep('ArrowLeft', 5)).toBe(4);
    expect(ratingKeyStep('ArrowDown', 1)).toBeNull();
    expect(ratingKeyStep('ArrowLeft', null)).toBeNull();
    expect(ratingKeyStep('Home', 7)).toBe(1);
    expect(ratingKeyStep('End', null)).toBe(10);
    expect(ratingKeyStep('Enter', 3)).toBeUndefined();
  });

  it('is a slider that says its value, chooses by tap and clears on a tap of the chosen bar without telling', () => {
    const host = document.createElement('div');
    const chosen: number[] = [];
    const bar = createRatingBar(host, { label: 'Scent', value: 8, onChoose: (v) => chosen.push(v) });
    const slider = host.querySelector<HTMLElement>('[role="slider"]')!;
    expect(slider.getAttribute('aria-label')).toBe('Scent');
    expect(slider.getAttribute('aria-valuetext')).toBe('8 of 10');
    expect(host.querySelectorAll('.rating-bar-on')).toHaveLength(8);
    const step = (v: number) => host.querySelector<HTMLElement>(`.rating-bar-step[data-value="${v}"]`)!;
    step(3).click();
    expect(chosen).toEqual([3]);
    expect(host.querySelectorAll('.rating-bar-on')).toHaveLength(3);
    step(3).click();
    expect(chosen).toEqual([3]);
    expect(bar.value()).toBeNull();
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    expect(slider.getAttribute('aria-valuetext')).toBe(ratingSpokenValue(null));
    expect(ratingSpokenValue(null)).toBe('Not rated yet');
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(chosen).toEqual([3, 10]);
    bar.showValue(10);
    expect(host.querySelector('.rating-bar-value')!.textContent).toBe('10.0');
  });
});
