import type { ReactElement } from 'react';

/**
 * How the list reaches the task detail without importing it: the detail module
 * fills `open` when it loads. While it is empty, opening a card does nothing.
 */
export const TaskDetailOpener: {
  /** The detail page of the task with this id. */
  open?: (id: number) => ReactElement;
} = {};
