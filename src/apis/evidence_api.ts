import { asJsonMap } from '../models/json';
import { TaskEvidence } from '../models/task_evidence';
import { callConfig, HttpUtil } from '../utils/http';

export const EVIDENCE_FLAGS_PATH = '/api/v1/evidence/flags';

/**
 * How long a photo page waits for the flags of its stored photos: it shows them once the flags come
 * or fail, and on a link that hangs it shows them without their bands rather than behind a loading
 * indicator for a minute.
 */
export const PHOTO_PAGE_FLAGS_WAIT_MS = 5000;

/** How long to wait for an answer; the gateway's own limit when not given. */
export interface FlagsCall {
  timeoutMs?: number;
}

/** What the back office found among the photos it stored: reused pictures, provenance marks. */
export class EvidenceApi {
  /**
   * The flagged photos of a task. Quiet: the counts only add to what the screens show, and a back
   * office without the route (or a phone without signal) is no failure to tell the worker of.
   */
  flagsOfTask(taskId: number, call: FlagsCall = {}): Promise<TaskEvidence> {
    return this.flags({ taskId }, call);
  }

  /** The flagged photos of a customer application, by its id; quiet as a task's. */
  flagsOfApplication(customerId: string, call: FlagsCall = {}): Promise<TaskEvidence> {
    return this.flags({ applicationId: customerId }, call);
  }

  private async flags(
    query: { taskId: number } | { applicationId: string },
    call: FlagsCall,
  ): Promise<TaskEvidence> {
    const answer = await HttpUtil.getInstance('3s').request('get', EVIDENCE_FLAGS_PATH, query, undefined, {
      ...callConfig({ quiet: true }),
      ...(call.timeoutMs === undefined ? {} : { timeout: call.timeoutMs }),
    });
    const data = asJsonMap(answer, 'answer').data;
    return data === undefined || data === null
      ? TaskEvidence.none
      : TaskEvidence.fromJson(asJsonMap(data, 'data'));
  }
}

/**
 * A task's flags for a screen that only adds them to what it shows: null when they could not be
 * had (no signal, an older back office) or change nothing the screen holds, which then stays as it is.
 */
export async function newFlagsOfTask(
  api: Pick<EvidenceApi, 'flagsOfTask'>,
  taskId: number,
  shown: TaskEvidence,
): Promise<TaskEvidence | null> {
  try {
    const evidence = await api.flagsOfTask(taskId);
    return evidence.pictures.length === 0 && shown.pictures.length === 0 ? null : evidence;
  } catch (error) {
    console.warn('the flags of the task could not be loaded', error);
    return null;
  }
}
