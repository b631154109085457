// The one route loader of the statements and the reviews: the first page of the kind and the stored
// perfume record, handed to the opinions screen as its props.
import { session } from '../../core/session';
import { field } from '../../core/read';
import { currentPerfumeRecord } from '../perfume/perfume-details';
import { readUserStatement } from './statements';
import { hidePreloader, showPreloader } from '../../ui/ui';
import { KIND_RULES, type OpinionsKind, type OpinionsProps } from './opinions-model';

/**
 * Resolves in a task of its own: the answer's decoding and reading stay out of the task that swaps
 * the screens, so that neither grows long on a phone.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The screen's props, or null when the screen cannot open (no message). */
export async function loadOpinionsScreen(kind: OpinionsKind, pid: string): Promise<OpinionsProps | null> {
  showPreloader();
  const result = await KIND_RULES[kind].request(pid, 1, KIND_RULES[kind].first);
  hidePreloader();
  const perfume = currentPerfumeRecord();
  if (!result.ok || !perfume) return null;
  const login_status = session.signedIn ? 1 : 0;
  const props: OpinionsProps =
    kind === 'statements'
      ? {
          kind,
          login_status,
          perfume,
          statements: KIND_RULES.statements.read(result.data),
          user_statement: readUserStatement(field(result.data, 'user_statement')),
        }
      : { kind, login_status, perfume, reviews: KIND_RULES.reviews.read(result.data) };
  await nextTask();
  return props;
}

export const loadStatementsScreen = (pid: string): Promise<OpinionsProps | null> =>
  loadOpinionsScreen('statements', pid);
export const loadReviewsScreen = (pid: string): Promise<OpinionsProps | null> =>
  loadOpinionsScreen('reviews', pid);
