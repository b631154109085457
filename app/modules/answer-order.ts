// The ordering of answers that may come back in any order, shared by every screen that asks again
// before an earlier answer is in.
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
