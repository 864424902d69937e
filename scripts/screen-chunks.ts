/** What the chunking step can tell of one module: the modules it imports statically. */
export interface ModuleLinks {
  readonly importedIds: readonly string[];
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleLinks | null;
}

/**
 * Names `chunk` every module that the screen document `document` (an `app/<screen>.html` path)
 * loads before it runs, and answers null for the others: a module that only an `import()` brings
 * in (the map, the editor) stays out, and so do the document's own entry scripts, so that no
 * screen that loads the chunk runs another screen's entry. Style sheets the document links go in.
 *
 * One chunk per document, rather than a chunk per set of screens that share a module, keeps the
 * screens of the start-up to a few files each.
 */
export function loadedAtStart(chunk: string, document: string) {
  // The graph's objects are kept for one chunking pass: so is the walk over them.
  const walks = new WeakMap<ModuleLinks, Set<string>>();
  const walk = (graph: ModuleGraph): Set<string> => {
    const start = graph.getModuleInfo(document);
    if (!start) return new Set();
    let seen = walks.get(start);
    if (seen) return seen;
    seen = new Set();
    const todo = [...start.importedIds];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    for (const id of start.importedIds) if (/\.ts$/.test(id)) seen.delete(id);
    walks.set(start, seen);
    return seen;
  };
  return (id: string, graph: ModuleGraph): string | null => (walk(graph).has(id) ? chunk : null);
}
