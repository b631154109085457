// The perfume screen's state: the perfume shown, the heart icon (undecided, leading to the sign-in, or a
// member's with the popup), the Scan again button's short life after a barcode hit, the facts text
// (teaser, full, or folding back), the tab of the perfume actions popup and the member's own ratings
// in it. Only the newest wardrobe check and the newest ratings load are applied; nothing is applied
// once the screen has gone.
import type { ApiResult } from '../../core/api';
import { createAnswerOrder } from '../../core/answer-order';
import { screenState } from '../../core/screen-state';
import { ASPECTS, readRatings, type RatingAspect, type RatingsState, type SaveOutcome } from './rating';
import type { PerfumeView } from './perfume-details';

/** How long the Scan again button shows before it fades, and how long it fades. */
const SCAN_AGAIN_MS = 5000;
const SCAN_AGAIN_FADE_MS = 500;
/** How long the facts text takes to fold back before the teaser returns. */
const FACTS_FOLD_MS = 300;

export interface HeartState {
  /** Hidden until it is known what a tap does. */
  shown: boolean;
  /** The perfume is in one of the member's collections. */
  filled: boolean;
  /** What a tap does: open the popup (a member's screen) or lead to the sign-in. */
  tap: 'sign-in' | 'popup';
}

export interface PerfumeState {
  view: PerfumeView;
  heart: HeartState;
  scanAgain: 'hidden' | 'shown' | 'fading';
  facts: 'teaser' | 'full' | 'folding';
  /** The blocks below the fold are laid out at their real size (the rating circle scrolls to them). */
  blocksShown: boolean;
  /** The popup's tab: 0 the collections, 1 the ratings. */
  actionsTab: 0 | 1;
  ratings: RatingsState;
}

export interface PerfumeDoor {
  signedIn(): boolean;
  /** Whether the perfume is in one of the member's collections, or the failed call's status. */
  wardrobe(pid: string): Promise<{ ok: true; filled: boolean } | { ok: false; status: number }>;
  /** A refused token: the member counts as signed out for the rest of the run. */
  refuse(): void;
  ratings(pid: string): Promise<ApiResult>;
  saveRating(aspect: RatingAspect, value: number, pid: string): Promise<ApiResult>;
  timeout(fn: () => void, ms: number): void;
}

export interface PerfumeModel {
  readonly state: PerfumeState;
  subscribe(listener: (state: PerfumeState) => void): () => void;
  /** Whether the popup exists for this screen: a member was signed in when it was built. */
  readonly member: boolean;
  /** The screen is shown: the Scan again button of a barcode hit starts fading after its time. */
  start(): void;
  /** Asks the wardrobe whether the perfume is in a collection (also after the popup closed). */
  checkHeart(): Promise<void>;
  /** A collection check box changed or the popup's list showed the perfume in a collection. */
  collectionsChanged(filled: boolean): void;
  toggleFacts(): void;
  showBlocks(): void;
  /** The popup's tab; showing the ratings tab anew loads them. */
  showTab(tab: 0 | 1): void;
  /** The member chose 1 to 10 for an aspect. */
  rate(aspect: RatingAspect, value: number): Promise<SaveOutcome>;
  /** The member took an aspect's rating back (its cancel mark). */
  removeRating(aspect: RatingAspect): Promise<SaveOutcome>;
  dispose(): void;
}

const NO_CANCEL = Object.fromEntries(ASPECTS.map((a) => [a, false])) as Record<RatingAspect, boolean>;

