import { resolve } from 'node:path';

/** What the bundler tells of a module while it splits the build into chunks. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticallyReached(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const todo = [root];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(next);
  }
  return seen;
}

/**
 * Names one chunk for every module that the page `page` reaches by static imports and the
 * start-up `entry` and the pages of `apart` do not. Such a page is otherwise fetched as a score of
 * small chunks, each a round trip of its own on a phone's network; together they come in one
 * request, while the entry stays as small as before and the pages of `apart` (the login screen)
 * fetch none of it. A module the other lazy pages share with it lands in the chunk too: they open
 * after it anyway.
 */
export function screenChunk(
  root: string,
  chunkName: string,
  files: { entry: string; page: string; apart: readonly string[] },
): (id: string, graph: ModuleGraph) => string | null {
  let members: Set<string> | null = null;
  return (id, graph) => {
    if (members === null) {
      const outside = new Set(staticallyReached(graph, resolve(root, files.entry)));
      for (const file of files.apart) {
        for (const m of staticallyReached(graph, resolve(root, file))) outside.add(m);
      }
      members = new Set(
        [...staticallyReached(graph, resolve(root, files.page))].filter((m) => !outside.has(m)),
      );
    }
    return members.has(id) ? chunkName : null;
  };
}
