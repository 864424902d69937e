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
  const startOf = startSets();
  return (id: string, graph: ModuleGraph): string | null => (startOf(graph, document).has(id) ? chunk : null);
}

/**
 * As `loadedAtStart`, but a script joins `chunk` only when at least `share` of `documents` load it at
 * their start too: a screen then does not load, with the code all screens share, the modules that
 * only a few screens (the place screen's topics and map popup) use. Style sheets go in whatever
 * their share, so that the documents' sheets and their order stay as they were.
 */
export function loadedAtStartByMost(
  chunk: string,
  document: string,
  documents: readonly string[],
  share: number,
) {
  const startOf = startSets();
  const counts = new WeakMap<ModuleLinks, Map<string, number>>();
  const countsOf = (graph: ModuleGraph): Map<string, number> => {
    const key = graph.getModuleInfo(document);
    if (!key) return new Map();
    let known = counts.get(key);
    if (known) return known;
    known = new Map();
    for (const other of documents)
      for (const id of startOf(graph, other)) known.set(id, (known.get(id) ?? 0) + 1);
    counts.set(key, known);
    return known;
  };
  return (id: string, graph: ModuleGraph): string | null => {
    if (!startOf(graph, document).has(id)) return null;
    if (/\.css$/.test(id)) return chunk;
    return (countsOf(graph).get(id) ?? 0) >= share * documents.length ? chunk : null;
  };
}

/** The modules each document loads before it runs, but for its own entry scripts. */
function startSets() {
  // The graph's objects are kept for one chunking pass: so is the walk over them.
  const walks = new WeakMap<ModuleLinks, Set<string>>();
  return (graph: ModuleGraph, document: string): Set<string> => {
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
}
