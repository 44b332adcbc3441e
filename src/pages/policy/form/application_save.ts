import { APPLICATION_UPDATE_PATH } from '../../../apis/policy_api';
import type { CommonUploadHolder } from '../../../components/photo_capture/common_upload_holder';
import type { JsonMap } from '../../../models/json';
import { OutboxKind, type OutboxEntry } from '../../../models/outbox_entry';
import { labelOf, submissionCapture } from '../../../outbox/submission_capture';
import { localReference } from '../../../outbox/links';
import type { Outbox, OutboxCapture } from '../../../outbox/outbox';

// An application's save goes through the outbox like its photos: without signal, or with a photo
// still on its way, it waits there and is sent after them, with the paths the file store gave them.

/** A photo's address in its row: its path in the file store, or its outbox entry's reference while it waits. */
export function addressOf(holder: CommonUploadHolder): string | null {
  if (holder.fileId !== null) return holder.fileId;
  if (holder.entryId !== null && holder.located && !holder.deleted) return localReference(holder.entryId);
  return null;
}

/** The save of application `id` with `body`, as an outbox entry. */
export function applicationSaveCapture(
  id: string,
  body: JsonMap,
  label: string[],
  now: number,
): OutboxCapture {
  return submissionCapture(
    {
      kind: OutboxKind.applicationSave,
      service: APPLICATION_UPDATE_PATH,
      params: { id, body },
      label: labelOf(label),
    },
    now,
  );
}

/** The save of application `id` still waiting in the outbox and not on its way, to be changed by a new save. */
export function waitingSave(outbox: Outbox, id: string): OutboxEntry | null {
  return (
    outbox
      .list()
      .find((e) => e.kind === OutboxKind.applicationSave && e.params.id === id && !outbox.isSending(e)) ??
    null
  );
}
