import { list, num, record, recordClass, schema, text, type RecordType } from './schema';

// The envelopes the back office's answers come in, one declaration for every record they carry.

/** One page of a portal list; an absent "result" is an empty page, not an error. */
export function listPageOf<T>(item: RecordType<T>) {
  return recordClass(schema({ result: list(item), pageNo: num, pageSize: num }));
}

/** A portal list's whole answer around its page, read from the body rather than from its "data". */
export function listReplyOf<P>(page: RecordType<P>) {
  return recordClass(schema({ data: record(page), error_code: text, ret_flag: text }));
}

/** One page of a REST list; "current" counts from 1. */
export function restPageOf<T>(item: RecordType<T>) {
  return recordClass(schema({ records: list(item), current: num, size: num }));
}

/** A REST service's whole answer. */
export function restReplyOf<T>(data: RecordType<T>) {
  return recordClass(schema({ data: record(data), code: num, msg: text }));
}
