import { TaskApi } from '../../../apis/task_api';
import { ClaimDetailInfo } from '../../../models/claim_detail_info';
import { asJsonMap, isJsonMap } from '../../../models/json';
import { readAnswer } from '../../../utils/http';
import { offlineReceivedAt } from '../../../utils/offline_answers';
import { SubmissionKey } from '../../../utils/submission_key';
import { ToastUtil } from '../../../utils/toast_util';
import { firstProblem } from './claim_item_form';
import type { TaskClaimItemDetailState } from './state';

// Reading the household from the server and saving what was typed.

export const SAVED_TEXT = '保存成功';

/** The household as answered takes the place of what was typed and not saved. */
export function applyHousehold(state: TaskClaimItemDetailState, household: ClaimDetailInfo): void {
  state.household = household;
  const buffer = state.formBuffer;
  buffer.idNo = household.idNo;
  buffer.idType = household.idType;
  buffer.insuredAmount = household.insuredAmount;
  buffer.name = household.name;
  buffer.telphone = household.telphone;
  // a number read off the card a moment ago is not undone by the reload
  state.idNumberText.text = state.recognition?.idNumber ?? buffer.idNo ?? '';
}

/** Loads and saves one household's record into its page state. */
export class ClaimItemRecords {
  /** Answers of older loads that arrive after a newer one was asked for are dropped. */
  private loadSequence = 0;
  /** A save tried again after it may have reached the server is the same save. */
  private readonly saving = new SubmissionKey();

  constructor(private readonly state: TaskClaimItemDetailState) {}

  /** Loads the household; answers whether the state now holds a newer answer. */
  async load(taskId: number, claimId: number | null): Promise<boolean> {
    const s = this.state;
    s.formBuffer.taskId = taskId;
    s.claimId = claimId;
    const sequence = ++this.loadSequence;
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const reply = await new TaskApi().queryClaimDetail(taskId, claimId, { offline: true });
      if (sequence !== this.loadSequence) return false;
      const data = reply?.data;
      if (data === undefined || data === null) return false;
      applyHousehold(
        s,
        readAnswer(() => ClaimDetailInfo.fromJson(asJsonMap(data, 'data'))),
      );
      s.offlineAt = offlineReceivedAt(reply);
      return true;
    } catch {
      // the gateway has shown what went wrong; a household the reader refused is dropped
      return false;
    } finally {
      closeLoading();
    }
  }

  /** Checks and saves the household; answers whether the server took it. */
  async save(): Promise<boolean> {
    const problem = firstProblem(this.state);
    if (problem !== null) {
      ToastUtil.getInstance().showText(problem);
      return false;
    }
    const buffer = this.state.formBuffer;
    if (buffer.taskId === null) return false;
    const closeLoading = ToastUtil.getInstance().showLoading();
    const values = [
      buffer.idNo!,
      buffer.idType!,
      buffer.insuredAmount!,
      buffer.name!,
      buffer.taskId,
      buffer.telphone!,
      this.state.claimId,
    ] as const;
    try {
      const reply = await this.saving.send(values, (key) => new TaskApi().addClaimItem(...values, { key }));
      const data = reply?.data;
      if (isJsonMap(data)) {
        if (typeof data.id === 'number') this.state.claimId = data.id;
        ToastUtil.getInstance().showText(SAVED_TEXT);
      }
      return true;
    } catch {
      // the gateway has shown why; the form keeps what was typed
      return false;
    } finally {
      closeLoading();
    }
  }
}
