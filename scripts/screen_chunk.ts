import { resolve } from 'node:path';

/** What the bundler tells of a module while it splits the build into chunks. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `root` reaches by static imports; the imports of a module `leaf` accepts are not followed. */
function staticallyReached(graph: ModuleGraph, root: string, leaf?: (id: string) => boolean): Set<string> {
  const seen = new Set<string>();
  const todo = [root];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    if (leaf?.(id) === true) continue;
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

/**
 * Names one chunk for the shell: the modules the bundler marks as loaded when an entry starts
 * (the group's `$initial` tag), except those of the page's first script `entry`, which stays a few
 * lines long and runs before the shell has arrived.
 */
export function shellChunk(
  root: string,
  chunkName: string,
  files: { entry: string },
): (id: string, graph: ModuleGraph) => string | null {
  let inEntry: Set<string> | null = null;
  return (id, graph) => {
    inEntry ??= staticallyReached(graph, resolve(root, files.entry));
    // the build tool's own modules (the module preload polyfill the page's script starts with) stay
    // with the page's script
    return inEntry.has(id) || id.startsWith('\0') ? null : chunkName;
  };
}

/**
 * Names one chunk for the modules that two or more of the first screens `screens` reach by static
 * imports and `apart` (the shell) does not: without it they come as a handful of small chunks after
 * the screen's own, each a round trip. Of a library only what our code imports itself is counted:
 * through a library's index this graph reaches every module of it, though the build keeps only
 * those used, and the rest are left for the bundler to place.
 */
export function sharedChunk(
  root: string,
  chunkName: string,
  files: { screens: readonly string[]; apart: string },
): (id: string, graph: ModuleGraph) => string | null {
  let members: Set<string> | null = null;
  const library = (id: string) => id.includes('/node_modules/');
  return (id, graph) => {
    if (members === null) {
      const outside = staticallyReached(graph, resolve(root, files.apart), library);
      const seenBy = new Map<string, number>();
      for (const file of files.screens) {
        const ours = [...staticallyReached(graph, resolve(root, file), library)];
        for (const m of ours) seenBy.set(m, (seenBy.get(m) ?? 0) + 1);
      }
      members = new Set([...seenBy].filter(([m, n]) => n >= 2 && !outside.has(m)).map(([m]) => m));
    }
    return members.has(id) ? chunkName : null;
  };
}

/**
 * Names one chunk for what the page's first script `entry` reaches by static imports: it stays
 * whole in the page's one first request, also where other chunks use the same modules, so that it
 * runs without waiting for any other chunk.
 */
export function entryChunk(
  root: string,
  chunkName: string,
  entry: string,
): (id: string, graph: ModuleGraph) => string | null {
  let members: Set<string> | null = null;
  return (id, graph) => {
    members ??= staticallyReached(graph, resolve(root, entry));
    return members.has(id) ? chunkName : null;
  };
}
