import { readNumber, readText, type JsonMap } from './json';

/** The stored signature a signature upload answers with. */
export class SignImage {
  constructor(
    /** Latitude and longitude joined by a comma, as sent with the upload. */
    public gps: string | null = null,
    public id: number | null = null,
    /** Address of the place of signing. */
    public picAddress: string | null = null,
    public randomCode: string | null = null,
    public showName: string | null = null,
    public taskId: number | null = null,
    public thumFilePath: string | null = null,
  ) {}

  static fromJson(map: JsonMap): SignImage {
    return new SignImage(
      readText(map, 'gps'),
      readNumber(map, 'id'),
      readText(map, 'picAddress'),
      readText(map, 'randomCode'),
      readText(map, 'showName'),
      readNumber(map, 'taskId'),
      readText(map, 'thumFilePath'),
    );
  }

  toJson(): JsonMap {
    return {
      gps: this.gps,
      id: this.id,
      picAddress: this.picAddress,
      randomCode: this.randomCode,
      showName: this.showName,
      taskId: this.taskId,
      thumFilePath: this.thumFilePath,
    };
  }
}
