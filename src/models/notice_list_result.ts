import { readRecord, readText, writeRecord, type JsonMap } from './json';
import { NoticeListData } from './notice_list_data';

/** The whole reply of the notice list service, read from the body rather than from its "data". */
export class NoticeListResult {
  constructor(
    public data: NoticeListData | null = null,
    public error_code: string | null = null,
    public ret_flag: string | null = null,
  ) {}

  static fromJson(map: JsonMap): NoticeListResult {
    return new NoticeListResult(
      readRecord(map, 'data', NoticeListData.fromJson),
      readText(map, 'error_code'),
      readText(map, 'ret_flag'),
    );
  }

  toJson(): JsonMap {
    return {
      data: writeRecord(this.data),
      error_code: this.error_code,
      ret_flag: this.ret_flag,
    };
  }
}
