import type { AmapLocation } from '../models/amap_location';
import { OutboxKind, OutboxState, OutboxTransport, type OutboxEntry } from '../models/outbox_entry';
import type { Outbox } from '../outbox/outbox';
import type { LocalFile } from '../utils/local_file_store';
import { placeOf } from './photo_capture/outbox_capture';
import { placeLine } from './photo_capture/watermark_text';

export const SIGN_SERVICE = 'underwrite_upload_sign_file';

/** "latitude,longitude" of a fix as the signature service takes it; "" without one. */
function gpsOf(location: AmapLocation): string {
  if (location.latitude === null || location.longitude === null) return '';
  return `${location.latitude},${location.longitude}`;
}

export interface SignatureToQueue {
  kind: OutboxKind.customerSign | OutboxKind.inspectorSign;
  /** The drawing as stored in the local file store. */
  file: LocalFile;
  /** The fix taken when the signature was given. */
  location: AmapLocation;
  signCode: string;
  taskId: number;
  /** The household of a customer's signature; none for the inspector's. */
  claimId: number | null;
  /** The stored signature it replaces; 0 for none. */
  picId: number;
  label: string;
}

/**
 * Hands a signature to the outbox with its own place: the address, or its
 * coordinates when the address could not be had in time. A signature not yet
 * sent for the same owner is taken back: only the latest one counts.
 */
export async function queueSignature(outbox: Outbox, sign: SignatureToQueue): Promise<OutboxEntry> {
  for (const older of outbox.list()) {
    if (older.kind === sign.kind && older.taskId === sign.taskId && older.claimId === sign.claimId) {
      await outbox.withdraw(older);
    }
  }
  const place = placeOf(sign.location);
  return outbox.enqueue({
    kind: sign.kind,
    transport: OutboxTransport.portal,
    service: SIGN_SERVICE,
    params: {
      address: place === null ? '' : placeLine(sign.location),
      altitude: sign.location.altitude ?? 0,
      file: sign.file.path,
      gps: gpsOf(sign.location),
      picId: Math.trunc(sign.picId),
      signCode: sign.signCode,
      taskId: sign.taskId,
      claimId: sign.claimId,
    },
    file: sign.file.path,
    capturedAt: Date.now(),
    place,
    // a signature without coordinates is sent with an empty place: it names no place, not a wrong one
    state: OutboxState.waiting,
    taskId: sign.taskId,
    claimId: sign.claimId,
    group: '',
    label: sign.label,
  });
}
