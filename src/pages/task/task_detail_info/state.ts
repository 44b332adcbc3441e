import { TaskDetailInfo } from '../../../models/task_detail_info';
import { TaskEvidence } from '../../../models/task_evidence';

/** What the task detail shows. The picked worker, dates and fold state last as long as the page. */
export class TaskDetailInfoState {
  /** The task; an empty record until the first answer. */
  data = new TaskDetailInfo();
  /** Raised by every redraw of the form. */
  changeCounter = 0;
  /** Whether a task has arrived; the fold toggle shows from then on. */
  loaded = false;
  /** Whether the eight task information rows are shown. */
  unfolded = false;
  /** Whether the inspector has signed the task. */
  signed = false;
  title = '';
  /** When the task on show was received, when it is the one kept for working without network. */
  offlineAt: number | null = null;
  /** Opened without signal and never with it: nothing of the task is kept on the phone. */
  notKept = false;
  /** Picked on this page; they take the place of the record's dates. */
  startDate: Date | null = null;
  endDate: Date | null = null;
  /** What the back office found among the task's photos: reused pictures, photos not taken on the spot. */
  evidence = TaskEvidence.none;
}
