import { badRequest } from '../errors';
import { IdCardReader } from '../ocr/id_card_reader';
import { allowOnly } from '../portal/fields';
import type { ServiceSetup } from './setup';

export const NO_ID_NUMBER = '未识别到有效的身份证号码';

// Identity-card recognition. The photo is read and forgotten: it is not stored.
export function registerOcrServices({ portal, onClose }: ServiceSetup): void {
  const reader = new IdCardReader();
  onClose(() => reader.close());

  portal.registerPortalService('underwrite_ocr_idCard', async ({ fields, file, request }) => {
    allowOnly(fields, []);
    if (!file) throw badRequest('缺少上传文件（表单字段 file）');
    let idNumber: string | null;
    try {
      idNumber = await reader.readNumber(file.bytes);
    } catch (error) {
      // a picture the engine cannot read is, to the user, a card it did not recognise
      request.log.warn({ err: error }, 'identity card recognition failed');
      idNumber = null;
    }
    if (idNumber === null) throw badRequest(NO_ID_NUMBER);
    // Names are printed in Chinese, which this recogniser does not read; the screen uses the number.
    return { idNumber, name: '' };
  });
}
