// The discover screen's state: the tab (tops, flops or the consultant's intro), the gender and period
// chips, and what the grid shows for that choice (placeholders while it is asked for, the ranked list,
// or the failure note). A cached choice is there at once, without a request; only the answer to the
// newest choice is drawn.
import { createAnswerOrder } from '../../core/answer-order';
import {
  DEFAULT_GENDER,
  DEFAULT_PERIOD,
  cachedDiscover,
  fetchDiscover,
  type DiscoverList,
  type DiscoverOutcome,
  type DiscoverPerfume,
  type DiscoverTab,
} from './tops-and-flops';
import { screenState } from '../../core/screen-state';

export type DiscoverGrid =
  { kind: 'loading' } | { kind: 'list'; perfumes: readonly DiscoverPerfume[] } | { kind: 'failed' };

interface DiscoverState {
  tab: DiscoverTab;
  gender: string;
  period: string;
  grid: DiscoverGrid;
}

export interface DiscoverDoor {
  cached(tab: DiscoverList, gender: string, period: string): DiscoverPerfume[] | null;
  fetch(tab: DiscoverList, gender: string, period: string): Promise<DiscoverOutcome>;
}

interface DiscoverModel {
  readonly state: DiscoverState;
  subscribe(listener: (state: DiscoverState) => void): () => void;
  /** Shows the current choice: from the cache at once, else asked for. */
  load(): void;
  /** Another tab: the chips go back to their defaults. */
  chooseTab(tab: DiscoverTab): void;
  choose(group: 'gender' | 'period', value: string): void;
  /** The screen has gone: answers still under way are dropped. */
  dispose(): void;
}

const LOADING: DiscoverGrid = { kind: 'loading' };

export function createDiscoverModel(
  tab: DiscoverTab,
  door: DiscoverDoor = { cached: cachedDiscover, fetch: fetchDiscover },
): DiscoverModel {
  const screen = screenState<DiscoverState>({
    tab,
    gender: DEFAULT_GENDER,
    period: DEFAULT_PERIOD,
    grid: LOADING,
  });
  const answers = createAnswerOrder();

  function load(): void {
    // Only the newest choice is drawn: every answer still under way is dropped.
    answers.drop();
    const { tab, gender, period } = screen.current;
    if (tab === 'consultant') return;
    const cached = door.cached(tab, gender, period);
    if (cached) {
      screen.set({ grid: { kind: 'list', perfumes: cached } });
      return;
    }
    const turn = answers.issue();
    if (screen.current.grid !== LOADING) screen.set({ grid: LOADING });
    void door.fetch(tab, gender, period).then((outcome) => {
      if (!answers.accept(turn)) return;
      screen.set({
        grid: outcome.kind === 'failed' ? { kind: 'failed' } : { kind: 'list', perfumes: outcome.perfumes },
      });
    });
  }

  return {
    get state() {
      return screen.current;
    },
    subscribe: screen.subscribe,
    load,
    chooseTab(tab) {
      screen.set({ tab, gender: DEFAULT_GENDER, period: DEFAULT_PERIOD });
      load();
    },
    choose(group, value) {
      screen.set(group === 'gender' ? { gender: value } : { period: value });
      load();
    },
    dispose: () => answers.drop(),
  };
}
