import { InsureType } from './codes';

export interface PhotoGroup {
  /** Sent back by the photo upload as "fileType". */
  extCode: string;
  typeName: string;
  needAmount: number;
}

const CERTIFICATE: PhotoGroup = { extCode: '0001', typeName: '证件照片', needAmount: 2 };

// What the underwriting rules ask to see of each household, by line of insurance, in the order
// the inspector walks through them on site.
const GROUPS: Readonly<Record<string, readonly PhotoGroup[]>> = {
  [InsureType.breeding]: [
    CERTIFICATE,
    { extCode: '0101', typeName: '养殖场全景照片', needAmount: 2 },
    { extCode: '0102', typeName: '耳标特写照片', needAmount: 4 },
    { extCode: '0103', typeName: '存栏清点照片', needAmount: 3 },
  ],
  [InsureType.planting]: [
    CERTIFICATE,
    { extCode: '0201', typeName: '地块全景照片', needAmount: 2 },
    { extCode: '0202', typeName: '作物长势照片', needAmount: 3 },
    { extCode: '0203', typeName: '地块四至照片', needAmount: 4 },
  ],
  [InsureType.forestry]: [
    CERTIFICATE,
    { extCode: '0301', typeName: '林地全景照片', needAmount: 2 },
    { extCode: '0302', typeName: '林木近景照片', needAmount: 2 },
    { extCode: '0303', typeName: '林地四至照片', needAmount: 4 },
  ],
};

export function photoGroupsOf(insureType: string): readonly PhotoGroup[] {
  return GROUPS[insureType] ?? [];
}
