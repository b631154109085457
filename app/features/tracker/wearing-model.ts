// The wearing section's state: the perfume worn now (or the chooser with its Quick Select of recent
// wears), and the operations that read the status, record a wear and end it. Status answers may come
// back in any order; only the newest is shown, and setting or ending a wear makes every earlier read
// count as old.
import type { ApiResult } from '../../core/api';
import { createAnswerOrder } from '../../core/answer-order';
import type { PerfumeSummary } from '../../core/perfume-summary';
import {
  getTrackerStatus,
  postResetIWear,
  postSetIWear,
  readTrackerStatus,
  type TrackerStatus,
} from './tracker';

interface NowWearing {
  pid: string;
  name: string;
  brand: string;
  picture: string;
  count: number;
}

export interface WearingState {
  /** A status read that fills the now block is under way. */
  loading: boolean;
  /** The now block's content; kept while the block is hidden, so a new wear shows the former one first. */
  now: NowWearing | null;
  nowShown: boolean;
  /** The chooser and its title. */
  chooserShown: boolean;
  quick: readonly PerfumeSummary[];
  quickShown: boolean;
  /** The smoke overlay's picture number, new at every smoke effect; null without the overlay. */
  smoke: number | null;
}

/** A wear the server has recorded, as the status read after it names it. */
export interface RecordedWear {
  perfumeId: string;
  name: string;
  brand: string;
  picture: string;
  /** Unix seconds. */
  wornAt: number;
}

interface WearingRequests {
  status(): Promise<ApiResult>;
  setWear(pid: string): Promise<ApiResult>;
  resetWear(): Promise<ApiResult>;
}

export interface WearingDeps {
  requests?: WearingRequests;
  /** Whether the screen is gone, so that late answers are dropped. */
  gone(): boolean;
  changed(): void;
  haptic(): void;
  /** Empties the chooser's search field and its results. */
  clearSearch(): void;
  /** The smoke effect starts: the screen goes to the top. */
  smoked(): void;
  /** The server took a wear (before the status shows it); `wear` follows once the status confirms it. */
  wearSet(pid: string): void;
  wearRecorded(wear: RecordedWear): void;
  now?(): number;
}

export interface WearingModel {
  readonly state: Readonly<WearingState>;
  /** Reads the status and shows it; `smoke` asks for the smoke effect. */
  getTracker(smoke: boolean): Promise<TrackerStatus | null>;
  setIWear(pid: string): Promise<void>;
  resetTracker(): Promise<void>;
  removeSmoke(): void;
}

const REQUESTS: WearingRequests = {
  status: getTrackerStatus,
  setWear: postSetIWear,
  resetWear: postResetIWear,
};

/** A server answer that arrived, whatever it said (a failed request is one that got no usable answer). */
export function answered(result: ApiResult): boolean {
  return result.ok || result.reason === 'not_json';
}

export function createWearingModel(deps: WearingDeps): WearingModel {
  const requests = deps.requests ?? REQUESTS;
  const state: WearingState = {
    loading: false,
    now: null,
    nowShown: false,
    chooserShown: true,
    quick: [],
    quickShown: false,
    smoke: null,
  };
  // The loading block shows until an answer is taken: the newest, as setting or ending a wear drops
  // the reads before it.
  const reads = createAnswerOrder();
  let busy = false;

  function showQuick(data: TrackerStatus): void {
    state.quick = data.lastworn;
    if (data.lastworn.length > 0) state.quickShown = true;
  }

  function show(data: TrackerStatus, smoke: boolean): void {
    if (data.wearing_perfume_id === '') {
      state.nowShown = false;
      state.chooserShown = true;
      showQuick(data);
      return;
    }
    state.chooserShown = false;
    state.quickShown = false;
    state.now = {
      pid: data.wearing_perfume_id,
      name: data.p_name,
      brand: data.b_name,
      picture: data.url_pic,
      count: data.count,
    };
    state.nowShown = true;
    if (smoke) {
      state.smoke = Math.floor(Math.random() * 1e9);
      deps.smoked();
    }
  }

  /** One status read; `fill` whether it fills the now block (else only the Quick Select). */
  async function read(fill: boolean, smoke: boolean): Promise<TrackerStatus | null> {
    const n = reads.issue();
    if (fill) {
      state.loading = true;
      deps.changed();
    }
    const result = await requests.status();
    if (deps.gone() || !reads.accept(n)) return null;
    state.loading = false;
    // The answer in hand already holds the recent wears, so the Quick Select needs no second request.
    const data = result.ok ? readTrackerStatus(result.data) : null;
    if (data) {
      if (fill) show(data, smoke);
      else showQuick(data);
    }
    deps.changed();
    return data;
  }

  async function setIWear(pid: string): Promise<void> {
    if (busy || pid === '') return;
    busy = true;
    const result = await requests.setWear(pid);
    busy = false;
    if (deps.gone() || !answered(result)) return;
    deps.haptic();
    reads.drop();
    state.chooserShown = false;
    state.quickShown = false;
    state.nowShown = true;
    deps.clearSearch();
    const reading = read(true, true);
    deps.wearSet(pid);
    const data = await reading;
    if (data && data.wearing_perfume_id === pid) {
      deps.wearRecorded({
        perfumeId: pid,
        name: data.p_name,
        brand: data.b_name,
        picture: data.url_pic,
        wornAt: (deps.now?.() ?? Date.now()) / 1000,
      });
    }
  }

  async function resetTracker(): Promise<void> {
    if (busy) return;
    busy = true;
    const result = await requests.resetWear();
    busy = false;
    if (deps.gone() || !answered(result)) return;
    deps.haptic();
    reads.drop();
    state.smoke = null;
    state.nowShown = false;
    state.chooserShown = true;
    deps.clearSearch();
    deps.changed();
    void read(false, false);
  }

  return {
    state,
    getTracker: (smoke) => read(true, smoke),
    setIWear,
    resetTracker,
    removeSmoke() {
      if (state.smoke === null) return;
      state.smoke = null;
      deps.changed();
    },
  };
}
