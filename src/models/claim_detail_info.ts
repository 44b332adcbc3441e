import { ExtendPicModel } from './extend_pic_model';
import { int, list, num, record, recordClass, schema, text } from './schema';
import { StoredFile } from './stored_file';

/**
 * Every key of a household on the wire, in the one order its shapes share: the detail has them
 * all; the list row (ClaimListItem) and the values a save sends (ClaimSaveItem) are this without
 * what they lack.
 */
export const HOUSEHOLD_FIELDS = {
  createDate: text,
  dataVersion: num,
  /** The required photo groups, in display order. */
  extendPic: list(ExtendPicModel),
  id: num,
  idNo: text,
  idType: text,
  idTypeName: text,
  insuredAmount: text,
  /** "Y" when the customer may take the photos through a forwarded link. */
  isSupportRelay: text,
  isdirect: text,
  modifyDate: text,
  name: text,
  taskId: int,
  /** The server spells the key this way. */
  telphone: text,
  /** Absent until the customer has signed. */
  insureSignFile: record(StoredFile),
} as const;

/** One household with the photo groups it needs and the customer's signature. */
export const ClaimDetailInfo = recordClass(schema(HOUSEHOLD_FIELDS), {
  get isSigned(): boolean {
    return this.insureSignFile !== null;
  },
});
export type ClaimDetailInfo = InstanceType<typeof ClaimDetailInfo>;
