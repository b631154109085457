// The state of one screen model: replaced as a whole on every change, with listeners told after each
// change (the page draws again from it).
interface ScreenState<S extends object> {
  readonly current: S;
  /** Called after every change; gives the removal. */
  subscribe(listener: (state: S) => void): () => void;
  /** Applies `change` and tells the listeners. */
  set(change: Partial<S>): void;
  /** Applies `change` without telling anyone (what the screen already shows, such as typed text). */
  keep(change: Partial<S>): void;
}

export function screenState<S extends object>(initial: S): ScreenState<S> {
  const listeners = new Set<(state: S) => void>();
  let state = initial;
  return {
    get current() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(change) {
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener(state);
    },
    keep(change) {
      state = { ...state, ...change };
    },
  };
}
