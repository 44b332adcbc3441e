/*
 * Holds one person of a search page and converts it from and to JSON, with every field optional.
 */
import { readNumber, readText, type JsonMap } from './json';

/** One colleague who may take over a task. */
export class PeopleListItem {
  constructor(
    public deptName: string | null = null,
    public deptNo: string | null = null,
    public headerUrl: string | null = null,
    public orgName: string | null = null,
    public workerId: number | null = null,
    public workerName: string | null = null,
  ) {}

  static fromJson(map: JsonMap): PeopleListItem {
    // Five of the six values are text and are matched by position alone, so a new field has to
    // take the same place here and in the constructor.
    return new PeopleListItem(
      readText(map, 'deptName'),
      readText(map, 'deptNo'),
      readText(map, 'headerUrl'),
      readText(map, 'orgName'),
      readNumber(map, 'workerId'),
      readText(map, 'workerName'),
    );
  }

  toJson(): JsonMap {
    return {
      deptName: this.deptName,
      deptNo: this.deptNo,
      headerUrl: this.headerUrl,
      orgName: this.orgName,
      workerId: this.workerId,
      workerName: this.workerName,
    };
  }
}
