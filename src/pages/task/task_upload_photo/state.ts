import type { TaskUploadHolder } from './task_upload_holder';

/** The list of one photo group: "task id-claim id-group code", 0 for a missing id, "" for a missing code. */
export function groupKeyOf(taskId: number | null, claimId: number | null, code: string | null): string {
  return `${taskId ?? 0}-${claimId ?? 0}-${code ?? ''}`;
}

/** The photos of every group opened while the page's logic is registered, in display order. */
export class TaskUploadState {
  readonly images = new Map<string, TaskUploadHolder[]>();

  listOf(key: string): TaskUploadHolder[] {
    return this.images.get(key) ?? [];
  }

  /** Takes `holder` off whichever list holds it; answers whether one did. */
  remove(holder: TaskUploadHolder): boolean {
    for (const [key, list] of this.images) {
      const i = list.indexOf(holder);
      if (i >= 0) {
        this.images.set(key, [...list.slice(0, i), ...list.slice(i + 1)]);
        return true;
      }
    }
    return false;
  }
}
