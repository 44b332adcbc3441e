import { relative, sep } from 'node:path';

/** What a browser may keep of a file of the built application, and for how long. */
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/**
 * A file whose name carries a digest of its bytes: a new build writes new bytes under a new
 * name, so the old name may be kept for good. The build names its assets `name-<hash>.<ext>`
 * under `assets/`, and the worker's runtime `workbox-<hash>.js` beside the page.
 */
const HASHED = [/^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/, /^workbox-[0-9a-f]{8}\.js$/];

/**
 * The Cache-Control of `file` (an absolute path below `root`), as sent or as its precompressed
 * `.br`/`.gz` copy: the copy is the same file to the browser. Only hashed files are kept for a
 * year; every other one — the page, the worker's script, the manifest, anything else that names
 * other files or keeps its name across builds — is checked anew on each use, or a browser
 * without the worker would go on running an old version.
 */
export function cacheControlOf(root: string, file: string): string {
  const name = relative(root, file)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.some((pattern) => pattern.test(name)) ? CACHE_FOREVER : CACHE_REVALIDATE;
}
