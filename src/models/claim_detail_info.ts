import { ExtendPicModel } from './extend_pic_model';
import { list, num, record, recordClass, schema, text } from './schema';
import { StoredFile } from './stored_file';

/** One household with the photo groups it needs and the customer's signature. */
export const ClaimDetailInfo = recordClass(
  schema({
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
    taskId: num,
    telphone: text,
    /** Absent until the customer has signed. */
    insureSignFile: record(StoredFile),
  }),
  {
    get isSigned(): boolean {
      return this.insureSignFile !== null;
    },
  },
);
export type ClaimDetailInfo = InstanceType<typeof ClaimDetailInfo>;
