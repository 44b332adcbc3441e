import { CommonApi } from '../../../apis/common_api';
import { ID_TYPES, SIGN_CODE_CLAIM, type TaskTabGroup } from '../../../common/task_codes';
import { InputListItemType, InputModel } from '../../../components/input_model';
import { Logic } from '../../../kit';
import { ClaimSaveItem } from '../../../models/claim_save_item';
import { ExtendPicModel } from '../../../models/extend_pic_model';
import type { ImageBytes } from '../../../utils/image_saver';
import { SignatureSaver } from '../../../components/signature_outbox';
import { OutboxKind } from '../../../models/outbox_entry';
import { ToastUtil } from '../../../utils/toast_util';
import { SelectionDialog } from '../../../widgets/selection_dialog';
import { HouseholdPhotos } from '../../../components/photo_capture/household_photos';
import { buildClaimItemRows, ClaimItemRow } from './claim_item_form';
import { ClaimItemRecords } from './claim_item_records';
import { forwardToCustomer, recogniseIdCard } from './id_card_and_forward';
import { IdNumberController, TaskClaimItemDetailState } from './state';
import { singleFlight } from '../../../utils/single_flight';
import { Screens, showImages } from '../../screens';

export const TASK_CLAIM_ITEM_DETAIL_TAG = 'taskClaimItemDetail';

export const SAVE_FIRST_TEXT = '请先保存';
export const DOWNLOAD_FAILED_TEXT = '下载失败';
/** Failures of the gateway were shown there; anything else is said here. */
class ShownError extends Error {}

/**
 * One household of a task: its identity, its photo groups and the customer's
 * signature. A household that the server does not know yet has no claim id, and
 * everything that files something under the household waits for the first save.
 */
export class TaskClaimItemDetailLogic extends Logic {
  readonly state = new TaskClaimItemDetailState();
  private readonly records = new ClaimItemRecords(this.state);
  /**
   * The photo lists of the household's groups: they outlive each visit of the photo page, so
   * photos still being sent show again when the group is reopened. Made at the first visit.
   */
  private photoLists: HouseholdPhotos | null = null;

  constructor(
    readonly tab: TaskTabGroup,
    readonly taskId: number,
    readonly openedClaimId: number | null = null,
  ) {
    super();
    // a household saved without signal, stored by the server while its page is open
    this.records.onStored = (claimId) => void this.queryPicList(this.taskId, claimId).catch(() => {});
  }

  /** A finished task's households can only be looked at. */
  get viewOnly(): boolean {
    return this.tab === 2;
  }

  override onClose(): void {
    // the lists stop following the outbox with the household that kept them
    this.photoLists?.onClose();
    this.photoLists = null;
    this.signatures.dispose();
    this.records.dispose();
  }

  override update(): void {
    this.state.changeCounter++;
    super.update();
  }

  reset(): void {
    const s = this.state;
    s.household = null;
    s.offlineAt = null;
    s.recognition = null;
    s.changeCounter = 0;
    s.photoCallback = null;
    s.idNumberText = new IdNumberController();
    s.formBuffer = new ClaimSaveItem();
    s.claimId = null;
    s.forwardCallback = null;
  }

  /** What the page does when it is built. */
  start(): Promise<void> {
    this.reset();
    this.state.photoCallback = () => void this.takePhoto();
    this.update();
    return this.queryPicList(this.taskId, this.openedClaimId);
  }

  /** Loads the household; what was typed and not saved gives way to the server's values. */
  async queryPicList(taskId: number, claimId: number | null): Promise<void> {
    this.state.forwardCallback = () => void this.forward();
    if (await this.records.load(taskId, claimId)) this.update();
  }

  /** Typed text into the form buffer, by the row's title. */
  saveValue(row: InputModel | string, text: string): void {
    const buffer = this.state.formBuffer;
    switch (typeof row === 'string' ? row : row.title) {
      case ClaimItemRow.name:
        buffer.name = text;
        break;
      case ClaimItemRow.idType:
        buffer.idType = text;
        break;
      case ClaimItemRow.idNo:
        buffer.idNo = text;
        break;
      case ClaimItemRow.telphone:
        buffer.telphone = text;
        break;
      case ClaimItemRow.insuredAmount:
        buffer.insuredAmount = text;
        break;
    }
  }

  /** Checks and saves the household; answers whether the server took it. */
  readonly saveItem = singleFlight((): Promise<boolean> => this.records.save());

