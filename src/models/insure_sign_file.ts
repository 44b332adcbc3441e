import { readNumber, readText, type JsonMap } from './json';

/** The customer's stored signature of a household; "id" and "randomCode" together name the file. */
export class InsureSignFile {
  constructor(
    /** Latitude and longitude joined by a comma. */
    public gps: string | null = null,
    public id: number | null = null,
    public randomCode: string | null = null,
    public taskId: number | null = null,
    /** The server spells the key this way. */
    public thumFilePath: string | null = null,
  ) {}

  static fromJson(map: JsonMap): InsureSignFile {
    return new InsureSignFile(
      readText(map, 'gps'),
      readNumber(map, 'id'),
      readText(map, 'randomCode'),
      readNumber(map, 'taskId'),
      readText(map, 'thumFilePath'),
    );
  }

  toJson(): JsonMap {
    return {
      gps: this.gps,
      id: this.id,
      randomCode: this.randomCode,
      taskId: this.taskId,
      thumFilePath: this.thumFilePath,
    };
  }
}
