import { CommonApi } from '../apis/common_api';
import { TaskApi } from '../apis/task_api';
import { PlotApi } from '../apis/plot_api';
import { PolicyApi } from '../apis/policy_api';
import { asJsonMap, isJsonMap, type JsonMap } from '../models/json';
import { HouseholdSaveParams } from '../models/household_params';
import { OutboxKind, OutboxTransport, type OutboxEntry } from '../models/outbox_entry';
import { SavedId } from '../models/saved_id';
import { readDeclaredKey } from '../models/schema';
import { StoredFile } from '../models/stored_file';
import { StoredPicture } from '../models/store_upload';
import { PhotoDeleteParams } from '../models/task_service_params';
import { GatewayError } from '../utils/http_rules';
import { NAMING_KINDS } from './links';

/** The server answered without naming what it stored; the entry stays and is tried again. */
export const NOT_CONFIRMED_TEXT = '服务器未确认收到';

/** "No such photo": what the deletion of a photo already gone from the server is answered with. */
const NOT_FOUND = 40400;

/**
 * What the server names the stored evidence by: the random code of a photo or a
 * signature, the path in the file store. A call without a file names nothing: its
 * success is the confirmation, with its "data" when it has some. Null when the
 * answer does not confirm.
 */
export function confirmationOf(entry: OutboxEntry, answer: unknown): JsonMap | null {
  if (!isJsonMap(answer)) return null;
  if (entry.transport === OutboxTransport.portalCall) {
    const data = isJsonMap(answer.data) ? answer.data : {};
    // a household or a plot is named by its id, which what waits behind it takes
    if (NAMING_KINDS.has(entry.kind) && readDeclaredKey(SavedId.schema, data, 'id') === null) return null;
    return data;
  }
  if (!isJsonMap(answer.data)) return null;
  const data = answer.data;
  const name =
    entry.transport === OutboxTransport.fileStore
      ? readDeclaredKey(StoredPicture.schema, data, 'path')
      : readDeclaredKey(StoredFile.schema, data, 'randomCode');
  return name !== null && name !== '' ? data : null;
}

/** The texts of a file store entry's parameters: where its picture belongs (application, photo row). */
function storeScopeOf(params: JsonMap): Record<string, string> {
  const scope: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (typeof value === 'string') scope[key] = value;
  return scope;
}

/**
 * Sends one entry with its service and parameters, quietly: the outbox shows its own errors. A
 * call without a file carries the entry's id as its submission key, so a repeat after a lost
 * answer is answered as the first.
 */
export async function sendOutboxEntry(entry: OutboxEntry, blob: Blob | null): Promise<JsonMap> {
  if (entry.kind === OutboxKind.photoDelete) {
    const call = new TaskApi().delImage(PhotoDeleteParams.fromJson(entry.params), {
      quiet: true,
      key: entry.id,
    });
    // a photo no longer on the server is what the deletion is for
    return call.catch((error: unknown) => {
      if (error instanceof GatewayError && Number(error.code) === NOT_FOUND) return { error_code: '0' };
      throw error;
    });
  }
  const options = { quiet: true, key: entry.id };
  const params = entry.params;
  switch (entry.kind) {
    case OutboxKind.household:
      return new TaskApi().addClaimItem(HouseholdSaveParams.fromJson(params), options);
    case OutboxKind.plot: {
      // the map made a key when the plot was drawn: a drawing sent again is the same plot
      const key = typeof params.mapKey === 'string' && params.mapKey !== '' ? params.mapKey : entry.id;
      return new PlotApi().save(asJsonMap(params.body, 'body'), { ...options, key });
    }
    case OutboxKind.task:
      return new TaskApi().addNewTask(
        asJsonMap(params.task, 'task'),
        Array.isArray(params.plots) ? params.plots.map((p) => asJsonMap(p, 'plot')) : [],
        options,
      );
    case OutboxKind.applicationSave:
      return new PolicyApi().update(String(params.id), asJsonMap(params.body, 'body'), options);
    default:
      break;
  }
  if (entry.file === null || blob === null) throw new Error(`an upload without its bytes: ${entry.id}`);
  const file = { path: entry.file, blob, capture: entry.capture };
  const api = new CommonApi();
  if (entry.transport === OutboxTransport.fileStore)
    return api.uploadFile3(file, { quiet: true }, storeScopeOf(entry.params));
  return api.uploadFileWith(entry.service, file, entry.params, { quiet: true });
}
