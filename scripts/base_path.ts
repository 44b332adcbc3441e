/**
 * VITE_BASE_PATH: the path the built application is served under ("/field/"), on whatever origin
 * serves it. It is a path only: the page, its service worker and its manifest must share an
 * origin, and the worker's scope is this path. Given with or without its slashes; unset or blank
 * is the root of the origin.
 */
export function basePathOf(text: string | undefined): string {
  const given = (text ?? '').trim();
  const segments = given.split('/').filter((segment) => segment !== '');
  const bad = segments.find((segment) => segment === '.' || segment === '..' || !/^[\w.~-]+$/.test(segment));
  if (bad !== undefined || given.includes('//') || /^[a-z][a-z\d+.-]*:/i.test(given)) {
    throw new Error(
      `VITE_BASE_PATH: "${given}" is not a path such as /field/ (letters, digits, ".", "_", "~", "-" between slashes)`,
    );
  }
  return segments.length === 0 ? '/' : `/${segments.join('/')}/`;
}
