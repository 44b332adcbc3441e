/*
 * Converts one permission node, and by recursion through its child list the whole tree beneath it,
 * between JSON and objects.
 */
import { readList, readNumber, readText, writeList, type JsonMap } from './json';

/** One node of the signed-in user's permission tree. */
export class UserInfoItemSub {
  constructor(
    public client_type: string | null = null,
    public sys_code: number | null = null,
    public sys_name: string | null = null,
    public sub: UserInfoItemSub[] | null = null,
  ) {}

  /**
   * Hands itself to readList for the children; the arguments must keep the constructor's order,
   * since they are matched by position.
   */
  static fromJson(map: JsonMap): UserInfoItemSub {
    return new UserInfoItemSub(
      readText(map, 'client_type'),
      readNumber(map, 'sys_code'),
      readText(map, 'sys_name'),
      readList(map, 'sub', UserInfoItemSub.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      client_type: this.client_type,
      sys_code: this.sys_code,
      sys_name: this.sys_name,
      sub: writeList(this.sub),
    };
  }
}
