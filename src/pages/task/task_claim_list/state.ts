import type { ClaimListQueryResult } from '../../../models/claim_list_query_result';

/** The inspection list of one task. */
export class TaskClaimState {
  /** Raised by every redraw of the table. */
  changeCounter = 0;
  /** The loaded page; none before the first answer and after `reset()`. */
  page: ClaimListQueryResult | null = null;

  reset(): void {
    this.changeCounter = 0;
    this.page = null;
  }
}
