/** Query parameters of a call, sent in the map's own key order. */
export type QueryParameters = Record<string, unknown>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/**
 * Percent-encodes the parameters in their given order. Null and absent values are
 * left out; a list repeats its key once per element; a nested map goes as JSON text.
 */
export function encodeQuery(params: QueryParameters | Iterable<readonly [string, unknown]>): string {
  const entries =
    Symbol.iterator in params
      ? [...(params as Iterable<readonly [string, unknown]>)]
      : Object.entries(params);
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null) return;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(textOf(value))}`);
  };
  for (const [key, value] of entries) {
    if (Array.isArray(value)) for (const v of value) add(key, v);
    else add(key, value);
  }
  return parts.join('&');
}
