import type { AmapLocation } from '../../models/amap_location';
import { OutboxState, type OutboxEntry, type OutboxPlace } from '../../models/outbox_entry';
import { ImageUploadStatus } from './image_upload_status';

/**
 * Where a fix puts a capture: its own coordinates, accuracy and address. Null
 * without coordinates; such a capture is never sent, since no later fix may
 * stand in for the moment it was taken.
 */
export function placeOf(
  location: AmapLocation | null,
  delaySeconds: number | null = null,
): OutboxPlace | null {
  if (location === null || location.latitude === null || location.longitude === null) return null;
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    address: location.address === '' ? null : location.address,
    ...(delaySeconds === null ? {} : { delaySeconds }),
  };
}

/** What a tile shows for a photo its outbox entry stands for. */
export function statusOfEntry(entry: OutboxEntry, sending: boolean): ImageUploadStatus {
  if (sending || entry.state === OutboxState.sending) return ImageUploadStatus.uploading;
  if (entry.state === OutboxState.failed || entry.state === OutboxState.refused)
    return ImageUploadStatus.failed;
  return ImageUploadStatus.unupload;
}
