import { Logic, Navigator, Registry } from '../../../kit';
import type { ImageBytes } from '../../../utils/image_saver';
import { ToastUtil } from '../../../utils/toast_util';
import { TASK_CLAIM_ITEM_DETAIL_TAG, TaskClaimItemDetailLogic } from '../task_claim_item_detail/logic';
import { TASK_DETAIL_TAG, TaskDetailLogic } from '../task_detail_info/logic';
import { SignatureController } from './signature_controller';
import { SignatureType } from '../../../common/signature_type';
import { TaskHandSignatureState } from './state';
import { singleFlight } from '../../../utils/single_flight';

export const TASK_HAND_SIGNATURE_TAG = 'taskHandSignature';

/** Shown when the drawing could not be turned into a picture; the page keeps the drawing. */
export const SIGN_EXPORT_FAILED_TEXT = '签名图片生成失败，请重试';

/** The page that stores a finished drawing. */
export interface SignatureReceiver {
  /** Stores the PNG bytes; a failure means nothing was stored. */
  saveSignAndUpdate(bytes: ImageBytes): Promise<void>;
}

/**
 * The signature page's behaviour: the pad, clearing it, and handing a finished
 * drawing to the page that signs with it. The page closes only once the drawing
 * is stored; when storing fails the drawing stays on the pad for another try.
 */
export class TaskHandSignatureLogic extends Logic {
  readonly state = new TaskHandSignatureState();
  private closed = false;

  constructor(
    readonly type: SignatureType,
    readonly controller: SignatureController = new SignatureController(),
  ) {
    super();
  }

  override onClose(): void {
    this.closed = true;
    this.controller.dispose();
  }

  /** Empties the pad; from now on the pad stands where a stored picture was. */
  clear(): void {
    this.controller.clear();
    this.state.editMode = true;
    this.update();
  }

  /** Who stores the drawing: the task detail for the inspector, the household page for the customer. */
  receiver(): SignatureReceiver {
    switch (this.type) {
      case SignatureType.TASK:
        return Registry.find(TaskDetailLogic, TASK_DETAIL_TAG);
      case SignatureType.CLAIM:
        return Registry.find(TaskClaimItemDetailLogic, TASK_CLAIM_ITEM_DETAIL_TAG);
    }
  }

  /**
   * "完成": nothing drawn (a stored picture only shown included) closes the page
   * as it is; a drawing closes it once the receiver has stored it. Taps while a
   * drawing is on its way join that run, so one drawing is stored once.
   */
  readonly saveSignature = singleFlight(async (): Promise<void> => {
    const closeLoading = ToastUtil.getInstance().showLoading();
    let done = false;
    try {
      let bytes: Blob | null;
      try {
        bytes = await this.controller.toPngBytes();
      } catch (error) {
        console.error('the signature could not be exported', error);
        ToastUtil.getInstance().showText(SIGN_EXPORT_FAILED_TEXT);
        return;
      }
      if (bytes !== null) await this.receiver().saveSignAndUpdate(bytes);
      done = true;
    } catch {
      // the receiver has told the user what kept the drawing from being stored
    } finally {
      closeLoading();
    }
    // Left with the back action while storing: the page is gone already, and
    // popping now would close the page beneath it.
    if (done && !this.closed) Navigator.pop();
  });
}
