// The wear history kept for the statistics is member data: it goes when the sign-in ends (signed
// out, refused, paused, the account deleted). A module of its own so that the start-up loads nothing
// of the statistics for it.
import { on } from '../../core/events';
import { KEYS, storeRemove } from '../../core/store';

export function forgetHistoryWithTheSignIn(): () => void {
  return on('session-changed', ({ state }) => {
    if (state.kind !== 'signed-in') storeRemove(KEYS.wear_history);
  });
}
