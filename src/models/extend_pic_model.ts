import { readList, readNumber, readText, writeList, type JsonMap } from './json';
import { ExtendPicModelFiles } from './extend_pic_model_files';

/** One photo group a household needs, with the photos already stored in it. */
export class ExtendPicModel {
  constructor(
    /** Identifies the group to the photo upload service. */
    public extCode: string | null = null,
    public files: ExtendPicModelFiles[] | null = null,
    public needAmount: number | null = null,
    public typeName: string | null = null,
    public uploadAmount: number | null = null,
  ) {}

  static fromJson(map: JsonMap): ExtendPicModel {
    return new ExtendPicModel(
      readText(map, 'extCode'),
      readList(map, 'files', ExtendPicModelFiles.fromJson),
      readNumber(map, 'needAmount'),
      readText(map, 'typeName'),
      readNumber(map, 'uploadAmount'),
    );
  }

  toJson(): JsonMap {
    return {
      extCode: this.extCode,
      files: writeList(this.files),
      needAmount: this.needAmount,
      typeName: this.typeName,
      uploadAmount: this.uploadAmount,
    };
  }
}
