import { SIGN_UPLOAD_SERVICE } from '../apis/task_api';
import type { AmapLocation } from '../models/amap_location';
import { OutboxKind, OutboxState, OutboxTransport, type OutboxEntry } from '../models/outbox_entry';
import type { JsonMap } from '../models/json';
import { SignUploadParams } from '../models/sign_upload_params';
import { Outbox } from '../outbox/outbox';
import { SIGN_NEEDS_LOCATION_TEXT, SIGN_SAVE_FAILED_TEXT } from './signature_texts';
import { ImageSaver, type ImageBytes } from '../utils/image_saver';
import type { LocalFile } from '../utils/local_file_store';
import { LOCATION_DENIED, LocationUtil } from '../utils/location_util';
import { PermissionUtil } from '../utils/permission_util';
import { ToastUtil } from '../utils/toast_util';
import { placeOf } from './photo_capture/outbox_capture';
import { placeLine } from './photo_capture/watermark_text';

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
export async function queueSignature(
  outbox: Outbox,
  sign: SignatureToQueue,
  onQueued?: (entry: OutboxEntry) => void,
): Promise<OutboxEntry> {
  for (const older of outbox.list()) {
    if (older.kind === sign.kind && older.taskId === sign.taskId && older.claimId === sign.claimId) {
      await outbox.withdraw(older);
    }
  }
  const place = placeOf(sign.location);
  return outbox.enqueue(
    {
      kind: sign.kind,
      transport: OutboxTransport.portal,
      service: SIGN_UPLOAD_SERVICE,
      params: SignUploadParams.schema.write({
        address: place === null ? '' : placeLine(sign.location),
        altitude: sign.location.altitude ?? 0,
        file: sign.file.path,
        gps: gpsOf(sign.location),
        picId: Math.trunc(sign.picId),
        signCode: sign.signCode,
        taskId: sign.taskId,
        claimId: sign.claimId,
      }),
      file: sign.file.path,
      capturedAt: Date.now(),
      place,
      // a signature without coordinates is sent with an empty place: it names no place, not a wrong one
      state: OutboxState.waiting,
      taskId: sign.taskId,
      claimId: sign.claimId,
      group: '',
      label: sign.label,
    },
    onQueued,
  );
}

/** Who a signature belongs to and what it replaces: all but the drawing and its place. */
export type SignatureOwner = Omit<SignatureToQueue, 'file' | 'location'>;

/**
 * The one way a screen keeps a drawn signature: stored as a file with the fix of
 * the moment of signing and handed to the outbox, which sends it by itself, with
 * or without signal. Whatever keeps the drawing from being kept is told to the
 * user and fails the call, so the signature page stays open with the drawing; a
 * signature is never dropped without the user knowing. Once the server has the
 * latest signature given here, `onConfirmed` gets its answer.
 */
export class SignatureSaver {
  /** Stops waiting for the server to confirm the latest signature given here. */
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly onConfirmed: (result: JsonMap) => void) {}

  async save(bytes: ImageBytes, owner: SignatureOwner, outbox: Outbox = Outbox.instance): Promise<void> {
    const toast = ToastUtil.getInstance();
    const closeLoading = toast.showLoading();
    try {
      if (!(await PermissionUtil.checkLocationPermission())) failWith(SIGN_NEEDS_LOCATION_TEXT);
      let file: LocalFile;
      let location: AmapLocation;
      try {
        file = await ImageSaver.saveImage(bytes);
        location = await LocationUtil.defaultUtil.once();
      } catch (error) {
        // neither goes through the gateway, so nobody has told the user yet
        const denied = error instanceof Error && error.message === LOCATION_DENIED;
        failWith(denied ? SIGN_NEEDS_LOCATION_TEXT : SIGN_SAVE_FAILED_TEXT, error);
      }
      try {
        await queueSignature(outbox, { ...owner, file, location }, (queued) => {
          // an older signature of the same owner was taken back: only this one's answer counts
          this.dispose();
          this.stopFollowing = outbox.onConfirmed((confirmed, result) => {
            if (confirmed.id !== queued.id) return;
            this.dispose();
            this.onConfirmed(result);
          });
        });
      } catch (error) {
        console.warn('the signature could not be put into the outbox', error);
        failWith(SIGN_SAVE_FAILED_TEXT, error);
      }
    } finally {
      closeLoading();
    }
  }

  /** Stops waiting; the outbox still sends what it holds. */
  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}

function failWith(text: string, cause?: unknown): never {
  ToastUtil.getInstance().showText(text);
  throw new Error(text, { cause });
}
