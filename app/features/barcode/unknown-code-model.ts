// The unknown-code screen's state: first a search of the user's own (a new round of it each time a
// scan starts again), then, once a chosen perfume is reported, the thanks with the server's suggestion.
// The search's result area belongs to the search binding; this model says which round is shown and
// whether a search has begun (the apology gives way to the results).
import { setIScanned, type ReportOutcome, type Suggestion } from './barcode';
import { screenState } from '../../core/screen-state';

interface UnknownCodeState {
  step: 'search' | 'thanks';
  /** The server's suggestion on the thanks step; null when it sent none that can be shown. */
  suggestion: Suggestion | null;
  /** A search was typed in this round. */
  searching: boolean;
  /** Counts the search rounds: each is drawn anew, with an empty field and no results. */
  round: number;
  reporting: boolean;
}

interface UnknownCodeModel {
  readonly state: UnknownCodeState;
  subscribe(listener: (state: UnknownCodeState) => void): () => void;
  searched(): void;
  /**
   * Reports the chosen perfume for the code: gives the perfume to open, or null when the thanks are
   * shown (or a report is on its way already).
   */
  report(pid: string): Promise<string | null>;
  /** A scan starts again: back to a fresh search. */
  restart(): void;
}

export function createUnknownCodeModel(
  code: string,
  send: (code: string, pid: string) => Promise<ReportOutcome> = setIScanned,
): UnknownCodeModel {
  const screen = screenState<UnknownCodeState>({
    step: 'search',
    suggestion: null,
    searching: false,
    round: 1,
    reporting: false,
  });
  return {
    get state() {
      return screen.current;
    },
    subscribe: screen.subscribe,
    searched() {
      if (!screen.current.searching) screen.set({ searching: true });
    },
    async report(pid) {
      if (screen.current.reporting) return null;
      screen.set({ reporting: true });
      const outcome = await send(code, pid);
      if ('open' in outcome) {
        screen.set({ reporting: false });
        return outcome.open;
      }
      screen.set({ reporting: false, step: 'thanks', suggestion: outcome.thanks });
      return null;
    },
    restart() {
      const { round } = screen.current;
      screen.set({ step: 'search', suggestion: null, searching: false, round: round + 1 });
    },
  };
}
