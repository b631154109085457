// The lifetime of a page: every timer, frame, idle callback, listener, observer and disposer a page
// starts is registered on its scope, and the page's removal releases them all. A page keeps no timer
// lists of its own, and a callback never runs after its page has gone.
import { exposeProbe } from './probes';
import { on, type AppEventListener, type AppEventName } from './events';

export interface PageScope {
  /** A one-shot delay that does not run after the page has gone. */
  timeout(fn: () => void, ms: number): number;
  /** A repeating timer, stopped with the page. */
  interval(fn: () => void, ms: number): number;
  /** The next animation frame. */
  frame(fn: () => void): number;
  /** An idle moment (a 50 ms delay where the browser has no idle callbacks), at the latest after `timeout` ms. */
  idle(fn: () => void, timeout?: number): void;
  /** Cancels a timeout, interval or frame of this scope before it runs. */
  cancel(id: number): void;
  /** Adds an event listener that is removed with the page; gives the early removal. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions | boolean,
  ): () => void;
  /** Listens on the app's event channel while the page lives; gives the early removal. */
  on<K extends AppEventName>(name: K, listener: AppEventListener<K>): () => void;
  /** An observer (mutation, intersection, resize) disconnected with the page. */
  observe<T extends { disconnect(): void }>(observer: T): T;
  /** Anything else to undo when the page goes (a chart, a slider, a searchbar, an unbind). */
  add(dispose: (() => void) | null | undefined): void;
  /** Releases everything; later registrations are released at once. */
  dispose(): void;
  readonly disposed: boolean;
}

/** What every scope holds right now, summed; read by the benchmarks and browser tests to find leaks. */
const live = { scopes: 0, timers: 0, listeners: 0, observers: 0, disposers: 0 };

export function liveScopeResources(): Readonly<typeof live> {
  return { ...live };
}

type Kind = 'timers' | 'listeners' | 'observers' | 'disposers';

export function createPageScope(): PageScope {
  const releases = new Map<number, { kind: Kind; release: () => void }>();
  let next = 0;
  let disposed = false;
  live.scopes += 1;

  const hold = (kind: Kind, release: () => void): number => {
    const key = ++next;
    releases.set(key, { kind, release });
    live[kind] += 1;
    return key;
  };
  const drop = (key: number, run: boolean): void => {
    const entry = releases.get(key);
    if (!entry) return;
    releases.delete(key);
    live[entry.kind] -= 1;
    if (run) entry.release();
  };
  // Timer ids are the scope's own keys, so cancel() works for every kind of timer alike.
  const timer = (start: (done: () => void) => () => void): number => {
    if (disposed) return 0;
    const key = ++next;
    let stop: () => void = () => undefined;
    releases.set(key, { kind: 'timers', release: () => stop() });
    live.timers += 1;
    stop = start(() => drop(key, false));
    return key;
  };

  const scope: PageScope = {
    timeout(fn, ms) {
      return timer((done) => {
        const id = window.setTimeout(() => {
          done();
          fn();
        }, ms);
        return () => window.clearTimeout(id);
      });
    },
    interval(fn, ms) {
      return timer(() => {
        const id = window.setInterval(fn, ms);
        return () => window.clearInterval(id);
      });
    },
    frame(fn) {
      return timer((done) => {
        const id = window.requestAnimationFrame(() => {
          done();
          fn();
        });
        return () => window.cancelAnimationFrame(id);
      });
    },
    idle(fn, timeout = 1000) {
      if (typeof window.requestIdleCallback !== 'function') {
        scope.timeout(fn, 50);
        return;
      }
      timer((done) => {
        const id = window.requestIdleCallback(
          () => {
            done();
            fn();
          },
          { timeout },
        );
        return () => window.cancelIdleCallback(id);
      });
    },
    cancel(id) {
      drop(id, true);
    },
    listen(target, type, handler, options) {
      if (disposed) return () => undefined;
      const listener = handler as EventListener;
      target.addEventListener(type, listener, options);
      const key = hold('listeners', () => target.removeEventListener(type, listener, options));
      return () => drop(key, true);
    },
    on(name, listener) {
      if (disposed) return () => undefined;
      const key = hold('listeners', on(name, listener));
      return () => drop(key, true);
    },
    observe(observer) {
      if (disposed) observer.disconnect();
      else hold('observers', () => observer.disconnect());
      return observer;
    },
    add(dispose) {
      if (!dispose) return;
      if (disposed) dispose();
      else hold('disposers', dispose);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      live.scopes -= 1;
      // Undo in reverse order of creation: what was made last may depend on what came before.
      for (const key of [...releases.keys()].reverse()) drop(key, true);
    },
    get disposed() {
      return disposed;
    },
  };
  return scope;
}

/** The part of a router component's context that a scope needs. */
interface ScopeHost {
  $onBeforeUnmount(cb: () => void): void;
}

/** The scope of a router component, released when the framework removes its page. */
export function usePageScope(ctx: ScopeHost): PageScope {
  const scope = createPageScope();
  ctx.$onBeforeUnmount(() => scope.dispose());
  return scope;
}

exposeProbe('aromeloScopeResources', liveScopeResources);

/**
 * Idle time a warm-up step waits for: a step takes tens of milliseconds on a slow phone, which would
 * hold up a scroll or an animation if it ran in the short gaps between their frames.
 */
export const WARM_UP_IDLE_MS = 40;

/** Runs `step` in the first idle period with `WARM_UP_IDLE_MS` left, never between busy frames. */
export function whenQuiet(step: () => void): void {
  requestIdleCallback((deadline) => {
    if (deadline.timeRemaining() >= WARM_UP_IDLE_MS) step();
    else whenQuiet(step);
  });
}
