// Request lines go to the log without what works as a key: session tokens, the "fields" of the
// calls that carry password digests or picture codes, self-photo codes, picture codes and the
// random paths of stored files.
const SECRET_FIELDS_OF = new Set(['get_token', 'user_info_update', 'underwrite_del_file']);
const SECRET_KEYS = new Set(['access_token', 'token', 'code', 'random_code', 'randomCode']);
const STORED_FILES = '/3s/file/';
const UPLOAD = '/3s/file/upload';

function redactPath(path: string): string {
  return path.startsWith(STORED_FILES) && path !== UPLOAD ? `${STORED_FILES}***` : path;
}

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return redactPath(url);
  const params = new URLSearchParams(url.slice(mark + 1));
  const secretFields = SECRET_FIELDS_OF.has(params.get('param') ?? '');
  const out: string[] = [];
  for (const [key, value] of params) {
    const hidden = SECRET_KEYS.has(key) || (key === 'fields' && secretFields);
    out.push(`${encodeURIComponent(key)}=${hidden ? '***' : encodeURIComponent(value)}`);
  }
  return `${redactPath(url.slice(0, mark))}?${out.join('&')}`;
}
