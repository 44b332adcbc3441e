import { TaskApi } from '../../../apis/task_api';
import { isRecognisableIdType } from '../../../common/task_codes';
import { ClaimOrcScanModel } from '../../../models/claim_orc_scan_model';
import { SelfPhotoLink, SelfPhotoLinkParams } from '../../../models/household_params';
import { asJsonMap, isJsonMap } from '../../../models/json';
import { readAnswer } from '../../../utils/http';
import { MImagePicker, MImagePickerConfig } from '../../../utils/image_picker';
import { ToastUtil } from '../../../utils/toast_util';
import { chooseSourceBySheet } from '../../../widgets/picture_source_sheet';
import { isBlank } from './claim_item_form';
import { showForwardSheet } from './forward_sheet';
import type { TaskClaimItemDetailState } from './state';

// What the household asks of others for its identity: the number read off a photo
// of the card, and the address of the page where the customer takes the photos.

export const FORWARD_SAVE_FIRST_TEXT = '请先保存!';
export const NO_FORWARD_URL_TEXT = '未获取到拍照链接';

/** The page address of the link's answer; null for an answer without one. */
function linkOf(data: unknown): string | null {
  if (!isJsonMap(data)) return null;
  try {
    const { url } = SelfPhotoLink.fromJson(data);
    return url === null || url === '' ? null : url;
  } catch {
    return null;
  }
}

/** Where the address for the customer goes; tests replace it. */
export const ForwardSheet = {
  show: (url: string): void => {
    showForwardSheet(url);
  },
};

/** Reads the number off a photo of an identity card into the ID number field; answers whether it did. */
export async function recogniseIdCard(state: TaskClaimItemDetailState): Promise<boolean> {
  const toast = ToastUtil.getInstance();
  const idType = state.formBuffer.idType;
  if (isBlank(idType)) {
    toast.showText('请先选择证件类型');
    return false;
  }
  if (!isRecognisableIdType(idType)) {
    toast.showText('目前仅支持识别身份证类型的图片');
    return false;
  }
  const file = await MImagePicker.takePhotoShow(MImagePickerConfig.defaultConfig, chooseSourceBySheet);
  if (file === null) return false;
  const closeLoading = toast.showLoading();
  try {
    const reply = await new TaskApi().ocrIdCard(file);
    const data = reply?.data;
    if (data === undefined || data === null) return false;
    const recognition = readAnswer(() => ClaimOrcScanModel.fromJson(asJsonMap(data, 'data')));
    state.recognition = recognition;
    state.idNumberText.text = recognition.idNumber;
    return true;
  } catch {
    // the gateway has shown why; a reply without the number changes nothing
    return false;
  } finally {
    closeLoading();
  }
}

/** Asks for the address of the customer's self-photo page and hands it on. */
export async function forwardToCustomer(state: TaskClaimItemDetailState): Promise<void> {
  const { claimId, formBuffer: b } = state;
  const toast = ToastUtil.getInstance();
  if (claimId === null) {
    toast.showText(FORWARD_SAVE_FIRST_TEXT);
    return;
  }
  let params: SelfPhotoLinkParams;
  try {
    params = SelfPhotoLinkParams.fromJson({ id: claimId, ...b.toJson() });
  } catch {
    // the request needs every saved value; a household without them is not fully saved
    toast.showText(FORWARD_SAVE_FIRST_TEXT);
    return;
  }
  const closeLoading = toast.showLoading();
  let url: string | null;
  try {
    const reply = await new TaskApi().getforwardPhotoUrl(params);
    url = linkOf(reply?.data);
  } catch {
    return;
  } finally {
    closeLoading();
  }
  if (url === null) {
    toast.showText(NO_FORWARD_URL_TEXT);
    return;
  }
  ForwardSheet.show(url);
}
