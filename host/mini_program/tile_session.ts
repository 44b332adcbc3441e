// The plot tiles need the worker's session. A native host holds it in its preference store; this
// host reads the same stored value the application keeps (its preference store writes each value
// under "pref:<name>" in localStorage), at each request, so a new sign-in counts at once.

const STORED_TOKEN_KEY = 'pref:token';

export type RequestHeaders = Record<string, string>;

function storedToken(storage: Pick<Storage, 'getItem'>): string | null {
  try {
    const token = storage.getItem(STORED_TOKEN_KEY);
    return token === null || token === '' ? null : token;
  } catch {
    return null; // storage refused (private mode): the tiles go without, and are refused
  }
}

/** The part of a tile template before its first placeholder: every tile of it starts so. */
function templatePrefix(template: string): string {
  const at = template.indexOf('{');
  return at < 0 ? template : template.slice(0, at);
}

/**
 * Headers for a request of the map: the "token" header for tiles of the plot sources only. The
 * base maps carry no personal data and get nothing, nor does any other address.
 */
export function tileRequestHeaders(
  url: string,
  plotTemplates: readonly string[],
  storage: Pick<Storage, 'getItem'> = window.localStorage,
): RequestHeaders | undefined {
  if (!plotTemplates.some((t) => url.startsWith(templatePrefix(t)))) return undefined;
  const token = storedToken(storage);
  return token === null ? undefined : { token };
}
