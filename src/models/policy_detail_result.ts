/*
 * Turns a reply made of a code, a message and nested data into a typed object and back, leaving
 * the nested part to PolicyDetailInfo.
 */
import { readNumber, readRecord, readText, writeRecord, type JsonMap } from './json';
import { PolicyDetailInfo } from './policy_detail_info';

/** The answer of the customer application detail. */
export class PolicyDetailResult {
  constructor(
    public data: PolicyDetailInfo | null = null,
    public code: number | null = null,
    public msg: string | null = null,
  ) {}

  /**
   * Arguments are passed by position, so they must keep the constructor's order.
   */
  static fromJson(map: JsonMap): PolicyDetailResult {
    return new PolicyDetailResult(
      readRecord(map, 'data', PolicyDetailInfo.fromJson),
      readNumber(map, 'code'),
      readText(map, 'msg'),
    );
  }

  toJson(): JsonMap {
    return { data: writeRecord(this.data), code: this.code, msg: this.msg };
  }
}
