import { readText, type JsonMap } from './json';

/** A review of a customer application. */
export class PolicyAudit {
  constructor(
    /** The review's result; "REJECT" for a rejection. */
    public status: string | null = null,
    /** The reviewer's reason. */
    public msg: string | null = null,
  ) {}

  static fromJson(map: JsonMap): PolicyAudit {
    return new PolicyAudit(readText(map, 'status'), readText(map, 'msg'));
  }

  toJson(): JsonMap {
    return { status: this.status, msg: this.msg };
  }
}
