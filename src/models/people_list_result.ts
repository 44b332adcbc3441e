import { readRecord, readText, writeRecord, type JsonMap } from './json';
import { PeopleListData } from './people_list_data';

/** The whole reply of the people search, read from the body rather than from its "data". */
export class PeopleListResult {
  constructor(
    public data: PeopleListData | null = null,
    public error_code: string | null = null,
    public ret_flag: string | null = null,
  ) {}

  static fromJson(map: JsonMap): PeopleListResult {
    return new PeopleListResult(
      readRecord(map, 'data', PeopleListData.fromJson),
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