/** `scanned`: the screen was opened by a barcode hit, so it shows the Scan again button. */
export function createPerfumeModel(
  view: PerfumeView,
  door: PerfumeDoor,
  options: { scanned?: boolean } = {},
): PerfumeModel {
  const member = door.signedIn();
  const screen = screenState<PerfumeState>({
    view,
    heart: { shown: false, filled: false, tap: 'sign-in' },
    scanAgain: options.scanned ? 'shown' : 'hidden',
    facts: 'teaser',
    blocksShown: false,
    actionsTab: 0,
    ratings: { stored: null, cancel: NO_CANCEL, round: 0 },
  });
  const hearts = createAnswerOrder();
  const loads = createAnswerOrder();
  let disposed = false;

  const ratings = (change: Partial<RatingsState>): void =>
    screen.set({ ratings: { ...screen.current.ratings, ...change } });
  const setCancel = (aspect: RatingAspect, shown: boolean): void => {
    if (screen.current.ratings.cancel[aspect] === shown) return;
    ratings({ cancel: { ...screen.current.ratings.cancel, [aspect]: shown } });
  };
  const signedOutHeart = (): void => screen.set({ heart: { shown: true, filled: false, tap: 'sign-in' } });

  async function loadRatings(): Promise<void> {
    const turn = loads.issue();
    ratings({ stored: null });
    const result = await door.ratings(view.id);
    if (disposed || !loads.accept(turn)) return;
    const stored = result.ok ? readRatings(result.data) : null;
    if (!stored) return;
    const cancel = Object.fromEntries(ASPECTS.map((a) => [a, stored[a] !== null])) as Record<
      RatingAspect,
      boolean
    >;
    ratings({ stored, cancel, round: screen.current.ratings.round + 1 });
  }

  async function save(aspect: RatingAspect, value: number): Promise<SaveOutcome> {
    const result = await door.saveRating(aspect, value, view.id);
    if (disposed) return 'gone';
    if (!result.ok) {
      // A failed removal leaves the rating stored: its mark comes back so it can be taken back again.
      if (value === -1) setCancel(aspect, true);
      return result.status === 403 ? 'locked' : 'failed';
    }
    setCancel(aspect, value !== -1);
    return 'saved';
  }

  return {
    get state() {
      return screen.current;
    },
    subscribe: screen.subscribe,
    member,
    start() {
      if (screen.current.scanAgain !== 'shown') return;
      door.timeout(() => screen.set({ scanAgain: 'fading' }), SCAN_AGAIN_MS);
      door.timeout(() => screen.set({ scanAgain: 'hidden' }), SCAN_AGAIN_MS + SCAN_AGAIN_FADE_MS);
    },
    async checkHeart() {
      const turn = hearts.issue();
      if (!door.signedIn()) {
        hearts.accept(turn);
        signedOutHeart();
        return;
      }
      const result = await door.wardrobe(view.id);
      if (disposed || !hearts.accept(turn)) return;
      if (!result.ok) {
        if (result.status === 401 || result.status === 403) door.refuse();
        signedOutHeart();
        return;
      }
      // Without a popup (nobody was signed in when the screen was built) the icon never opens one.
      screen.set({
        heart: { shown: true, filled: result.filled, tap: member ? 'popup' : 'sign-in' },
      });
    },
    collectionsChanged(filled) {
      screen.set({ heart: { ...screen.current.heart, filled } });
    },
    toggleFacts() {
      const { facts } = screen.current;
      if (facts === 'folding') return;
      if (facts === 'teaser') {
        screen.set({ facts: 'full' });
        return;
      }
      screen.set({ facts: 'folding' });
      door.timeout(() => screen.set({ facts: 'teaser' }), FACTS_FOLD_MS);
    },
    showBlocks() {
      if (!screen.current.blocksShown) screen.set({ blocksShown: true });
    },
    showTab(tab) {
      const changed = tab !== screen.current.actionsTab;
      if (changed) screen.set({ actionsTab: tab });
      if (tab === 1 && changed && !view.lockedInteraction) void loadRatings();
    },
    rate(aspect, value) {
      setCancel(aspect, true);
      return save(aspect, value);
    },
    removeRating(aspect) {
      setCancel(aspect, false);
      return save(aspect, -1);
    },
    dispose() {
      disposed = true;
      hearts.drop();
      loads.drop();
    },
  };
}
