import dayjs from 'dayjs';
import { CommonApi } from '../../../apis/common_api';
import { EvidenceApi, newFlagsOfTask } from '../../../apis/evidence_api';
import { TaskApi } from '../../../apis/task_api';
import { SIGN_CODE_TASK, taskDetailTitle, taskTabGroup, type TaskTabGroup } from '../../../common/task_codes';
import type { InputModel } from '../../../components/input_model';
import { Logic } from '../../../kit';
import { asJsonMap } from '../../../models/json';
import { TaskDetailInfo } from '../../../models/task_detail_info';
import type { ImageBytes } from '../../../utils/image_saver';
import { SignatureSaver } from '../../../components/signature_outbox';
import { OutboxKind } from '../../../models/outbox_entry';
import { ToastUtil } from '../../../utils/toast_util';
import { EARLIEST_DATE, LATEST_DATE } from '../../../widgets/m_date_picker';
import { Outbox } from '../../../outbox/outbox';
import { describeMissing, findMissingEvidence, type UnsentCounter } from './completion_check';
import { MDatePickerType } from '../../../widgets/m_date_picker_type';
import { TaskDetailInfoState } from './state';
import { TaskDetailRow } from './task_detail_rows';
import { RefuseTextController, TaskDetailDialogs, type ClosableDialog } from './task_detail_dialogs';
import { singleFlight } from '../../../utils/single_flight';
import { goHomePage, Screens } from '../../screens';
import { readAnswer } from '../../../utils/http';
import { isNetworkFailure, offlineReceivedAt } from '../../../utils/offline_answers';
import { SubmissionKey } from '../../../utils/submission_key';

export const TASK_DETAIL_TAG = 'taskDetail';

/** What the completion's comments begin with when they explain photos flagged as reused. */
export const DUPLICATE_REASON_PREFIX = '重复照片说明：';

/** Captures of the task waiting on this device, in the outbox. */
async function countUnsentOnDevice(taskId: number): Promise<number> {
  await Outbox.instance.load().catch(() => {});
  return Outbox.instance.list().filter((entry) => entry.taskId === taskId).length;
}

/** What the page closes with after it changed the task, so the task list reloads. */
export const REFRESH_RESULT = { refresh: true } as const;

