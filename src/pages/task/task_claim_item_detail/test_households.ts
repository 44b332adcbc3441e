import type { JsonMap } from '../../../models/json';

export const TASK_ID = 105;
export const CLAIM_ID = 2031;

export function reply(data: JsonMap | null): JsonMap {
  return { error_code: '0', data };
}

/** The values of the household below, as the form holds them and a save sends them. */
export const SAVED_VALUES = {
  idNo: '110101199003070011',
  idType: '01',
  insuredAmount: '20',
  name: '张三',
  taskId: TASK_ID,
  telphone: '13812345678',
};

/** A household as the server answers it; a new one has no id and no values yet. */
export function household(extra: JsonMap = {}): JsonMap {
  return {
    ...SAVED_VALUES,
    id: CLAIM_ID,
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
