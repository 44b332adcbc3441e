import { any, int, list, num, record, recordClass, schema, text, without, type RecordType } from './schema';

// The envelopes the back office's answers come in, one declaration for every record they carry.

/**
 * The answer of a portal or token call: the result code as text ("0" for success) with its
 * message, the data of a success (null for none), and the result flag of a list.
 */
export const PORTAL_ANSWER_FIELDS = { error_code: text, ret_msg: text, data: any, ret_flag: text } as const;

/** The answer of a REST path of the "3s" endpoint: the result code as a number, its message, the data. */
export const REST_ANSWER_FIELDS = { code: int, msg: text, data: any } as const;

/** A portal success; only the lists carry a result flag. */
export const PortalAnswer = schema(PORTAL_ANSWER_FIELDS, { omitWhenNull: ['ret_flag'] });
/** A portal refusal: its code and message, no data. */
export const PortalRefusal = schema(without(PORTAL_ANSWER_FIELDS, 'data', 'ret_flag'));
export const RestAnswer = schema(REST_ANSWER_FIELDS);
export const RestRefusal = schema(without(REST_ANSWER_FIELDS, 'data'));

/** Which key of each answer form holds the result code and which its message. */
export const RESULT_KEYS = {
  portal: { code: 'error_code', message: 'ret_msg' },
  rest: { code: 'code', message: 'msg' },
} as const satisfies {
  portal: Record<'code' | 'message', keyof typeof PORTAL_ANSWER_FIELDS>;
  rest: Record<'code' | 'message', keyof typeof REST_ANSWER_FIELDS>;
};

/** The key that carried a result code: "error_code" or "code". */
export type ResultCodeKey = (typeof RESULT_KEYS)[keyof typeof RESULT_KEYS]['code'];

/** One page of a portal list; an absent "result" is an empty page, not an error. */
export function listPageOf<T>(item: RecordType<T>) {
  return recordClass(schema({ result: list(item), pageNo: num, pageSize: num }));
}

/** A portal list's whole answer around its page, read from the body rather than from its "data". */
export function listReplyOf<P>(page: RecordType<P>) {
  return recordClass(schema({ data: record(page), ...without(PORTAL_ANSWER_FIELDS, 'data', 'ret_msg') }));
}

/** One page of a REST list; "current" counts from 1. */
export function restPageOf<T>(item: RecordType<T>) {
  return recordClass(schema({ records: list(item), current: num, size: num }));
}

/** A REST service's whole answer. */
export function restReplyOf<T>(data: RecordType<T>) {
  return recordClass(schema({ data: record(data), ...without(REST_ANSWER_FIELDS, 'data') }));
}
