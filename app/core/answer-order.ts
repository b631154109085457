// The order of answers to requests that may overtake each other, for every screen that asks again.

/**
 * Answers numbered as their requests leave: an answer older than the newest one applied is dropped,
 * and `drop()` makes every answer still under way count as old.
 */
export interface AnswerOrder {
  issue(): number;
  /** Whether the answer of request `n` may be applied; when it may, newer ones only from then on. */
  accept(n: number): boolean;
  drop(): void;
}

export function createAnswerOrder(): AnswerOrder {
  let issued = 0;
  let applied = 0;
  return {
    issue: () => ++issued,
    accept(n) {
      if (n <= applied) return false;
      applied = n;
      return true;
    },
    drop() {
      applied = issued;
    },
  };
}
