import {
  KeptUploadQueue,
  type KeptEntry,
  type KeptPhotoCodec,
} from '../../../components/photo_capture/kept_upload_queue';
import { ImageUploadStatus } from '../../../components/photo_capture/image_upload_status';
import { AmapLocation } from '../../../models/amap_location';
import { asJsonMap, isJsonMap, readNumber, readText } from '../../../models/json';
import { LocalFileStore, type LocalFile } from '../../../utils/local_file_store';
import { ClaimfileUploadParams } from './claimfile_upload_params';
import { groupKeyOf } from './state';
import { TaskUploadHolder } from './task_upload_holder';

/** The group a photo taken on the page belongs to. */
export function pendingKeyOf(holder: TaskUploadHolder): string {
  return groupKeyOf(holder.taskId, holder.claimId, holder.fileType);
}

/**
 * A household photo in the queue: its group, its fix and the upload parameters
 * built when it was taken, so a photo sent after a restart still carries its own
 * time and place. One whose sending was cut off comes back failed, ready to be
 * sent again; one kept without coordinates comes back unsent.
 */
const taskPhotoCodec: KeptPhotoCodec<TaskUploadHolder> = {
  keyOf: pendingKeyOf,
  encode: (holder) => ({
    fileType: holder.fileType,
    claimId: holder.claimId,
    taskId: holder.taskId,
    location: holder.location?.toJson() ?? null,
    params: holder.params.toJson(),
  }),
  decode: (entry: KeptEntry, file: LocalFile) => {
    const { data } = entry;
    const params = ClaimfileUploadParams.fromJson(asJsonMap(data.params, 'pending upload parameters'));
    return new TaskUploadHolder({
      file,
      location: isJsonMap(data.location) ? AmapLocation.fromJson(data.location) : null,
      claimId: readNumber(data, 'claimId'),
      taskId: readNumber(data, 'taskId'),
      fileType: readText(data, 'fileType') ?? '',
      params,
      status: params.gps === '' ? ImageUploadStatus.unupload : ImageUploadStatus.failed,
    });
  },
};

/** The kept queue of the household photos. */
export class PendingUploads extends KeptUploadQueue<TaskUploadHolder> {
  private static current: PendingUploads | null = null;

  static get instance(): PendingUploads {
    PendingUploads.current ??= new PendingUploads(LocalFileStore.instance);
    return PendingUploads.current;
  }

  /** Installs the queue the application uses; null returns to the default. */
  static use(queue: PendingUploads | null): void {
    PendingUploads.current = queue;
  }

  constructor(files: LocalFileStore) {
    super(files, taskPhotoCodec);
  }
}
