import { ImageUploadStatus } from '../../components/photo_capture/image_upload_status';
import type { LocalFile } from '../../utils/local_file_store';

/** One photo of the page: a stored one by its address, or one taken here with its local file. */
export class CommonUploadHolder {
  /**
   * Taken off the page; a photo taken here then leaves the queue too. An upload
   * still running finishes, but its address goes nowhere.
   */
  deleted = false;

  constructor(
    public status: ImageUploadStatus,
    /** The stamped photo, for photos taken on this page. */
    readonly file: LocalFile | null,
    /** The photo's path in the file store; none until its upload has finished. */
    public fileId: string | null,
    /** The queue list of the photos taken for this group. */
    readonly queueKey: string,
  ) {}

  static stored(fileId: string, queueKey: string): CommonUploadHolder {
    return new CommonUploadHolder(ImageUploadStatus.uploaded, null, fileId, queueKey);
  }

  static taken(file: LocalFile, queueKey: string): TakenPhotoHolder {
    return new CommonUploadHolder(ImageUploadStatus.unupload, file, null, queueKey) as TakenPhotoHolder;
  }
}

/** A photo taken on the page, which has its local file until the file store has it. */
export type TakenPhotoHolder = CommonUploadHolder & { readonly file: LocalFile };

export function isTaken(holder: CommonUploadHolder): holder is TakenPhotoHolder {
  return holder.file !== null;
}
