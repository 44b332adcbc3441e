/*
 * Converts one row of the inspection list from and to JSON. ClaimListQueryResult reads its rows
 * through fromJson and writes them back through toJson. The page insists on its own keys, but here
 * any field may be null, so code that shows a row has to allow for gaps.
 */
import { readNumber, readText, type JsonMap } from './json';

/** One household (or unit) row of a task's inspection list. */
export class ClaimListItem {
  id: number | null = null;
  idNo: string | null = null;
  idType: string | null = null;
  idTypeName: string | null = null;
  insuredAmount: string | null = null;
  isdirect: string | null = null;
  name: string | null = null;
  taskId: number | null = null;
  /** The server spells the key this way. */
  telphone: string | null = null;

  /**
   * Handed to readList as a bare function, so it must not rely on this.
   */
  static fromJson(map: JsonMap): ClaimListItem {
    const c = new ClaimListItem();
    c.id = readNumber(map, 'id');
    c.idNo = readText(map, 'idNo');
    c.idType = readText(map, 'idType');
    c.idTypeName = readText(map, 'idTypeName');
    c.insuredAmount = readText(map, 'insuredAmount');
    c.isdirect = readText(map, 'isdirect');
    c.name = readText(map, 'name');
    c.taskId = readNumber(map, 'taskId');
    c.telphone = readText(map, 'telphone');
    return c;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      idNo: this.idNo,
      idType: this.idType,
      idTypeName: this.idTypeName,
      insuredAmount: this.insuredAmount,
      isdirect: this.isdirect,
      name: this.name,
      taskId: this.taskId,
      telphone: this.telphone,
    };
  }
}
