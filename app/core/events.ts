// The app-wide event channel: what happens in one part of the app and matters to parts that must not
// import it (a screen that may not be mounted, a module that would close an import circle). Every
// event has its payload type here (the sign-in state's too, so the channel imports nothing); a page
// subscribes through its scope (`scope.on`), so its listeners go with it.

/** The sign-in state as the session (./session) holds it and tells it on "session-changed". */
export type SessionState =
  /** Nobody is signed in. `fresh`: nobody has signed in or out yet in this run. */
  | { readonly kind: 'signed-out'; readonly fresh: boolean }
  | { readonly kind: 'signed-in'; readonly token: string; readonly userId: string; readonly nickName: string }
  /** The server refused the user token: signed out for the rest of the run, the kept sign-in stays. */
  | { readonly kind: 'refused' }
  /**
   * The account is paused: just now on this phone (no data), or a sign-in was refused as paused (with
   * what the reactivation needs).
   */
  | { readonly kind: 'paused'; readonly unpauseData: unknown };

interface AppEvents {
  /** The sign-in state changed (signed in, signed out, refused for this run, paused). */
  'session-changed': { state: SessionState; previous: SessionState };
  /** A sign-in was refused because the account is paused; the data is what its reactivation needs. */
  'account-paused': { unpauseData: unknown };
  /** A perfume went into a collection of the member's or out of it. */
  'collection-changed': { p_id: string; collection: string; change: 'add' | 'remove' };
  /** The member recorded what they wear now. */
  'wear-recorded': { p_id: string };
  /** The perfume screen found by a scan asks for the next scan. */
  'scan-again': undefined;
  /** A scan begins: a screen left over from the previous scan goes back to its first state. */
  'scan-starting': undefined;
}

export type AppEventName = keyof AppEvents;
export type AppEventListener<K extends AppEventName> = (payload: AppEvents[K]) => void;

// One list per event; an entry is an object of its own, so the same function subscribed twice is
// released one subscription at a time.
type Entry = { listener: (payload: never) => void };
const listeners = new Map<AppEventName, Set<Entry>>();

/** Subscribes to an event; gives the undo. */
export function on<K extends AppEventName>(name: K, listener: AppEventListener<K>): () => void {
  const entry: Entry = { listener };
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

function report(error: unknown): void {
  // The error still reaches the console and the error handlers, but after the other listeners ran.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}

/**
 * Hands the payload to every listener of the event, in the order they subscribed. A listener that
 * subscribes during the dispatch hears the next event, one that is released during it is not called
 * any more, and one that throws does not keep the others from hearing it.
 */
export function emit<K extends AppEventName>(
  name: K,
  ...[payload]: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
): void {
  const set = listeners.get(name);
  if (!set || set.size === 0) return;
  for (const entry of [...set]) {
    if (!set.has(entry)) continue;
    try {
      (entry.listener as AppEventListener<K>)(payload as AppEvents[K]);
    } catch (error) {
      report(error);
    }
  }
}
