import { TaskApi } from '../../../apis/task_api';
import { ClaimDetailInfo } from '../../../models/claim_detail_info';
import { asJsonMap, type JsonMap } from '../../../models/json';
import { SavedId } from '../../../models/saved_id';
import { readAnswer } from '../../../utils/http';
import { offlineReceivedAt } from '../../../utils/offline_answers';
import type { OutboxEntry } from '../../../models/outbox_entry';
import { Outbox, type FirstOutcome } from '../../../outbox/outbox';
import { ToastUtil } from '../../../utils/toast_util';
import { firstProblem } from './claim_item_form';
import {
  householdCapture,
  householdParams,
  SAVED_OFFLINE_TEXT,
  waitingHousehold,
} from './household_submission';
import type { TaskClaimItemDetailState } from './state';

// Reading the household from the server and saving what was typed.

export const SAVED_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败，请重试';

/** The claim id a confirmed save was stored under; null when the answer names none. */
function savedIdOf(confirmed: JsonMap): number | null {
  try {
    return SavedId.fromJson(confirmed).id;
  } catch {
    return null;
  }
}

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

  constructor(
    private readonly state: TaskClaimItemDetailState,
    private readonly outbox: () => Outbox = () => Outbox.instance,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Hears the claim id the server gave a household saved without signal. */
  onStored: ((claimId: number) => void) | null = null;

  /** Loads the household; answers whether the state now holds a newer answer. */
  async load(taskId: number, claimId: number | null): Promise<boolean> {
    const s = this.state;
    s.formBuffer.taskId = taskId;
    s.claimId = claimId;
    // a household of the phone's is not on the server yet: the form keeps what it shows
    if (claimId !== null && claimId < 0) return false;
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

  /**
   * Checks the household and hands its save to the outbox; answers whether it is saved, on the
   * server or, without signal, on the phone. A new household saved without signal gets the phone's
   * identity as its claim id at once. A household of the phone's not yet on its way takes the new
   * values in its entry. A refusal is shown and leaves the form as typed.
   */
  async save(): Promise<boolean> {
    const problem = firstProblem(this.state);
    if (problem !== null) {
      ToastUtil.getInstance().showText(problem);
      return false;
    }
    const buffer = this.state.formBuffer;
    const taskId = buffer.taskId;
    if (taskId === null) return false;
    const outbox = this.outbox();
    const claimId = this.state.claimId;
    const local = claimId !== null && claimId < 0 ? claimId : null;
    const waiting = local === null ? null : waitingHousehold(outbox, local);
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      let entry: OutboxEntry;
      let outcome: Promise<FirstOutcome>;
      let created = false;
      if (waiting !== null && (await outbox.revise(waiting, householdParams(buffer, taskId, null)))) {
        entry = waiting;
        outcome = outbox.outcome(waiting);
      } else {
        // a new household creates the phone's identity; one of the phone's on its way is changed
        // by a save of its own, sent once the first has its claim id
        const localId = claimId === null ? -this.now() : null;
        created = claimId === null;
        ({ entry, outcome } = await outbox.submit(
          householdCapture(householdParams(buffer, taskId, claimId), localId, this.now()),
        ));
      }
      const ended = await outcome;
      if ('confirmed' in ended) {
        const id = savedIdOf(ended.confirmed);
        if (id !== null) this.state.claimId = id;
        ToastUtil.getInstance().showText(SAVED_TEXT);
        return true;
      }
      if ('refused' in ended) {
        ToastUtil.getInstance().showText(ended.refused);
        // the worker is here to change what stood in the way; a new household leaves no entry behind
        if (created) await outbox.remove(entry).catch(() => false);
        return false;
      }
      if (created) this.state.claimId = entry.creates;
      this.followConfirmation(entry);
      ToastUtil.getInstance().showText(SAVED_OFFLINE_TEXT);
      return true;
    } catch (error) {
      console.warn('the household could not be put into the outbox', error);
      ToastUtil.getInstance().showText(SAVE_FAILED_TEXT);
      return false;
    } finally {
      closeLoading();
    }
  }

  /** Once the server has stored a household saved without signal, the page holds its claim id. */
  private followConfirmation(entry: OutboxEntry): void {
    this.stopFollowing?.();
    const stop = this.outbox().onConfirmed((confirmed, result) => {
      if (confirmed.id !== entry.id) return;
      stop();
      this.stopFollowing = null;
      if (typeof result.id === 'number' && this.state.claimId === entry.creates) {
        this.state.claimId = result.id;
        this.onStored?.(result.id);
      }
    });
    this.stopFollowing = stop;
  }

  private stopFollowing: (() => void) | null = null;

  /** Stops waiting for the server to store a household saved without signal. */
  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}
