import { EvidenceApi, newFlagsOfTask } from '../../../apis/evidence_api';
import { TaskApi } from '../../../apis/task_api';
import { TaskClaimListDialogs } from './dialogs';
import { isIndividualPolicy, type TaskTabGroup } from '../../../common/task_codes';
import { Logic } from '../../../kit';
import type { ClaimListItem } from '../../../models/claim_list_item';
import { offlineReceivedAt } from '../../../utils/offline_answers';
import { ToastUtil } from '../../../utils/toast_util';
import { TaskClaimState } from './state';
import { Screens } from '../../screens';

export const TASK_CLAIM_LIST_TAG = 'taskClaimList';

/**
 * The households recorded for one task. Every change here is told to the
 * opener (`onChanged`), whose household count would otherwise go stale.
 */
/** The tasks whose new-household form this run has kept for working without signal. */
const newHouseholdKept = new Set<number>();

export class TaskClaimListLogic extends Logic {
  readonly state = new TaskClaimState();
  /** Answers of older loads that arrive after a newer one was asked for are dropped. */
  private loadSequence = 0;

  constructor(
    readonly tab: TaskTabGroup,
    readonly taskId: number,
    /** The task's policy type: an individual application holds one household only. */
    readonly policyType: string | null = null,
    private readonly onChanged: () => Promise<void> | void = () => undefined,
  ) {
    super();
  }

  /** A finished task's list can only be looked at. */
  get viewOnly(): boolean {
    return this.tab === 2;
  }

  override update(): void {
    this.state.changeCounter++;
    super.update();
  }

  /** What the page does when it is built: forget the list and load it afresh. */
  start(): Promise<void> {
    this.state.reset();
    this.update();
    return this.requestTaskClaimList(this.taskId);
  }

  /**
   * Every household of the task, page after page until one comes back short, under
   * the loading indicator. A failed load keeps what is on screen.
   */
  async requestTaskClaimList(taskId: number): Promise<void> {
    const sequence = ++this.loadSequence;
    const closeLoading = ToastUtil.getInstance().showLoading();
    this.state.loading = true;
    this.update();
    let failed = false;
    try {
      const page = await new TaskApi().queryAllClaims(taskId, { offline: true });
      if (sequence !== this.loadSequence) return;
      if (page !== null) {
        this.state.page = page;
        this.state.offlineAt = offlineReceivedAt(page);
        // what a new household's form shows (its photo groups), kept once per task and run so
        // the form opens without signal too
        if (this.state.offlineAt === null && !this.viewOnly && !newHouseholdKept.has(taskId)) {
          newHouseholdKept.add(taskId);
          new TaskApi().queryClaimDetail(taskId, null, { offline: true, quiet: true }).catch(() => {
            newHouseholdKept.delete(taskId);
          });
        }
        void this.loadEvidence(taskId, sequence);
      }
    } catch {
      // the gateway has shown what went wrong; a page the reader refused is dropped
      failed = true;
    } finally {
      closeLoading();
    }
    if (sequence !== this.loadSequence) return;
    this.state.loading = false;
    this.state.loadFailed = failed;
    this.update();
  }

  /** Where the flagged photos come from; tests bring their own. */
  evidence: Pick<EvidenceApi, 'flagsOfTask'> = new EvidenceApi();

  /** The households holding flagged photos; without an answer none is marked. */
  private async loadEvidence(taskId: number, sequence: number): Promise<void> {
    const evidence = await newFlagsOfTask(this.evidence, taskId, this.state.evidence);
    if (evidence === null || sequence !== this.loadSequence) return;
    this.state.evidence = evidence;
    this.update();
  }

  /** The error view's retry. */
  reload(): Promise<void> {
    return this.requestTaskClaimList(this.taskId);
  }

  /** "+": an individual application holds one household only. */
  async addNewClaimItem(): Promise<void> {
    const page = this.state.page;
    if (page === null) {
      ToastUtil.getInstance().showText('数据加载中，请稍后再试');
      return;
    }
    if (isIndividualPolicy(this.policyType) && page.result.length >= 1) {
      ToastUtil.getInstance().showText('个体投保只能录入一条验标清单');
      return;
    }
    await this.openItem(null);
  }

  editClaimItem(item: ClaimListItem): Promise<void> {
    return this.openItem(item.id);
  }

  private async openItem(claimId: number | null): Promise<void> {
    await Screens.push('claimItem', { tab: this.tab, taskId: this.taskId, claimId });
    await this.reloadAll();
  }

  private async reloadAll(): Promise<void> {
    await Promise.all([this.requestTaskClaimList(this.taskId), this.onChanged()]);
  }

  /**
   * Deletes once the user confirmed, since the household's photos and signatures
   * go with it on the server; the detail reloads its count whatever the outcome.
   */
  async delItem(item: ClaimListItem): Promise<void> {
    if (!(await TaskClaimListDialogs.confirmDelete())) return;
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      await new TaskApi().delClaimItem(this.taskId, item.id ?? 0);
      void this.requestTaskClaimList(this.taskId);
    } catch {
      // the row stays; the gateway has shown why
    } finally {
      void this.onChanged();
      closeLoading();
    }
  }
}
