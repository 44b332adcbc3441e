/*
 * Reads one page of list entries with its paging numbers and writes it back, handing each entry to
 * PolicyListItem.
 */
import { readList, readNumber, writeList, type JsonMap } from './json';
import { PolicyListItem } from './policy_list_item';

/** One page of customer applications; "current" counts from 1. */
export class PolicyListData {
  constructor(
    public records: PolicyListItem[] | null = null,
    public current: number | null = null,
    public size: number | null = null,
  ) {}

  static fromJson(map: JsonMap): PolicyListData {
    return new PolicyListData(
      readList(map, 'records', PolicyListItem.fromJson),
      readNumber(map, 'current'),
      readNumber(map, 'size'),
    );
  }

  /**
   * The keys match those fromJson reads, so a written page can be read again.
   */
  toJson(): JsonMap {
    return { records: writeList(this.records), current: this.current, size: this.size };
  }
}
