import { asJsonMap } from '../models/json';
import { TaskEvidence } from '../models/task_evidence';
import { callConfig, HttpUtil } from '../utils/http';

export const EVIDENCE_FLAGS_PATH = '/api/v1/evidence/flags';

/** What the back office found among the photos it stored: reused pictures, provenance marks. */
export class EvidenceApi {
  /**
   * The flagged photos of a task. Quiet: the counts only add to what the screens show, and a back
   * office without the route (or a phone without signal) is no failure to tell the worker of.
   */
  async flagsOfTask(taskId: number): Promise<TaskEvidence> {
    const answer = await HttpUtil.getInstance('3s').request(
      'get',
      EVIDENCE_FLAGS_PATH,
      { taskId },
      undefined,
      callConfig({ quiet: true }),
    );
    const data = asJsonMap(answer, 'answer').data;
    return data === undefined || data === null
      ? TaskEvidence.none
      : TaskEvidence.fromJson(asJsonMap(data, 'data'));
  }
}
