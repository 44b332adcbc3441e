// Store paths arrive from clients (in URLs and in later service fields). They are only ever used as
// database keys, but anything that could mean "go elsewhere" is refused before even that.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;
const MAX_PATH_LENGTH = 200;

export function isSafeStorePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) return false;
  if (path.includes('\0') || path.includes('\\') || path.startsWith('/')) return false;
  // A segment may not start with a dot, which refuses "." and ".." along with hidden names.
  return path.split('/').every((segment) => SEGMENT.test(segment));
}

/** Random code of a stored picture, as the picture viewer address carries it. */
export function isSafeRandomCode(code: unknown): code is string {
  return typeof code === 'string' && /^[A-Za-z0-9]{1,64}$/.test(code);
}
