/*
 * Checks the search for a task's missing evidence and the text made from it, with the two TaskApi
 * calls replaced so that no server is needed. One table feeds both the household list and the
 * detail answers, so their ids agree; the search joins them and its result goes straight on to the
 * describing function. The limit on named households is tested on a hand-built result instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import { ClaimListQueryResult } from '../../../models/claim_list_query_result';
import type { JsonMap } from '../../../models/json';
import { describeMissing, findMissingEvidence } from './completion_check';

afterEach(() => vi.restoreAllMocks());

const group = (typeName: string, needAmount: number, uploadAmount: number | null, files = 0): JsonMap => ({
  typeName,
  needAmount,
  uploadAmount,
  files: Array.from({ length: files }, (_, i) => ({ id: i })),
});

/** Households by id: their name and the detail the server answers. */
function households(details: Record<number, { name: string | null; detail: JsonMap }>): void {
  // Object.entries gives the ids as strings, so they are turned back into numbers before the list
  // is parsed.
  vi.spyOn(TaskApi.prototype, 'queryAllClaims').mockResolvedValue(
    ClaimListQueryResult.fromJson({
      result: Object.entries(details).map(([id, h]) => ({ id: Number(id), name: h.name })),
      pageNo: 0,
      pageSize: 20,
    }),
  );
  vi.spyOn(TaskApi.prototype, 'queryClaimDetail').mockImplementation(async (_task, id) => ({
    error_code: '0',
    data: details[id ?? 0].detail,
  }));
}

describe('findMissingEvidence and describeMissing', () => {
  it('names groups short of their number, unsigned households, the inspector and what waits to be sent', async () => {
    households({
      1: {
        name: '张三',
        detail: { extendPic: [group('身份证', 2, 1), group('标的', 3, 3)], insureSignFile: { id: 5 } },
      },
      // no upload count: the stored files count
      2: { name: '李四', detail: { extendPic: [group('标的', 2, null, 1)] } },
      3: { name: null, detail: { extendPic: [group('标的', 1, 1)], insureSignFile: { id: 6 } } },
    });
    // The counter answers 3 for task 42 alone, so the first expected line also proves that the
    // task id reaches it.
    const missing = await findMissingEvidence(42, false, async (taskId) => (taskId === 42 ? 3 : 0));
    expect(describeMissing(missing)).toEqual([
      '3 项照片或签名尚未上传',
      '张三：照片不足（身份证 1/2）',
      '李四：照片不足（标的 1/2）',
      '李四缺少客户签名',
      '缺少验标员签名',
    ]);
  });

  it('names nothing for a complete task, and counts the households beyond the first five', async () => {
    households({
      1: { name: '张三', detail: { extendPic: [group('标的', 1, 1)], insureSignFile: { id: 1 } } },
    });
    expect(describeMissing(await findMissingEvidence(42, true, async () => 0))).toEqual([]);

    // With seven households and five named, the photo line counts the remaining 2, while the
    // signature line names five and gives the full 7. slice(-2) skips the five single photo lines
    // before them.
    const many = Array.from({ length: 7 }, (_, i) => `户${i + 1}`);
    expect(
      describeMissing({
        unsent: 0,
        shortGroups: many.map((household) => ({ household, group: '标的', have: 0, need: 1 })),
        unsignedHouseholds: many,
        inspectorUnsigned: false,
      }).slice(-2),
    ).toEqual(['另有 2 户照片不足', '户1、户2、户3、户4、户5等7户缺少客户签名']);
  });
});
