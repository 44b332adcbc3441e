/*
 * Converts one page of a notice reply to typed records and back, with absent keys becoming null.
 */
import { readList, readNumber, writeList, type JsonMap } from './json';
import { NoticeListItem } from './notice_list_item';

/** One page of notices. */
export class NoticeListData {
  constructor(
    public result: NoticeListItem[] | null = null,
    public pageNo: number | null = null,
    public pageSize: number | null = null,
  ) {}

  static fromJson(map: JsonMap): NoticeListData {
    // Arguments go by position; pageNo and pageSize share a type, so the compiler would accept
    // them swapped.
    return new NoticeListData(
      readList(map, 'result', NoticeListItem.fromJson),
      readNumber(map, 'pageNo'),
      readNumber(map, 'pageSize'),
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
