import type { ClaimListQueryResult } from '../../../models/claim_list_query_result';
import { TaskEvidence } from '../../../models/task_evidence';

/** The inspection list of one task. */
export class TaskClaimState {
  /** Raised by every redraw of the table. */
  changeCounter = 0;
  /** Every household of the task, as one page; none before the first answer and after `reset()`. */
  page: ClaimListQueryResult | null = null;
  /** A load is under way. */
  loading = false;
  /** The last load failed; with no page the error view stands in place of the table. */
  loadFailed = false;
  /** When the page on show was received, when it is the one kept for working without network. */
  offlineAt: number | null = null;
  /** The task's flagged photos: the households that hold any are marked. */
  evidence = TaskEvidence.none;

  reset(): void {
    this.evidence = TaskEvidence.none;
    this.offlineAt = null;
    this.changeCounter = 0;
    this.page = null;
    this.loading = false;
    this.loadFailed = false;
  }
}
