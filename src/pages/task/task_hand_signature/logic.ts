import { Logic, Navigator } from '../../../kit';
import type { ImageBytes } from '../../../utils/image_saver';
import { ToastUtil } from '../../../utils/toast_util';
import { SignatureController } from './signature_controller';
import { TaskHandSignatureState } from './state';
import { singleFlight } from '../../../utils/single_flight';

export const TASK_HAND_SIGNATURE_TAG = 'taskHandSignature';

/** Shown when the drawing could not be turned into a picture; the page keeps the drawing. */
export const SIGN_EXPORT_FAILED_TEXT = '签名图片生成失败，请重试';

/** Stores a finished drawing's PNG bytes; a failure means nothing was stored (and was said). */
export type SignatureSaver = (bytes: ImageBytes) => Promise<void>;

/**
 * The signature page's behaviour: the pad, clearing it, and handing a finished
 * drawing to the saver its opener gave. The page closes only once the drawing
 * is stored; when storing fails the drawing stays on the pad for another try.
 */
export class TaskHandSignatureLogic extends Logic {
  readonly state = new TaskHandSignatureState();
  private closed = false;

  constructor(
    private readonly onSign: SignatureSaver,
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

  /**
   * "完成": nothing drawn (a stored picture only shown included) closes the page
   * as it is; a drawing closes it once the saver has stored it. Taps while a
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
      if (bytes !== null) await this.onSign(bytes);
      done = true;
    } catch {
      // the saver has told the user what kept the drawing from being stored
    } finally {
      closeLoading();
    }
    // Left with the back action while storing: the page is gone already, and
    // popping now would close the page beneath it.
    if (done && !this.closed) Navigator.pop();
  });
}
