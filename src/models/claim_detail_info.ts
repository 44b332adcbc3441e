/*
 * Reads and writes the full record of one household, including two nested parts: the list of photo
 * groups and the signature file. Plain values go through the typed text and number readers, while
 * the nested parts are handed to their own classes in both directions. The scalar fields include
 * all those of ClaimListItem, so a change to a shared key usually concerns both classes.
 */
import { readList, readNumber, readRecord, readText, writeList, writeRecord, type JsonMap } from './json';
import { ExtendPicModel } from './extend_pic_model';
import { InsureSignFile } from './insure_sign_file';

/** One household with the photo groups it needs and the customer's signature. */
export class ClaimDetailInfo {
  createDate: string | null = null;
  dataVersion: number | null = null;
  /** The required photo groups, in display order. */
  extendPic: ExtendPicModel[] | null = null;
  id: number | null = null;
  idNo: string | null = null;
  idType: string | null = null;
  idTypeName: string | null = null;
  /**
   * Carried as text, like in ClaimListItem and ClaimSaveItem; a JSON number under this key is
   * refused, not converted.
   */
  insuredAmount: string | null = null;
  /** "Y" when the customer may take the photos through a forwarded link. */
  isSupportRelay: string | null = null;
  isdirect: string | null = null;
  modifyDate: string | null = null;
  name: string | null = null;
  taskId: number | null = null;
  telphone: string | null = null;
  /** Absent until the customer has signed. */
  insureSignFile: InsureSignFile | null = null;

  /**
   * Looks only at whether the signature record is there, not at what it contains.
   */
  get isSigned(): boolean {
    return this.insureSignFile !== null;
  }

  static fromJson(map: JsonMap): ClaimDetailInfo {
    const c = new ClaimDetailInfo();
    c.createDate = readText(map, 'createDate');
    c.dataVersion = readNumber(map, 'dataVersion');
    // The static method is passed without its class, which works because it names ExtendPicModel
    // directly and does not use this.
    c.extendPic = readList(map, 'extendPic', ExtendPicModel.fromJson);
    c.id = readNumber(map, 'id');
    c.idNo = readText(map, 'idNo');
    c.idType = readText(map, 'idType');
    c.idTypeName = readText(map, 'idTypeName');
    c.insuredAmount = readText(map, 'insuredAmount');
    c.isSupportRelay = readText(map, 'isSupportRelay');
    c.isdirect = readText(map, 'isdirect');
    c.modifyDate = readText(map, 'modifyDate');
    c.name = readText(map, 'name');
    c.taskId = readNumber(map, 'taskId');
    c.telphone = readText(map, 'telphone');
    c.insureSignFile = readRecord(map, 'insureSignFile', InsureSignFile.fromJson);
    return c;
  }

  /**
   * The nested parts must go through writeList and writeRecord so that the result holds plain JSON
   * instead of class instances.
   */
  toJson(): JsonMap {
    return {
      createDate: this.createDate,
      dataVersion: this.dataVersion,
      extendPic: writeList(this.extendPic),
      id: this.id,
      idNo: this.idNo,
      idType: this.idType,
      idTypeName: this.idTypeName,
      insuredAmount: this.insuredAmount,
      isSupportRelay: this.isSupportRelay,
      isdirect: this.isdirect,
      modifyDate: this.modifyDate,
      name: this.name,
      taskId: this.taskId,
      telphone: this.telphone,
      insureSignFile: writeRecord(this.insureSignFile),
    };
  }
}
