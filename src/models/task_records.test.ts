/*
 * Pins down how strictly the task and household records read server replies, and what their
 * derived getters make of gaps. The first group removes or nulls one required key at a time. The
 * second covers optional parts, where absence has a meaning of its own, such as no page content or
 * no signature, and wrong types, which fail the whole reading. The last checks that a saved
 * household writes its unset keys as null.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from './json';
import { ClaimDetailInfo } from './claim_detail_info';
import { ClaimListQueryResult } from './claim_list_query_result';
import { ClaimOrcScanModel } from './claim_orc_scan_model';
import { ClaimSaveItem } from './claim_save_item';
import { TaskDetailInfo } from './task_detail_info';
import { TaskListItem, TaskListResult } from './task_list_item';

interface RecordClass {
  fromJson(map: JsonMap): unknown;
}

describe('required keys', () => {
  const claimPage = { result: [{ id: 1, name: '张三' }], pageNo: 0, pageSize: 20 };
  const scan = { idNumber: '110101199003077777', name: '张三' };

  it.each([
    ['ClaimListQueryResult without "result"', ClaimListQueryResult, claimPage, 'result'],
    ['ClaimListQueryResult without "pageNo"', ClaimListQueryResult, claimPage, 'pageNo'],
    ['ClaimListQueryResult without "pageSize"', ClaimListQueryResult, claimPage, 'pageSize'],
    ['ClaimOrcScanModel without "idNumber"', ClaimOrcScanModel, scan, 'idNumber'],
    ['ClaimOrcScanModel without "name"', ClaimOrcScanModel, scan, 'name'],
  ] as [string, RecordClass, JsonMap, string][])(
    '%s is rejected, absent or null',
    (_case, Record, full, key) => {
      // Destructuring with a computed key copies the record without that one key, so the shared
      // fixture stays whole for the other rows.
      const { [key]: _dropped, ...absent } = full;
      expect(() => Record.fromJson(absent)).toThrow(`"${key}" is required`);
      expect(() => Record.fromJson({ ...full, [key]: null })).toThrow(`"${key}" is required`);
      // The complete record has to pass, which shows that the two failures above come from the key
      // under test and not from the rest of the fixture.
      expect(() => Record.fromJson(full)).not.toThrow();
    },
  );

  it('an empty claim page is a page, not a missing one', () => {
    const page = ClaimListQueryResult.fromJson({ result: [], pageNo: 0, pageSize: 20 });
    expect(page.result).toEqual([]);
  });
});

describe('readings the screens rely on', () => {
  it('a task page without "result" is an empty page, not an error', () => {
    const reply = TaskListResult.fromJson({ error_code: '0', data: { pageNo: 0, pageSize: 10 } });
    expect(reply.data?.result).toBeNull();
    expect(reply.data?.pageSize).toBe(10);
  });

  it('a task list reply carries its result code as text', () => {
    // The gateway accepts a numeric code, but this record reads the whole reply strictly.
    expect(() => TaskListResult.fromJson({ error_code: 0 })).toThrow(JsonTypeError);
  });

  it('a list element that is not an object fails the whole reading', () => {
    // The message gives the element's position counted from 0: { id: 1 } is result[0], so 'x' is
    // reported as result[1].
    expect(() => TaskListResult.fromJson({ data: { result: [{ id: 1 }, 'x'] } })).toThrow(
      '"result[1]" should be an object',
    );
  });

  // In the third row the second worker has signFileId 9, yet the expected answer is unsigned,
  // because only the first entry counts.
  it.each([
    ['no worker entries', {}, null, false],
    ['an empty worker list', { workSupport: [] }, null, false],
    ['a first worker who has not signed', { workSupport: [{ reqWorkId: 3 }, { signFileId: 9 }] }, 3, false],
    [
      'a first worker who has signed',
      { workSupport: [{ reqWorkId: 3, signFileId: 9, randomCode: 'r' }] },
      3,
      true,
    ],
  ])('the inspector signature with %s', (_case, json, workerId, signed) => {
    const first = TaskDetailInfo.fromJson(json).firstWorkSupport;
    // With no first worker the optional chain gives undefined, which toBe(null) would refuse, so
    // `?? null` brings both kinds of absence to one value.
    expect(first?.reqWorkId ?? null).toBe(workerId);
    expect(first?.hasSignature ?? false).toBe(signed);
  });

  it('a household without photo groups or signature reads as having neither', () => {
    const c = ClaimDetailInfo.fromJson({ id: 5, taskId: 9 });
    expect(c.extendPic).toBeNull();
    expect(c.insureSignFile).toBeNull();
    expect(c.isSigned).toBe(false);
    const signed = ClaimDetailInfo.fromJson({ insureSignFile: { id: 77, randomCode: 'abc' } });
    expect(signed.isSigned).toBe(true);
    expect(signed.insureSignFile?.id).toBe(77);
  });

  it('identifiers keep decimal numbers as the server sends them', () => {
    // 3.5 would fail or lose its fraction if reqWorkId were read as a whole number.
    expect(TaskListItem.fromJson({ id: 12.0, reqWorkId: 3.5 }).reqWorkId).toBe(3.5);
  });
});

describe('ClaimSaveItem', () => {
  it('writes the values it was given and null for the rest', () => {
    const item = new ClaimSaveItem({ idNo: '110101', name: '张三', taskId: 9 });
    const json = item.toJson();
    expect([json.idNo, json.name, json.taskId]).toEqual(['110101', '张三', 9]);
    // Three values were given, so all keys but three must be null; counting from the keys keeps
    // this true when the record gains a field.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(Object.keys(json).length - 3);
    expect(Object.values(new ClaimSaveItem().toJson()).every((v) => v === null)).toBe(true);
  });
});
