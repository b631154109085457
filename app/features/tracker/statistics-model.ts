// The state of the tracker's statistics section and what changes it: the whole wear history kept on
// the phone and brought up to date when the section opens (with its progress, a cancel and a retry),
// the "have" collection for the perfumes not worn for a while, the chosen year and the tapped day.
// The section draws this state; it keeps none of its own.
import {
  EMPTY_HISTORY,
  syncHistory,
  withoutWear,
  withRecordedWear,
  type HeldHistory,
  type HeldWear,
  type PageResult,
} from './wear-history';
import { yearsWithWears, type DayKey, type OwnedPerfume } from './year-stats';

type StatisticsPhase =
  /** Nothing held yet and the first page not in. */
  | 'loading'
  /** Pages are coming; what is held is drawn already. */
  | 'updating'
  | 'ready'
  /** A page failed: what came is kept, "Try again" goes on. */
  | 'failed'
  | 'cancelled';

export interface StatisticsState {
  phase: StatisticsPhase;
  history: HeldHistory;
  /** Wears held and the server's count, for the progress line. */
  loaded: number;
  total: number;
  /** The "have" collection, or null while it is not known (not asked yet or failed). */
  owned: readonly OwnedPerfume[] | null;
  year: number;
  /** Newest first; the current year always. */
  years: readonly number[];
  /** The tapped day of the calendar, whose wears are listed. */
  day: DayKey | null;
}

export interface StatisticsSource {
  pageSize: number;
  fetchPage(offset: number, limit: number): Promise<PageResult>;
  /** The "have" collection; null when it could not be read. */
  fetchOwned(): Promise<readonly OwnedPerfume[] | null>;
  /** The history kept on the phone for the signed-in member, or null. */
  load(): HeldHistory | null;
  save(history: HeldHistory): void;
  /** The phone's day now. */
  today(): DayKey;
}

export interface StatisticsModel {
  readonly state: StatisticsState;
  /** Called after every change of the state. */
  subscribe(listener: (state: StatisticsState) => void): () => void;
  /** Draws what is kept and brings it up to date; a second call while one runs does nothing. */
  open(): Promise<void>;
  /** Stops between pages; what came is kept. */
  cancel(): void;
  setYear(year: number): void;
  selectDay(day: DayKey | null): void;
  /** A wear recorded in the app (before the server has named it). */
  recorded(wear: Omit<HeldWear, 'id'>): void;
  /** A wear deleted in the app. */
  removed(id: string): void;
  /** The "have" collection changed: it is asked again at the next opening. */
  collectionChanged(): void;
}

export function createStatisticsModel(source: StatisticsSource): StatisticsModel {
  const listeners = new Set<(state: StatisticsState) => void>();
  const held = source.load();
  const thisYear = (): number => Number(source.today().slice(0, 4));
  let state: StatisticsState = {
    phase: held?.complete ? 'ready' : 'loading',
    history: held ?? EMPTY_HISTORY,
    loaded: held?.wears.length ?? 0,
    total: held?.total ?? 0,
    owned: null,
    year: thisYear(),
    years: [thisYear()],
    day: null,
  };
  state.years = yearsWithWears(state.history.wears, source.today());
  let running = false;
  let stop = false;
  let ownedStale = true;

  function set(next: Partial<StatisticsState>): void {
    state = { ...state, ...next };
    if (next.history) state.years = yearsWithWears(state.history.wears, source.today());
    if (!state.years.includes(state.year)) state.year = state.years[0]!;
    for (const listener of [...listeners]) listener(state);
  }

  function keep(history: HeldHistory): void {
    source.save(history);
    set({ history, loaded: history.wears.length, total: history.total });
  }

  async function loadOwned(): Promise<void> {
    if (!ownedStale) return;
    ownedStale = false;
    const owned = await source.fetchOwned();
    if (owned === null) ownedStale = true;
    set({ owned });
  }

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async open() {
      if (running) return;
      running = true;
      stop = false;
      const start = state.history;
      set({ phase: start.complete || start.wears.length > 0 ? 'updating' : 'loading' });
      const owned = loadOwned();
      const result = await syncHistory(start.wears.length > 0 || start.total > 0 ? start : null, {
        pageSize: source.pageSize,
        fetchPage: source.fetchPage,
        cancelled: () => stop,
        onProgress: (loaded, total) => {
          if (!state.history.complete) set({ loaded, total });
        },
      });
      running = false;
      // A refused sign-in ends the fetch as it ends the history's paging: nothing new is kept.
      if (result.kind === 'refused') {
        set({ phase: state.history.complete ? 'ready' : 'cancelled' });
        return;
      }
      // An update that brought nothing new keeps the history as it is, so nothing is drawn again.
      if (!sameHistory(result.history, state.history)) keep(result.history);
      set({ phase: result.kind === 'done' ? 'ready' : result.kind === 'failed' ? 'failed' : 'cancelled' });
      await owned;
    },
    cancel() {
      if (running) stop = true;
    },
    setYear(year) {
      if (state.years.includes(year)) set({ year, day: null });
    },
    selectDay(day) {
      set({ day: day === state.day ? null : day });
    },
    recorded(wear) {
      keep(withRecordedWear(state.history, wear));
    },
    removed(id) {
      const next = withoutWear(state.history, id);
      if (next !== state.history) keep(next);
    },
    collectionChanged() {
      ownedStale = true;
    },
  };
}

function sameHistory(a: HeldHistory, b: HeldHistory): boolean {
  if (a.total !== b.total || a.complete !== b.complete || a.wears.length !== b.wears.length) return false;
  return a.wears.every((wear, i) => wear.id === b.wears[i]!.id && wear.wornAt === b.wears[i]!.wornAt);
}
