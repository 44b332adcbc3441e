import type { PictureFlag } from '../../models/picture_flag';
import { ImageUploadStatus } from './image_upload_status';
import type { LocalFile } from '../../utils/local_file_store';

/** One photo of the page: a stored one by its address, or one taken here with its local file. */
export class CommonUploadHolder {
  /**
   * Taken off the page; a photo taken here then leaves the outbox too. An upload
   * already on its way finishes, but its address goes nowhere.
   */
  deleted = false;
  /** The outbox entry that sends it, while the file store does not have it yet. */
  entryId: string | null = null;
  /** What the back office found about it when it stored it. */
  flags: PictureFlag[] = [];

  constructor(
    public status: ImageUploadStatus,
    /** The stamped photo, for photos taken on this page. */
    readonly file: LocalFile | null,
    /** The photo's path in the file store; none until its upload has finished. */
    public fileId: string | null,
    /** False for a photo taken without a fix of its own: it is never sent, and a tap takes it again. */
    readonly located = true,
  ) {}

  static stored(fileId: string): CommonUploadHolder {
    return new CommonUploadHolder(ImageUploadStatus.uploaded, null, fileId);
  }

  static taken(file: LocalFile, located: boolean): TakenPhotoHolder {
    return new CommonUploadHolder(ImageUploadStatus.unupload, file, null, located) as TakenPhotoHolder;
  }
}

/** A photo taken on the page, which has its local file until the file store has it. */
export type TakenPhotoHolder = CommonUploadHolder & { readonly file: LocalFile };

export function isTaken(holder: CommonUploadHolder): holder is TakenPhotoHolder {
  return holder.file !== null;
}
