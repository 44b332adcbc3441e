// Request lines go to the log without session tokens, and without the "fields" of the calls that
// carry password digests.
const SECRET_FIELDS_OF = new Set(['get_token', 'user_info_update']);

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = new URLSearchParams(url.slice(mark + 1));
  const secretFields = SECRET_FIELDS_OF.has(params.get('param') ?? '');
  const out: string[] = [];
  for (const [key, value] of params) {
    const hidden = key === 'access_token' || key === 'token' || (key === 'fields' && secretFields);
    out.push(`${encodeURIComponent(key)}=${hidden ? '***' : encodeURIComponent(value)}`);
  }
  return `${url.slice(0, mark)}?${out.join('&')}`;
}
