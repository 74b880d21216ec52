/** What the chunk groups read of the module graph (a part of rolldown's chunking context). */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[]; readonly dynamicallyImportedIds: readonly string[] } | null;
}

/** Every module that `roots` bring in by static imports, the roots included. */
function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

const without = (modules: Set<string>, ...taken: Set<string>[]) => new Set([...modules].filter((id) => !taken.some((t) => t.has(id))));

/** The modules of the start path, by the step that first needs them. */
export interface StartPath {
  /** What the entry imports itself (the JSX runtime, the loader of split chunks), the entry aside. */
  entry: Set<string>;
  /** What the entry loads once the splash has painted: the app, its router and the browser's platform services. */
  boot: Set<string>;
  /** The start-up steps after the agreement. */
  startup: Set<string>;
  /** The root tabs, fetched during the start-up. */
  root: Set<string>;
}

/**
 * Splits the start path by the module graph: each step is one file, fetched in one request,
 * where split by module it would be some eighty small files in waves, each waiting for the last.
 * `src` is the app's source directory.
 */
export function startPath(graph: ModuleGraph, src: string): StartPath {
  const main = `${src}/main.tsx`;
  const entry = staticClosure(graph, [main]);
  entry.delete(main);
  // The platform's installer is picked while the app starts: in a browser the browser's services
  // are part of the start path, a phone's own (loaded from the phone itself) are not.
  const boot = without(staticClosure(graph, [...(graph.getModuleInfo(main)?.dynamicallyImportedIds ?? []), `${src}/platform/web.ts`]), entry);
  const startup = without(staticClosure(graph, [`${src}/pages/launch/startup.ts`]), entry, boot);
  const root = without(staticClosure(graph, [`${src}/pages/root/index.tsx`]), entry, boot, startup);
  return { entry, boot, startup, root };
}

/**
 * Rolldown's chunk groups for the start path: one chunk per step, named after it. Every other
 * module is split as usual, so that a screen off the start path loads when first needed.
 */
export function startPathGroups(src: string) {
  // Worked out once per chunking pass, which hands every call the same graph.
  const paths = new WeakMap<ModuleGraph, StartPath>();
  const pathIn = (graph: ModuleGraph) => paths.get(graph) ?? paths.set(graph, startPath(graph, src)).get(graph)!;
  const steps = ['entry', 'boot', 'startup', 'root'] as const;
  return steps.map((step, index) => ({
    debugName: step,
    name: (id: string, graph: ModuleGraph) => (pathIn(graph)[step].has(id) ? step : null),
    priority: steps.length - index,
  }));
}
