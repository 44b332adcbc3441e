// The plot tiles need the worker's session. The page hands its token over with the open call
// ("openLocationMiniProgram"'s "token"), as a native host is handed it; the map never reads the
// page's own storage.

export type RequestHeaders = Record<string, string>;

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
  token: string | null,
): RequestHeaders | undefined {
  if (!plotTemplates.some((t) => url.startsWith(templatePrefix(t)))) return undefined;
  return token === null || token === '' ? undefined : { token };
}
