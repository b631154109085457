/*
 * Runs the brand model on a fake clock and reads back its state and the reloads it asks for. setup
 * gives it a timeout that rests on the faked setTimeout and a reload that only records its
 * settings, so delays pass when a test advances the clock and no page is really left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrandSettings } from '../../app/features/brand/brand-details';
import { ALL_GENDERS, RESET_ORDER } from '../../app/features/brand/brand-details';
import { INFO_FADE_MS, RELOAD_GUARD_MS, createBrandModel } from '../../app/features/brand/brand-model';

function setup() {
  const reloads: BrandSettings[] = [];
  const model = createBrandModel({
    timeout: (fn, ms) => void setTimeout(fn, ms),
    reload: (settings) => reloads.push(settings),
  });
  return { model, reloads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('brand model', () => {
  it('opens the full text; closing fades it out first and ignores taps meanwhile', () => {
    const { model } = setup();
    expect(model.state).toMatchObject({ info: 'teaser', refolded: false });
    model.toggleInfo();
    expect(model.state.info).toBe('full');
    model.toggleInfo();
    expect(model.state.info).toBe('folding');
    model.toggleInfo();
    // The tap during the fade neither reopens the text nor starts the fade again: it still ends
    // INFO_FADE_MS after the closing tap.
    vi.advanceTimersByTime(INFO_FADE_MS - 1);
    expect(model.state.info).toBe('folding');
    vi.advanceTimersByTime(1);
    expect(model.state).toMatchObject({ info: 'teaser', refolded: true });
    model.toggleInfo();
    expect(model.state.info).toBe('full');
  });

  it('reloads with the chosen filter once at a time; a reload that did not happen frees the filter again', () => {
    const { model, reloads } = setup();
    model.filtersChanged('nonsense', ['m', 'u']);
    model.resetFilters();
    // The unknown order became 'n_asc', and the reset that followed within the guard time was
    // dropped, so there is one entry.
    expect(reloads).toEqual([{ order: 'n_asc', gender: 'mu' }]);
    vi.advanceTimersByTime(RELOAD_GUARD_MS);
    model.resetFilters();
    expect(reloads[1]).toEqual({ order: RESET_ORDER, gender: ALL_GENDERS });
  });
});
