/*
 * Wraps one page of applications in the reply's code and message; reading runs from here through
 * PolicyListData down to each PolicyListItem, and writing gathers the parts in the same nesting.
 */
import { readNumber, readRecord, readText, writeRecord, type JsonMap } from './json';
import { PolicyListData } from './policy_list_data';

/** The answer of the customer application list. */
export class PolicyListResult {
  constructor(
    public data: PolicyListData | null = null,
    public code: number | null = null,
    public msg: string | null = null,
  ) {}

  static fromJson(map: JsonMap): PolicyListResult {
    return new PolicyListResult(
      readRecord(map, 'data', PolicyListData.fromJson),
      readNumber(map, 'code'),
      readText(map, 'msg'),
    );
  }

  toJson(): JsonMap {
    return { data: writeRecord(this.data), code: this.code, msg: this.msg };
  }
}
