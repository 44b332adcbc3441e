import { readFileSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

// The review page (office/) is an entry of the application's build, yet shares no module with it:
// every module the page reaches is taken in a copy of its own, marked with a query. Otherwise the
// page would import the application's chunks for what both use (React, dayjs, the map library),
// and with them the application's global styles and screens; and the application's chunks would be
// cut differently because the page exists.

const MARK = '?office-page';
/** The page's stand-in for the module-preload polyfill, which the application's first script holds. */
const NO_POLYFILL = '\0page-apart:no-polyfill';

const TYPES: Readonly<Record<string, 'js' | 'jsx' | 'ts' | 'tsx' | 'json'>> = {
  '.js': 'js',
  '.mjs': 'js',
  '.cjs': 'js',
  '.jsx': 'jsx',
  '.ts': 'ts',
  '.mts': 'ts',
  '.tsx': 'tsx',
  '.json': 'json',
};

export function pageApart(root: string, folder: string): Plugin {
  const own = resolve(root, folder) + sep;
  const isPageModule = (id: string | undefined) =>
    id !== undefined && (id.startsWith(own) || id.endsWith(MARK));
  return {
    name: 'page-apart',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!isPageModule(importer)) return null;
      // the browsers the page is for preload modules themselves
      if (source.includes('modulepreload-polyfill')) return NO_POLYFILL;
      const from = importer!.endsWith(MARK) ? importer!.slice(0, -MARK.length) : importer!;
      const resolved = await this.resolve(source, from, { ...options, skipSelf: true });
      if (resolved === null || resolved.external || resolved.id.startsWith('\0')) return resolved;
      // an asset's address ("?url") is a module of its own too; the file stays one
      if (/[?&]url\b/.test(resolved.id)) return { ...resolved, id: `${resolved.id}&office-page` };
      if (resolved.id.includes('?')) return resolved;
      // the page's own files stay as they are; code and styles it shares get their own copy
      if (resolved.id.startsWith(own) || !(extname(resolved.id) in TYPES || extname(resolved.id) === '.css'))
        return resolved;
      return { ...resolved, id: `${resolved.id}${MARK}` };
    },
    load(id) {
      if (id === NO_POLYFILL) return { code: '', moduleType: 'js' };
      if (!id.endsWith(MARK)) return null;
      const file = id.slice(0, -MARK.length);
      if (!(extname(file) in TYPES)) return null;
      return { code: readFileSync(file, 'utf8'), moduleType: TYPES[extname(file)] };
    },
  };
}

/**
 * The chunk rule that keeps the page's modules in one chunk named `chunkName`, before the
 * application's rules see them: the bundler marks what the page loads at its start as "loaded at
 * start" just as it marks the application's shell, and the shell's rule would take it.
 */
export function pageChunk(root: string, folder: string, chunkName: string): (id: string) => string | null {
  const own = resolve(root, folder) + sep;
  return (id) =>
    id.startsWith(own) || id.endsWith(MARK) || id.endsWith('&office-page') || id === NO_POLYFILL
      ? chunkName
      : null;
}
