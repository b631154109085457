import type { Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;

/**
 * Two chunks for the start instead of the bundler's many small shared ones: `boot` with the first step
 * and what it imports (language choice, catalogue loader, home data request), and `start` with
 * everything the second step imports (the framework, the shell, the route table, the home screen). On a
 * phone's first start every file is a request of its own, and two dozen of them queued behind each
 * other cost more than their bytes. The screens loaded later keep their own chunks and import what they
 * share from these two.
 */
export function startChunkGroups(bootModule: string, startModule: string): Rolldown.CodeSplittingGroup[] {
  const closures = new Map<string, Set<string>>();
  /** The module and everything it imports statically, transitively. */
  const closure = (root: string, ctx: ChunkingContext): Set<string> => {
    let found = closures.get(root);
    if (found) return found;
    found = new Set<string>();
    const stack = [root];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (found.has(id)) continue;
      const info = ctx.getModuleInfo(id);
      if (!info) continue;
      found.add(id);
      stack.push(...info.importedIds);
    }
    closures.set(root, found);
    return found;
  };
  return [
    {
      // A name given as a function leaves the group without a label of its own in the bundler's timing
      // report, which the bundler warns about on every build.
      debugName: 'boot',
      name: (id, ctx) => (closure(bootModule, ctx).has(id) ? 'boot' : null),
      priority: 2,
    },
    {
      debugName: 'start',
      name: (id, ctx) => (closure(startModule, ctx).has(id) ? 'start' : null),
      priority: 1,
    },
  ];
}
