import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  accordCircles,
  accordSize,
  chartAnimation,
  distributionBars,
  ratedAspects,
} from '../../app/features/perfume/perfume-charts';
import { normalizePerfume } from '../../app/features/perfume/perfume-details';
import { makePerfume } from './perfume-fixtures';

describe('accord circles', () => {
  it.each([
    [0, 15],
    [10, 15],
    [10.5, 24],
    [14.99, 24],
    [15, 34],
    [80, 34],
  ])('share %s gives a %i px circle', (share, size) => expect(accordSize(share)).toBe(size));

  it('shows the five heaviest accords, sized by their share', () => {
    const group = [30, 12, 10, 8, 5, 2].map((p, i) => ({ n: `a${i}`, v: 1, p, c: '' }));
    const view = normalizePerfume(makePerfume({}, { c: [[...group].reverse()], c_total: [100] }))!;
    const circles = accordCircles(view.c[0]!, view.cTotal[0]!);
    expect(circles.map((c) => c.label)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(circles.map((c) => c.size)).toEqual([34, 24, 15, 15, 15]);
  });

  it('takes the share from the votes when the percentage is 0, and 0 without a total', () => {
    expect(accordCircles([{ n: 'x', v: 40, p: 0, c: '' }], 200)[0]).toMatchObject({ share: 20, size: 34 });
    expect(accordCircles([{ n: 'x', v: 40, p: 0, c: '' }], 0)[0]).toMatchObject({ share: 0, size: 15 });
  });
});

describe('voting distribution', () => {
  it('gives eleven bars from key "0" to key "100"', () => {
    const text = JSON.stringify(
      Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i * 10), i + 1])),
    );
    expect(distributionBars(text)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('leaves a gap for a missing key and reads digit texts', () => {
    expect(distributionBars('{"0":"3","100":5,"50":"x"}')).toEqual([
      3,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      5,
    ]);
  });

  it.each(['not json', '[1,2,3]', '', 'null', '"text"'])('draws nothing for %j', (text) => {
    expect(distributionBars(text)).toBeNull();
  });
});

describe('rated aspects', () => {
  it('keeps the aspects with ratings in their order, and none when the scent has no rating', () => {
    const view = normalizePerfume(
      makePerfume({
        total_votings: 12,
        total_votings_dur: 0,
        total_votings_sillage: '4',
        total_votings_bottle: 0,
      }),
    )!;
    expect(ratedAspects(view).map((a) => a.key)).toEqual(['scent', 'sillage']);
    expect(ratedAspects(normalizePerfume(makePerfume({ total_votings: 0, total_votings_dur: 3 }))!)).toEqual(
      [],
    );
  });
});

describe('chart animation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [false, { duration: 600 }],
    [true, false],
  ])('with reduced motion asked %j it is %j', (reduce, expected) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
    }));
    expect(chartAnimation()).toEqual(expected);
  });
});