  /** The document type dialog; only a confirmed entry changes the type. */
  selectCerType(): void {
    const current = ID_TYPES.findIndex((t) => t.code === this.state.formBuffer.idType);
    SelectionDialog.show({
      title: '证件类型',
      items: ID_TYPES.map((t) => t.dialogLabel),
      selectedIndex: current,
      onConfirm: (index) => {
        const chosen = ID_TYPES[index];
        if (index < 0 || chosen === undefined) return;
        this.state.formBuffer.idType = chosen.code;
        this.update();
      },
    });
  }

  /** Reads the number off a photo of an identity card into the ID number field. */
  async takePhoto(): Promise<void> {
    if (await recogniseIdCard(this.state)) this.update();
  }

  /** Asks for the address of the customer's self-photo page and hands it on. */
  forward(): Promise<void> {
    return forwardToCustomer(this.state);
  }

  /** Opens the signature page, with the stored signature first when there is one. */
  async goToSign(): Promise<boolean> {
    const { claimId, household } = this.state;
    if (claimId === null) {
      ToastUtil.getInstance().showText(SAVE_FIRST_TEXT);
      return false;
    }
    const stored = household?.insureSignFile ?? null;
    let bytes: Blob | null = null;
    if (stored !== null) {
      const closeLoading = ToastUtil.getInstance().showLoading();
      try {
        bytes = await new CommonApi().downloadSignImage(String(stored.id ?? 0), stored.randomCode ?? '');
      } catch {
        // the picture address bypasses the gateway, so nobody has told the user yet;
        // an empty pad would wrongly say the customer never signed
        ToastUtil.getInstance().showText(DOWNLOAD_FAILED_TEXT);
        return false;
      } finally {
        closeLoading();
      }
    }
    void Screens.push('signature', {
      bytes,
      tab: this.tab,
      onSign: (drawn) => this.saveSignAndUpdate(drawn),
    });
    return true;
  }

  /**
   * Hands the customer's drawing to the outbox, which sends it (replacing the
   * stored signature) by itself; the household is read again once the server has
   * it. It fails (and the signature page stays open with the drawing) when the
   * drawing cannot be kept.
   */
  async saveSignAndUpdate(bytes: ImageBytes): Promise<void> {
    const claimId = this.state.claimId;
    if (claimId === null) {
      ToastUtil.getInstance().showText(SAVE_FIRST_TEXT);
      throw new ShownError(SAVE_FIRST_TEXT);
    }
    await this.signatures.save(bytes, {
      kind: OutboxKind.customerSign,
      signCode: SIGN_CODE_CLAIM,
      taskId: this.taskId,
      claimId,
      picId: this.state.household?.insureSignFile?.id ?? 0,
      label: [`任务${this.taskId}`, this.householdName ?? `清单${claimId}`].join(' · '),
    });
  }

  private readonly signatures = new SignatureSaver(() => {
    const claimId = this.state.claimId;
    if (claimId !== null) void this.queryPicList(this.taskId, claimId).catch(() => {});
  });

  /** The form's tap handler. */
  async deliverWithModel(model: InputModel): Promise<void> {
    if (model.title === ClaimItemRow.idType) {
      if (!this.viewOnly) this.selectCerType();
      return;
    }
    if (model.title === ClaimItemRow.signature) {
      await this.goToSign();
      return;
    }
    if (model.type === InputListItemType.inputCellItemWithSubTitle && model.value instanceof ExtendPicModel) {
      await this.openPhotoGroup(model.value, model.title ?? '');
    }
  }

  /** The photo page of one group; its counters are reloaded when it closes. */
  async openPhotoGroup(group: ExtendPicModel, title: string): Promise<void> {
    const claimId = this.state.claimId;
    if (claimId === null) {
      ToastUtil.getInstance().showText(SAVE_FIRST_TEXT);
      return;
    }
    await Screens.push('uploadPhoto', {
      editable: !this.viewOnly,
      claimId,
      group,
      taskId: this.taskId,
      title,
      householdName: this.householdName,
      photos: (this.photoLists ??= HouseholdPhotos.withViewer(showImages)),
    });
    await this.queryPicList(this.taskId, this.state.claimId);
  }

  /** Whose household this is: as the server has it, or as typed for one saved on the phone. */
  private get householdName(): string | null {
    return this.state.household?.name || this.state.formBuffer.name || null;
  }

  /** The form rows as the household stands now. */
  buildModels(): InputModel[] {
    return buildClaimItemRows(this.state, this.viewOnly);
  }
}
