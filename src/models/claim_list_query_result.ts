import { readList, readNumber, requireKey, writeList, type JsonMap } from './json';
import { ClaimListItem } from './claim_list_item';

/**
 * One page of the inspection list. Unlike the other pages every key is
 * required: a reply missing one is treated as a failed load, so the list never
 * shows a page it cannot account for.
 */
export class ClaimListQueryResult {
  constructor(
    public result: ClaimListItem[],
    public pageNo: number,
    public pageSize: number,
  ) {}

  static fromJson(map: JsonMap): ClaimListQueryResult {
    return new ClaimListQueryResult(
      requireKey(map, 'result', (m, k) => readList(m, k, ClaimListItem.fromJson)),
      requireKey(map, 'pageNo', readNumber),
      requireKey(map, 'pageSize', readNumber),
    );
  }

  toJson(): JsonMap {
    return {
      result: writeList(this.result),
      pageNo: this.pageNo,
      pageSize: this.pageSize,
    };
  }
}
