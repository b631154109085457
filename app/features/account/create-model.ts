// The create screen's state: the server's countries, whether a registration is on its way, and the
// marks of the fields found wrong (by the phone's own check when a field is left, or named by the
// server with its message). Any touch of a field clears every mark.
import {
  getCountries,
  registerAccount,
  type Country,
  type RegisterField,
  type RegisterValues,
} from './registration';
import { screenState } from '../../core/screen-state';

/** A field found wrong, with the text shown under it ('' for a mark without a text). */
type FieldMarks = Partial<Record<RegisterField, string>>;

interface CreateState {
  countries: readonly Country[];
  sending: boolean;
  marks: FieldMarks;
  /** The field the server named in its last refusal, to be brought into view and focused. */
  atFault: RegisterField | null;
}

interface CreateModel {
  readonly state: CreateState;
  subscribe(listener: (state: CreateState) => void): () => void;
  loadCountries(): Promise<void>;
  /** A field was left: `problem` is the phone's message for what it holds, null when it is fine. */
  checked(field: RegisterField, problem: string | null): void;
  clearMarks(): void;
  /**
   * Sends the registration; `problem` gives the phone's message for a field's content (shown when the
   * server names that field without a message of its own).
   */
  submit(values: RegisterValues, problem: (field: RegisterField) => string | null): Promise<void>;
}

export function createCreateModel(): CreateModel {
  const screen = screenState<CreateState>({ countries: [], sending: false, marks: {}, atFault: null });
  return {
    get state() {
      return screen.current;
    },
    subscribe: screen.subscribe,
    async loadCountries() {
      const countries = await getCountries();
      if (countries.length > 0) screen.set({ countries });
    },
    checked(field, problem) {
      const current = screen.current.marks;
      if (current[field] === (problem ?? undefined)) return;
      const marks: FieldMarks = Object.fromEntries(Object.entries(current).filter(([id]) => id !== field));
      if (problem !== null) marks[field] = problem;
      screen.set({ marks, atFault: null });
    },
    clearMarks() {
      const { marks, atFault } = screen.current;
      if (Object.keys(marks).length > 0 || atFault !== null) screen.set({ marks: {}, atFault: null });
    },
    async submit(values, problem) {
      if (screen.current.sending) return;
      screen.set({ sending: true, marks: {}, atFault: null });
      const outcome = await registerAccount(values);
      // A new account goes on to the activation screen; the button stays away meanwhile.
      if (outcome.created) return;
      const field = outcome.input;
      const marks: FieldMarks = field ? { [field]: outcome.message || (problem(field) ?? '') } : {};
      screen.set({ sending: false, marks, atFault: field });
    },
  };
}
