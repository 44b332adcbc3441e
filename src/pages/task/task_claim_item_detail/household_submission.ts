import { HOUSEHOLD_SAVE_SERVICE } from '../../../apis/task_api';
import type { JsonMap } from '../../../models/json';
import { OutboxKind, type OutboxEntry } from '../../../models/outbox_entry';
import { labelOf, submissionCapture } from '../../../outbox/submission_capture';
import type { Outbox, OutboxCapture } from '../../../outbox/outbox';
import type { ClaimSaveItem } from '../../../models/claim_save_item';
import { HouseholdSaveParams } from '../../../models/household_params';

// A household goes to the server through the outbox like any capture: saved without signal, it is
// kept and sent by itself, and it gets an identity of the phone's at once (a claim id below zero),
// under which its photos and its signature can be taken straight away; they wait behind it.

export const SAVED_OFFLINE_TEXT = '已保存到本机，联网后自动上传';

/**
 * The service's parameters for the household as typed, once its checks have passed; `id` null
 * creates one. A value still missing fails here rather than on the server.
 */
export function householdParams(buffer: ClaimSaveItem, taskId: number, id: number | null): JsonMap {
  return HouseholdSaveParams.fromJson({ ...buffer.toJson(), taskId, id }).toJson();
}

/** The household's save as an outbox entry; a new household creates `localId`. */
export function householdCapture(params: JsonMap, localId: number | null, now: number): OutboxCapture {
  return submissionCapture(
    {
      kind: OutboxKind.household,
      service: HOUSEHOLD_SAVE_SERVICE,
      params,
      label: labelOf([`任务${String(params.taskId)}`, params.name]),
      taskId: Number(params.taskId),
      creates: localId,
    },
    now,
  );
}

/** The household of the phone's `localId` still waiting in the outbox, when it is not on its way. */
export function waitingHousehold(outbox: Outbox, localId: number): OutboxEntry | null {
  return (
    outbox
      .list()
      .find((e) => e.kind === OutboxKind.household && e.creates === localId && !outbox.isSending(e)) ?? null
  );
}
