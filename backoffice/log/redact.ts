// Request lines go to the log with what a reader needs to follow a call (its service, its ids,
// kinds and pages) and nothing that belongs to the people it is about. Values that work as a key
// are left out whole: session tokens, the "fields" of the calls that carry password digests or
// picture codes, self-photo codes, picture codes and the random paths of stored files. Every other
// value is masked unless its name is one of the few known to hold no personal data, so a new
// parameter with a name, a phone number, an ID number, an address or a place is masked before
// anyone thinks of it.
const SECRET_FIELDS_OF = new Set(['get_token', 'user_info_update', 'underwrite_del_file']);
const SECRET_KEYS = new Set(['access_token', 'token', 'code', 'random_code', 'randomCode', 'device_token']);
const STORED_FILES = '/3s/file/';
const UPLOAD = '/3s/file/upload';

/** Parameters that hold ids, kinds, states, pages and times of the system's own, never a person's data. */
const PLAIN_KEYS = new Set([
  'param',
  'platform',
  'timestamp',
  'login_type',
  'client_version',
  'id',
  'taskId',
  'claimId',
  'picId',
  'pic_id',
  'notice_id',
  'customerId',
  'resId',
  'group',
  'fileType',
  'extCode',
  'signCode',
  'type',
  'status',
  'taskStatue',
  'idType',
  'policyType',
  'insureType',
  'itemCode',
  'reqWorkId',
  'reqSupportIds',
  'page',
  'size',
  'current',
  'page_no',
  'page_size',
  'pageNo',
  'pageSize',
  'reqStartDate',
  'reqEndDate',
  'searchDateStart',
  'searchDateEnd',
  'createDate',
  'shotTime',
  'origin',
  'gcs',
  'accuracy',
]);

/**
 * A personal value as the log shows it: a long number (an ID number, a bank card) keeps a quarter
 * of its digits at each end, as "3301**********1234"; anything else keeps only its length, up to 16.
 */
export function maskValue(value: string): string {
  if (/^\d[\dXx]{11,}$/.test(value)) {
    const keep = Math.floor(value.length / 4);
    return `${value.slice(0, keep)}${'*'.repeat(value.length - 2 * keep)}${value.slice(-keep)}`;
  }
  return '*'.repeat(Math.min(Math.max(value.length, 1), 16));
}

/** A parameter's value with every personal value in it masked; `key` is the name it came under. */
export function maskParams(value: unknown, key: string | null = null): unknown {
  if (Array.isArray(value)) return value.map((item) => maskParams(item, key));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskParams(v, k)]));
  if (value === null || typeof value === 'boolean') return value;
  if (key !== null && PLAIN_KEYS.has(key)) return value;
  return maskValue(String(value));
}

function maskFields(text: string): string {
  try {
    return JSON.stringify(maskParams(JSON.parse(text)));
  } catch {
    // unreadable fields are shown as their length only
    return maskValue(text);
  }
}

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
    let shown: string;
    if (SECRET_KEYS.has(key) || (key === 'fields' && secretFields)) shown = '***';
    else if (key === 'fields') shown = encodeURIComponent(maskFields(value));
    else shown = encodeURIComponent(PLAIN_KEYS.has(key) ? value : maskValue(value));
    out.push(`${encodeURIComponent(key)}=${shown}`);
  }
  return `${redactPath(url.slice(0, mark))}?${out.join('&')}`;
}
