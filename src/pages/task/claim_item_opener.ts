import type { ReactElement } from 'react';
import type { TaskTabGroup } from '../../common/task_codes';

/**
 * How the inspection list reaches the household page without importing it: the
 * household page's module fills `open` when it loads. While it is empty, the
 * list's "+" and its rows open nothing.
 */
export const TaskClaimItemOpener: {
  /** The household page; no claim id opens an empty household to be added to the task. */
  open?: (tab: TaskTabGroup, taskId: number, claimId?: number | null) => ReactElement;
} = {};
