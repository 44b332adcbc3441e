/** Each preference lives in the page's storage under its name with this prefix. */
export const PREF_PREFIX = 'pref:';

/** The preference holding the session token; empty or absent means no session. */
export const TOKEN_PREF = 'token';

/**
 * Whether `storage` holds a session, read straight from the page's storage: start-up asks this
 * before the preference store (and the code that opens it) has loaded. A storage the page may not
 * use counts as no session; the store reports that itself when it opens.
 */
export function hasStoredToken(storage: () => Storage): boolean {
  try {
    const token = storage().getItem(PREF_PREFIX + TOKEN_PREF);
    return token !== null && token !== '';
  } catch {
    return false;
  }
}
