// The consultant's state and what changes it: which panel is shown (a question, the waiting panel or
// the suggestions) and whether it has faded in, the progress, the answer being nodded to (every tap
// is ignored meanwhile), and the suggestions, asked for once and shown again from the store until new
// advice is asked for. The answers themselves live in the local store, one key a step.
import { createAnswerOrder } from '../../core/answer-order';
import {
  NOD_MS,
  PANEL_FADE_DELAY_MS,
  QUESTIONS,
  RESULT_DELAY_MS,
  RESULT_STEP,
  SETTLE_MS,
  SKIP_CODE,
  currentStep,
  fetchSuggestions,
  progressFor,
  resetConsultantSteps,
  storeAnswer,
  storedAnswers,
  storedSuggestions,
  type ConsultantOutcome,
  type SuggestedPerfume,
} from './consultant-steps';
import { screenState } from '../../core/screen-state';
import { consultantStepKey, storeGet, storeSet } from '../../core/store';

type ConsultantPanel = 'question' | 'waiting' | 'result';

export interface ConsultantState {
  /** The step answered next; RESULT_STEP once all seven are answered. */
  step: number;
  panel: ConsultantPanel | null;
  /** The shown panel has faded in. */
  panelIn: boolean;
  progress: number;
  progressShown: boolean;
  perfumes: readonly SuggestedPerfume[];
  /** The suggestions came just now (they slide in) rather than from the store. */
  perfumesAnimated: boolean;
  /** The answer being nodded to, while its animation runs. */
  chosen: { step: number; code: string } | null;
  nodding: boolean;
  /** Suggestions are shown: "Back" instead of "Cancel", and "Reset". */
  resultShown: boolean;
}

export interface ConsultantHost {
  /** A one-shot delay that does not run after the screen has gone. */
  timeout(fn: () => void, ms: number): void;
  scrollToTop(): void;
  haptic(): void;
  reducedMotion(): boolean;
  ask?: (answers: readonly (string | null)[]) => Promise<ConsultantOutcome>;
}

interface ConsultantModel {
  readonly state: ConsultantState;
  subscribe(listener: (state: ConsultantState) => void): () => void;
  /** Goes on where the stored answers end, or, `again` or without answers, from question 1. */
  start(again: boolean): void;
  /** An answer (or the skip) tapped on the question of `step`. */
  answer(step: number, code: string): void;
  /** While an answer's animation runs, every tap on the screen is ignored. */
  readonly locked: boolean;
  /** "Reset" on the suggestions: forgets the answers; false when no suggestions are shown. */
  reset(): boolean;
  /** The screen has gone: answers still under way are dropped. */
  dispose(): void;
}

const resultStored = (): boolean =>
  currentStep() === RESULT_STEP && storeGet(consultantStepKey(RESULT_STEP)) === '1';

export function createConsultantModel(host: ConsultantHost): ConsultantModel {
  const ask = host.ask ?? fetchSuggestions;
  const screen = screenState<ConsultantState>({
    step: 1,
    panel: null,
    panelIn: false,
    progress: 10,
    progressShown: true,
    perfumes: [],
    perfumesAnimated: false,
    chosen: null,
    nodding: false,
    resultShown: false,
  });
  const answers = createAnswerOrder();
  let locked = false;
  let disposed = false;
  let shown = 0;

  const set = (change: Partial<ConsultantState>): void =>
    screen.set({ ...change, resultShown: resultStored() });

  /** Shows a panel, which fades in a moment later (unless another one is shown by then). */
  const show = (panel: ConsultantPanel, change: Partial<ConsultantState> = {}): void => {
    const turn = ++shown;
    set({ ...change, panel, panelIn: false });
    host.timeout(() => {
      if (turn === shown) set({ panelIn: true });
    }, PANEL_FADE_DELAY_MS);
  };

  const showResults = (perfumes: readonly SuggestedPerfume[], animated: boolean): void =>
    show('result', { perfumes, perfumesAnimated: animated });

  const suggest = (): void => {
    const stored = storedSuggestions();
    if (stored) {
      storeSet(consultantStepKey(RESULT_STEP), '1');
      showResults(stored, false);
      return;
    }
    const turn = answers.issue();
    void ask(storedAnswers()).then((outcome) => {
      if (disposed) return;
      if (outcome.kind === 'failed') {
        if (answers.accept(turn)) start(true);
        return;
      }
      // An empty answer comes to the result panel too: its note and "New perfume advice" start over.
      host.timeout(() => {
        if (!answers.accept(turn)) return;
        host.haptic();
        showResults(outcome.perfumes, true);
      }, RESULT_DELAY_MS);
    });
  };

  const showStep = (): void => {
    const step = currentStep();
    const progress = { step, perfumes: [], progress: progressFor(step), progressShown: step < RESULT_STEP };
    host.scrollToTop();
    if (step !== RESULT_STEP) {
      show('question', progress);
      return;
    }
    if (!(storeGet(consultantStepKey(RESULT_STEP)) === '1' && storedSuggestions())) show('waiting', progress);
    else set(progress);
    suggest();
  };

  function start(again: boolean): void {
    answers.drop();
    locked = false;
    if (again || storeGet(consultantStepKey(1)) === null) resetConsultantSteps();
    showStep();
  }

  return {
    get state() {
      return screen.current;
    },
    get locked() {
      return locked;
    },
    subscribe: screen.subscribe,
    start,
    answer(step, code) {
      if (locked || !QUESTIONS[step - 1] || step !== currentStep()) return;
      if (code === SKIP_CODE || host.reducedMotion()) {
        storeAnswer(step, code);
        showStep();
        return;
      }
      locked = true;
      set({ chosen: { step, code }, nodding: true });
      host.timeout(() => {
        set({ nodding: false });
        storeAnswer(step, code);
        host.timeout(() => {
          locked = false;
          set({ chosen: null });
          showStep();
        }, SETTLE_MS);
      }, NOD_MS);
    },
    reset() {
      if (!resultStored()) return false;
      resetConsultantSteps();
      return true;
    },
    dispose() {
      disposed = true;
      answers.drop();
    },
  };
}
