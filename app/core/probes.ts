// Read-only counters of what the screens hold (page scopes, charts), for the benchmarks and the
// browser tests to find leaks. Only builds made with AROMELO_PROBES=1 (and the development server)
// carry them; a production build drops them.
const enabled =
  (import.meta.env as Record<string, unknown> | undefined)?.DEV === true ||
  (import.meta.env as Record<string, unknown> | undefined)?.AROMELO_PROBES === '1';

/** Puts `read` on the window as `name`, in builds with probes. */
export function exposeProbe(name: string, read: () => unknown): void {
  if (enabled) (globalThis as Record<string, unknown>)[name] = read;
}
