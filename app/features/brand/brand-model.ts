// The brand page's state: the text about the brand (its teaser, the full text, or the full text fading
// out before the teaser comes back) and the reload with other filter settings (once at a time; a
// reload that fails leaves the page usable again). The perfumes are the pager's: it appends each page,
// keeps the count and shows its preloader.
import { ALL_GENDERS, RESET_ORDER, genderFromChecked, readOrder, type BrandSettings } from './brand-details';
import { screenState } from '../../core/screen-state';

/** How long the full text takes to fade out before the teaser comes back. */
export const INFO_FADE_MS = 300;
/** After this long a reload that has not replaced the page counts as failed. */
export const RELOAD_GUARD_MS = 1000;

interface BrandState {
  info: 'teaser' | 'full' | 'folding';
  /** The teaser has come back once (it fades in from then on). */
  refolded: boolean;
}

interface BrandHost {
  timeout(fn: () => void, ms: number): void;
  /** Opens the brand page again with `settings`, in place of this one. */
  reload(settings: BrandSettings): void;
}

interface BrandModel {
  readonly state: BrandState;
  subscribe(listener: (state: BrandState) => void): () => void;
  /** Opens or closes the full text; ignored while it fades out. */
  toggleInfo(): void;
  /** The filter's controls changed: the sort selection and the checked genders in display order. */
  filtersChanged(order: string | undefined, checked: readonly string[]): void;
  resetFilters(): void;
}

export function createBrandModel(host: BrandHost): BrandModel {
  const screen = screenState<BrandState>({ info: 'teaser', refolded: false });
  let reloading = false;

  const reload = (settings: BrandSettings): void => {
    if (reloading) return;
    reloading = true;
    host.reload(settings);
    host.timeout(() => (reloading = false), RELOAD_GUARD_MS);
  };

  return {
    get state() {
      return screen.current;
    },
    subscribe: screen.subscribe,
    toggleInfo() {
      const { info } = screen.current;
      if (info === 'folding') return;
      if (info === 'teaser') {
        screen.set({ info: 'full' });
        return;
      }
      screen.set({ info: 'folding' });
      host.timeout(() => screen.set({ info: 'teaser', refolded: true }), INFO_FADE_MS);
    },
    filtersChanged(order, checked) {
      reload({ order: readOrder(order), gender: genderFromChecked(checked) });
    },
    resetFilters() {
      reload({ order: RESET_ORDER, gender: ALL_GENDERS });
    },
  };
}
