import type { JsonMap } from '../../../models/json';

export const TASK_ID = 105;
export const CLAIM_ID = 2031;

export function reply(data: JsonMap | null): JsonMap {
  return { error_code: '0', data };
}

/** A household as the server answers it; a new one has no id and no values yet. */
export function household(extra: JsonMap = {}): JsonMap {
  return {
    id: CLAIM_ID,
    name: '张三',
    idType: '01',
    idNo: '110101199003070011',
    telphone: '13812345678',
    insuredAmount: '20',
    isSupportRelay: 'Y',
    extendPic: [
      { extCode: 'A1', typeName: '承保标的照片', needAmount: 4, uploadAmount: 1, files: [] },
      { extCode: 'A2', typeName: '身份证照片', needAmount: 2 },
    ],
    ...extra,
  };
}

export const newHousehold = (): JsonMap => ({
  isSupportRelay: 'Y',
  extendPic: [{ extCode: 'A1', typeName: '承保标的照片', needAmount: 4, uploadAmount: 0 }],
});