/** A picked day as the record writes its dates. */
function formatDate(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/** A date text of the record as local milliseconds; 0 for none (and for one that cannot be read). */
function localMillis(text: string | null): number {
  if (text === null || text === '') return 0;
  const date = dayjs(text);
  return date.isValid() ? date.valueOf() : 0;
}

/**
 * One task's detail and the actions of its stage: assignment while it waits for
 * a worker, refusal, completion, the inspection list and the inspector's
 * signature while it is being handled, and viewing once it is done.
 */
export class TaskDetailLogic extends Logic {
  readonly state = new TaskDetailInfoState();
  /** Kept for the life of the page, so a reason typed once is there when the dialog opens again. */
  readonly refuseController = new RefuseTextController();
  /** An assignment, refusal or completion tried again after it may have reached the server is the same one. */
  private readonly submissions = new SubmissionKey();
  /** Answers of older loads that arrive after a newer one was asked for are dropped. */
  private loadSequence = 0;

  constructor(readonly taskId: number) {
    super();
  }

  /** The task list tab the task belongs to, which decides what the page offers. */
  get tab(): TaskTabGroup {
    return taskTabGroup(this.state.data.taskState);
  }

  override onInit(): void {
    void this.requestTaskDetailInfo(this.taskId);
  }

  override update(): void {
    this.state.changeCounter++;
    super.update();
  }

  /** Loads the task; a failed load keeps what is on screen. */
  async requestTaskDetailInfo(taskId: number): Promise<void> {
    const sequence = ++this.loadSequence;
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const reply = await new TaskApi().getTaskDetailInfo(taskId, { offline: true });
      if (sequence !== this.loadSequence) return;
      const data = reply?.data;
      if (data !== undefined && data !== null) {
        this.show(readAnswer(() => TaskDetailInfo.fromJson(asJsonMap(data, 'data'))));
        this.state.offlineAt = offlineReceivedAt(reply);
        this.state.notKept = false;
        if (this.tab !== 0) void this.loadEvidence(taskId, sequence);
      }
      this.update();
    } catch (error) {
      // the gateway has shown what went wrong; without signal and without a kept answer the page
      // says so rather than showing an empty task
      if (sequence === this.loadSequence && !this.state.loaded && isNetworkFailure(error)) {
        this.state.notKept = true;
        this.state.title = taskDetailTitle(null);
        this.update();
      }
    } finally {
      closeLoading();
    }
  }

  /** The counts of flagged photos; without them (no signal, an older back office) the page shows none. */
  private async loadEvidence(taskId: number, sequence: number): Promise<void> {
    const evidence = await newFlagsOfTask(this.evidence, taskId, this.state.evidence);
    if (evidence === null || sequence !== this.loadSequence) return;
    this.state.evidence = evidence;
    this.update();
  }

  /** Where the flagged photos come from; tests bring their own. */
  evidence: Pick<EvidenceApi, 'flagsOfTask'> = new EvidenceApi();

  private show(record: TaskDetailInfo): void {
    const state = this.state;
    const code = record.taskState ?? '';
    state.title = taskDetailTitle(code);
    state.data = record;
    state.loaded = true;
    this.applyPickedDates();
    const tab = taskTabGroup(code);
    // a task being handled keeps whatever fold the user chose
    if (tab === 0 || tab === 2) state.unfolded = true;
    const workSupport = record.workSupport;
    if (workSupport !== null && workSupport.length > 0) state.signed = workSupport[0].hasSignature;
  }

  unfoldTaskInfo(): void {
    this.state.unfolded = !this.state.unfolded;
    this.update();
  }

  /** Picked dates take the record's place, which is what assignment sends. */
  private applyPickedDates(): void {
    const { data, startDate, endDate } = this.state;
    if (startDate !== null) data.reqStartDate = formatDate(startDate);
    if (endDate !== null) data.reqEndDate = formatDate(endDate);
  }

  /** The form's tap handler, by the tapped row's title. */
  async deliverWithModel(model: InputModel): Promise<void> {
    const title = model.title ?? '';
    if (title.includes(TaskDetailRow.signature)) {
      await this.openSignature();
    } else if (title.includes(TaskDetailRow.claimList)) {
      await Screens.push('claimList', {
        tab: this.tab,
        taskId: this.taskId,
        policyType: this.state.data.policyType,
        onChanged: () => this.requestTaskDetailInfo(this.taskId),
      });
      this.update();
    } else if (title.includes(TaskDetailRow.worker)) {
      if (this.tab === 0) await this.pickWorker();
    } else if (title.includes(TaskDetailRow.startDate)) {
      await this.pickDate(MDatePickerType.startTime, this.state.startDate, null);
    } else if (title.includes(TaskDetailRow.endDate)) {
      await this.pickDate(MDatePickerType.endTime, this.state.endDate, this.state.startDate);
    }
  }

  /** The signature page, showing the stored signature first when there is one. */
  private async openSignature(): Promise<void> {
    const entry = this.state.data.firstWorkSupport;
    let bytes: Blob | null = null;
    if (entry !== null && entry.signFileId !== null) {
      const closeLoading = ToastUtil.getInstance().showLoading();
      try {
        bytes = await new CommonApi().downloadSignImage(String(entry.signFileId), entry.randomCode ?? '');
      } catch {
        // without the stored picture the page would offer an empty pad as if nobody had signed
        return;
      } finally {
        closeLoading();
      }
    }
    await Screens.push('signature', {
      bytes,
      tab: this.tab,
      onSign: (drawn) => this.saveSignAndUpdate(drawn),
    });
    this.update();
  }

  private async pickWorker(): Promise<void> {
    const person = await Screens.push('people');
    if (person === undefined || person === null) return;
    this.state.data.reqWorkId = person.workerId;
    this.state.data.reqWorkName = person.workerName;
    this.update();
  }

  /**
   * A day picker starting at `initial` (today when none) that cannot go before
   * `minDateTime` (no limit when none); the picked day replaces the start or end date.
   */
  async pickDate(which: MDatePickerType, initial: Date | null, minDateTime: Date | null): Promise<void> {
    const min = minDateTime ?? EARLIEST_DATE;
    let start = initial ?? new Date();
    if (start.getTime() < min.getTime()) start = min;
    const picked = await TaskDetailDialogs.pickDate({ initial: start, min, max: LATEST_DATE });
    if (picked === null) return;
    if (which === MDatePickerType.startTime) this.state.startDate = picked;
    else this.state.endDate = picked;
    this.applyPickedDates();
    this.update();
  }

  /** Assigns the task as the page shows it; the server checks the worker and the dates. */
  readonly assignTask = singleFlight(async (): Promise<void> => {
    this.applyPickedDates();
    const data = this.state.data;
    const worker = data.reqWorkId !== null ? String(data.reqWorkId) : '0';
    const start = localMillis(data.reqStartDate);
    const end = localMillis(data.reqEndDate);
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const values = [String(this.taskId), worker, start, end] as const;
      await this.submissions.send(['assign', values], (key) => new TaskApi().assign(...values, { key }));
    } catch {
      return;
    } finally {
      closeLoading();
    }
    Screens.pop('taskDetail', REFRESH_RESULT);
  });

  /** Asks for the reason of the refusal. */
  refuseTask(taskId: number): void {
    TaskDetailDialogs.showRefuse({
      controller: this.refuseController,
      onConfirm: (dialog) => void this.submitRefusal(taskId, dialog),
    });
  }

  /** "确定" of the refusal dialog: a reason is required; a failed refusal keeps the page. */
  readonly submitRefusal = singleFlight(async (taskId: number, dialog: ClosableDialog): Promise<void> => {
    const reason = this.refuseController.text;
    if (reason.trim() === '') {
      ToastUtil.getInstance().showText('请输入拒绝理由');
      return;
    }
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      await this.submissions.send(['refuse', taskId, reason], (key) =>
        new TaskApi().refuseTask(taskId, reason, { key }),
      );
    } catch {
      dialog.close();
      return;
    } finally {
      closeLoading();
    }
    dialog.close();
    Screens.pop('taskDetail', REFRESH_RESULT);
  });

  /** How many captures of the task still wait on this device; tests bring their own. */
  countUnsent: UnsentCounter = countUnsentOnDevice;

  /**
   * "完成": asks first, naming what the task still lacks (captures not yet sent,
   * photo groups short of their number, missing signatures); the inspector may
   * finish all the same. Finishing returns to the home screen.
   */
  readonly taskFinished = singleFlight(async (taskId: number): Promise<void> => {
    let missing: string[] = [];
    const closeChecking = ToastUtil.getInstance().showLoading();
    try {
      missing = describeMissing(await findMissingEvidence(taskId, this.state.signed, this.countUnsent));
    } catch {
      // the gateway has said why the check failed; the question is then asked without the list
    } finally {
      closeChecking();
    }
    if (!(await TaskDetailDialogs.confirmFinish(missing))) return;
    // photos that copy earlier pictures are explained with the completion, in its comments
    let comments = '';
    if (this.state.evidence.duplicates > 0) {
      const reason = await TaskDetailDialogs.askDuplicateReason();
      if (reason === null) return;
      comments = `${DUPLICATE_REASON_PREFIX}${reason}`;
    }
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      await this.submissions.send(['finish', taskId, comments], (key) =>
        comments === ''
          ? new TaskApi().taskClaimFinished(taskId, { key })
          : new TaskApi().taskClaimFinished(taskId, { key }, comments),
      );
    } catch {
      return;
    } finally {
      closeLoading();
    }
    ToastUtil.getInstance().showText('任务完成');
    goHomePage();
  });

  /**
   * Hands the inspector's drawing to the outbox, which sends it by itself; once
   * the server has it the task points at the new file. It fails (and the
   * signature page stays open with the drawing) when the drawing cannot be kept.
   */
  saveSignAndUpdate(bytes: ImageBytes): Promise<void> {
    return this.signatures.save(bytes, {
      kind: OutboxKind.inspectorSign,
      signCode: SIGN_CODE_TASK,
      taskId: this.taskId,
      claimId: null,
      picId: 0,
      label: `任务${this.taskId}`,
    });
  }

  private readonly signatures = new SignatureSaver((result) => {
    this.state.signed = true;
    const entry = this.state.data.firstWorkSupport;
    if (entry !== null) {
      entry.signFileId = typeof result.id === 'number' ? result.id : null;
      entry.randomCode = typeof result.randomCode === 'string' ? result.randomCode : null;
    }
    this.update();
  });

  override onClose(): void {
    this.signatures.dispose();
  }
}
