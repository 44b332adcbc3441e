import { ClaimOrcScanModel } from '../../src/models/claim_orc_scan_model';
import { badRequest } from '../errors';
import { IdCardReader, RecognitionFailed } from '../ocr/id_card_reader';
import { allowOnly } from '../params/readers';
import type { ServiceSetup } from '../services/setup';

export const NO_ID_NUMBER = '未识别到有效的身份证号码';
export const UNREADABLE_PICTURE = '无法识别该图片';
export const RECOGNITION_BUSY = '识别服务繁忙，请稍后再试';

// Identity-card recognition. The photo is read and forgotten: it is not stored.
export function registerOcrServices({ portal, onClose }: ServiceSetup): void {
  const reader = new IdCardReader();
  onClose(() => reader.close());

  portal.registerPortalService('underwrite_ocr_idCard', async ({ fields, file, files, request }) => {
    allowOnly(fields, []);
    if (!file) throw badRequest('缺少上传文件（表单字段 file）');
    let idNumber: string | null;
    try {
      idNumber = await reader.readNumber(file.path, files.pictures);
    } catch (error) {
      // Whatever went wrong inside the recogniser, the user is told the picture was not read and
      // the server carries on.
      request.log.warn({ err: error }, 'identity card recognition failed');
      if (error instanceof RecognitionFailed && error.reason === 'busy') throw badRequest(RECOGNITION_BUSY);
      throw badRequest(UNREADABLE_PICTURE);
    }
    if (idNumber === null) throw badRequest(NO_ID_NUMBER);
    // Names are printed in Chinese, which this recogniser does not read; the screen uses the number.
    return ClaimOrcScanModel.schema.write({ idNumber, name: '' });
  });
}
