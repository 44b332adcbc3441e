import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The path a build was made to be served under (VITE_BASE_PATH), read from the build itself: its
 * web manifest's "scope". A build for "/field/" asks for its scripts, its worker and its manifest
 * under "/field/", so it is served there; a build without a readable manifest is served at "/".
 */
export function builtBasePath(staticDir: string): string {
  let scope: unknown;
  try {
    scope = (JSON.parse(readFileSync(join(staticDir, 'manifest.webmanifest'), 'utf8')) as { scope?: unknown })
      .scope;
  } catch {
    return '/';
  }
  const path = typeof scope === 'string' && /^\/([\w.~-]+\/)*$/.test(scope) ? scope : '/';
  return path.split('/').some((segment) => /^\.+$/.test(segment)) ? '/' : path;
}
