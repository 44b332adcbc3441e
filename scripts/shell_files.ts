import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestEntry } from 'workbox-build';

/** A file of the build as the bundle describes it, the parts read here. */
interface BuiltFile {
  type: 'chunk' | 'asset';
  fileName: string;
  imports?: readonly string[];
  moduleIds?: readonly string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/** What the page reads from "/shell-files.json" (src/utils/shell_files.ts). */
export interface ShellFileList {
  precache: string[];
  map: string[];
}

type Entry = ManifestEntry & { size: number };

/** The file and everything it loads with it: the chunks it imports, their styles and assets. */
function reach(bundle: Map<string, BuiltFile>, start: BuiltFile[]): string[] {
  const found: string[] = [];
  const todo = start.map((file) => file.fileName);
  while (todo.length > 0) {
    const name = todo.shift()!;
    if (found.includes(name)) continue;
    found.push(name);
    const file = bundle.get(name);
    if (file?.type !== 'chunk') continue;
    todo.push(...(file.imports ?? []));
    todo.push(...(file.viteMetadata?.importedCss ?? []), ...(file.viteMetadata?.importedAssets ?? []));
  }
  return found;
}

/**
 * The list of the files the application fetches ahead, "/shell-files.json": every file the
 * offline shell's worker precaches, in the order worth fetching them on a slow link — what the
 * first screens lead to (the home screen after the login screen) first, the rest from the
 * smallest, the map last, since it is large and only one screen needs it — and the map's own
 * files, fetched ahead when the form that opens it is shown. The page fetches them into the
 * browser's cache before it registers the worker, so the worker's install costs the link nothing.
 *
 * `parts` names modules: of the page's own scripts, of the first screens and of what opening the map
 * needs (the in-browser host, which loads on the first call of the channel, and the map itself).
 * `plugin` reads which files the screens and the map are made of from the bundle; `transform`
 * is the worker's manifest transform, which orders the manifest and writes the list.
 */
export function shellFileList(
  root: string,
  parts: { page: readonly string[]; firstScreens: readonly string[]; map: readonly string[] },
): { plugin: Plugin; transform: (entries: Entry[]) => { manifest: Entry[] } } {
  let outDir = join(root, 'dist');
  let base = '/';
  let first: string[] = [];
  let map: string[] = [];
  const ofModule = (bundle: Map<string, BuiltFile>, file: string) => {
    const id = resolve(root, file);
    const chunks = [...bundle.values()].filter(
      (item) => item.type === 'chunk' && item.moduleIds?.includes(id),
    );
    if (chunks.length === 0) throw new Error(`${file} is in no chunk of the build`);
    return chunks;
  };
  const plugin: Plugin = {
    name: 'shell-file-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    generateBundle(_options, output) {
      const bundle = new Map(
        Object.values(output).map((item) => [item.fileName, item as unknown as BuiltFile]),
      );
      first = reach(
        bundle,
        parts.firstScreens.flatMap((file) => ofModule(bundle, file)),
      );
      // what the page's own scripts bring is there before any form opens
      const started = reach(
        bundle,
        parts.page.flatMap((file) => ofModule(bundle, file)),
      );
      map = reach(
        bundle,
        parts.map.flatMap((file) => ofModule(bundle, file)),
      ).filter((name) => !started.includes(name));
    },
  };
  const transform = (entries: Entry[]) => {
    const rank = (entry: Entry) => {
      if (first.includes(entry.url)) return 0;
      return map.includes(entry.url) ? 2 : 1;
    };
    const manifest = [...entries].sort(
      (a, b) =>
        rank(a) - rank(b) || (rank(a) === 0 ? first.indexOf(a.url) - first.indexOf(b.url) : a.size - b.size),
    );
    const list: ShellFileList = {
      // the files named by a digest: the worker fetches the few others (the page, its manifest,
      // the icons) anew at its install whatever the browser keeps
      precache: manifest.filter((entry) => entry.revision === null).map((entry) => base + entry.url),
      map: map.map((name) => base + name),
    };
    writeFileSync(join(outDir, 'shell-files.json'), JSON.stringify(list));
    return { manifest };
  };
  return { plugin, transform };
}
