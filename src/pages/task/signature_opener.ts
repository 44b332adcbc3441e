import type { ReactElement } from 'react';
import type { TaskTabGroup } from '../../common/task_codes';

/** Who signs, and therefore which page receives the drawing. */
export enum SignatureType {
  /** The inspector, for the whole task; received by the task detail. */
  TASK = 'TASK',
  /** The customer, for one household; received by the household page. */
  CLAIM = 'CLAIM',
}

/**
 * How the task detail and the household page reach the signature page without
 * importing it: the signature page's module fills `open` when it loads. While it
 * is empty, the signature rows open nothing.
 */
export const TaskSignatureOpener: {
  /** The signature page, showing `bytes` (the stored signature) when given; tab group 2 only views. */
  open?: (bytes: Blob | null, tab: TaskTabGroup, type: SignatureType) => ReactElement;
} = {};
