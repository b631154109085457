// The tracker screen's state: which section shows, the history's view, the wearing section and the
// history's entries, and the deletion of a wear from its statistics sheet.
import type { ApiResult } from '../../core/api';
import { KEYS, storeGet, storeSet } from '../../core/store';
import { postDeleteEntry, readDeleteAnswer } from './tracker';
import { createHistoryModel, type HistoryDeps, type HistoryModel } from './history-model';
import { createWearingModel, type WearingDeps, type WearingModel } from './wearing-model';

export type TrackerSection = 'wearing' | 'overview' | 'statistics';
export type TrackerView = 'grid' | 'list';

export const SECTIONS: readonly TrackerSection[] = ['wearing', 'overview', 'statistics'];

function storedSection(): TrackerSection {
  const stored = storeGet(KEYS.trackerSection);
  return SECTIONS.find((s) => s === stored) ?? 'wearing';
}

export function storedView(): TrackerView {
  return storeGet(KEYS.trackerView) === 'list' ? 'list' : 'grid';
}

/** How a deletion ended: done, refused with the text to show, or not started (one is under way). */
type DeleteOutcome = { done: true } | { done: false; message: string } | null;

export interface TrackerScreenDeps extends WearingDeps {
  history?: HistoryDeps;
  deleteEntry?(lid: string): Promise<ApiResult>;
  /** The server deleted the wear `lid` and the history took it out. */
  deleted(lid: string): void;
}

interface TrackerScreen {
  readonly section: TrackerSection;
  readonly view: TrackerView;
  readonly wearing: WearingModel;
  readonly history: HistoryModel;
  /** Shows `next` and keeps the choice; the smoke overlay goes. */
  switchSection(next: TrackerSection): void;
  /** Switches the history between grid and list and keeps the choice. */
  toggleView(): TrackerView;
  deleteEntry(lid: string): Promise<DeleteOutcome>;
}

export function createTrackerScreen(deps: TrackerScreenDeps): TrackerScreen {
  const wearing = createWearingModel(deps);
  const history = createHistoryModel(deps.history);
  const sendDelete = deps.deleteEntry ?? postDeleteEntry;
  let section = storedSection();
  let view = storedView();
  let deleting = false;

  return {
    get section() {
      return section;
    },
    get view() {
      return view;
    },
    wearing,
    history,
    switchSection(next) {
      wearing.removeSmoke();
      section = next;
      storeSet(KEYS.trackerSection, next);
      deps.changed();
    },
    toggleView() {
      view = storedView() === 'list' ? 'grid' : 'list';
      storeSet(KEYS.trackerView, view);
      deps.changed();
      return view;
    },
    async deleteEntry(lid) {
      if (deleting) return null;
      deleting = true;
      const result = await sendDelete(lid);
      deleting = false;
      if (deps.gone()) return null;
      if (!result.ok) console.error('Error deleting tracker entry:', result.status || result.reason);
      const answer = readDeleteAnswer(result);
      if (!answer.done) return answer;
      deps.haptic();
      history.remove(lid);
      deps.deleted(lid);
      deps.changed();
      return answer;
    },
  };
}
