/*
 * Converts one page of a people search to typed records and back; an absent list stays null, while
 * an empty one stays empty.
 */
import { readList, readNumber, writeList, type JsonMap } from './json';
import { PeopleListItem } from './people_list_item';

/** One page of people; "pageNo" counts from 0 as the server does. */
export class PeopleListData {
  constructor(
    public result: PeopleListItem[] | null = null,
    public pageNo: number | null = null,
    public pageSize: number | null = null,
  ) {}

  static fromJson(map: JsonMap): PeopleListData {
    // The order must match the constructor, where two neighbouring number parameters could be
    // swapped without a compile error.
    return new PeopleListData(
      readList(map, 'result', PeopleListItem.fromJson),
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
