import { readNumber, readText, type JsonMap } from './json';

/**
 * One worker on a task. The first entry of a task carries the inspector's
 * signature: "signFileId" and "randomCode" together name the stored file.
 */
export class TaskWorkSupport {
  constructor(
    public isCharge: string | null = null,
    public randomCode: string | null = null,
    public reqWorkId: number | null = null,
    public reqWorkName: string | null = null,
    public signFileId: number | null = null,
  ) {}

  /** The inspector has signed once the server has stored a signature file. */
  get hasSignature(): boolean {
    return this.signFileId !== null;
  }

  static fromJson(map: JsonMap): TaskWorkSupport {
    return new TaskWorkSupport(
      readText(map, 'isCharge'),
      readText(map, 'randomCode'),
      readNumber(map, 'reqWorkId'),
      readText(map, 'reqWorkName'),
      readNumber(map, 'signFileId'),
    );
  }

  toJson(): JsonMap {
    return {
      isCharge: this.isCharge,
      randomCode: this.randomCode,
      reqWorkId: this.reqWorkId,
      reqWorkName: this.reqWorkName,
      signFileId: this.signFileId,
    };
  }
}
