import type { ReactElement } from 'react';
import type { UserInfo } from '../models/user_info';
import type { SignatureType } from './signature_type';
import type { TaskTabGroup } from './task_codes';

/**
 * Screens that other views open without importing them: each screen's module
 * fills its entry when it loads, so neither side imports the other and a screen's
 * code loads only with the screens that lead to it. A missing entry means the
 * screen is not available, and the tap that would open it does nothing.
 */
export const ScreenFactories: {
  /** The personal centre. */
  my?: () => ReactElement;
  /** The new inspection task form, for the signed-in user held by `session`. */
  addTask?: (session: { readonly userInfo: UserInfo | null }) => ReactElement;
  /** The customer application list, opened on a tab. */
  policyList?: (initialTab: number) => ReactElement;
  /** The detail page of the task with this id. */
  taskDetail?: (id: number) => ReactElement;
  /** The household page; no claim id opens an empty household to be added to the task. */
  claimItem?: (tab: TaskTabGroup, taskId: number, claimId?: number | null) => ReactElement;
  /** The signature page, showing `bytes` (the stored signature) when given; tab group 2 only views. */
  signature?: (bytes: Blob | null, tab: TaskTabGroup, type: SignatureType) => ReactElement;
} = {};
