/*
 * Pins how a notice list reply is read from JSON and written back: the order of its keys, null for
 * whatever is absent, and a JsonTypeError for a value of the wrong type. Reading the reply also
 * reads the page and the notices nested in it, so most cases start from the outermost record.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { NoticeListItem, NoticeListResult } from './notice_list_item';

const fullItem = {
  content: '请于本周内完成验标',
  create_date: '2024-05-01 09:30:00',
  notice_id: 15,
  status: '0',
  title: '新任务',
  type: 'newTask',
};

describe('notice records', () => {
  it('read a whole reply and write it back key for key, in order', () => {
    const json = { data: { result: [fullItem], pageNo: 0, pageSize: 10 }, error_code: '0', ret_flag: 'Y' };
    const written = NoticeListResult.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order, so the order is compared separately for the reply, the page and
    // the notice; moving a field in a schema fails here.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Object.keys(written.data as object)).toEqual(Object.keys(json.data));
    expect(Object.keys((written.data as { result: object[] }).result[0])).toEqual(Object.keys(fullItem));
  });

  it('leave absent and null keys empty and write them as null', () => {
    expect(NoticeListResult.fromJson({ data: null }).toJson()).toEqual({
      data: null,
      error_code: null,
      ret_flag: null,
    });
    // An empty object still counts as a page and writes its three keys as null, while a null
    // "data" above stays null.
    expect(NoticeListResult.fromJson({ data: {} }).toJson().data).toEqual({
      result: null,
      pageNo: null,
      pageSize: null,
    });
    expect(Object.values(NoticeListItem.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  // Each read is wrapped in a function so that it throws inside the assertion, not while the table
  // is built.
  it.each([
    ['a numeric text field', () => NoticeListItem.fromJson({ title: 7 })],
    ['a text id', () => NoticeListItem.fromJson({ notice_id: '15' })],
    ['a numeric status', () => NoticeListItem.fromJson({ status: 0 })],
    ['a page that is not a list', () => NoticeListResult.fromJson({ data: { result: {} } })],
    [
      'a notice that is not an object',
      () => NoticeListResult.fromJson({ data: { result: [fullItem, 'x'] } }),
    ],
    ['a text page size', () => NoticeListResult.fromJson({ data: { pageSize: '10' } })],
    ['a numeric result code', () => NoticeListResult.fromJson({ error_code: 0 })],
    ['a page that is not an object', () => NoticeListResult.fromJson({ data: [] })],
  ])('fail on %s', (_case, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});
