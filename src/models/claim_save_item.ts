import type { JsonMap } from './json';

/**
 * The editable values of one household: the inspection item screen's form
 * buffer and what it sends on saving. It only ever goes to the server, so it
 * has no reader.
 */
export class ClaimSaveItem {
  constructor(
    public idNo: string | null = null,
    public idType: string | null = null,
    public insuredAmount: string | null = null,
    public name: string | null = null,
    public taskId: number | null = null,
    public telphone: string | null = null,
  ) {}

  toJson(): JsonMap {
    return {
      idNo: this.idNo,
      idType: this.idType,
      insuredAmount: this.insuredAmount,
      name: this.name,
      taskId: this.taskId,
      telphone: this.telphone,
    };
  }
}
