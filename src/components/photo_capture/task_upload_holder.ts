import type { PictureFlag } from '../../models/picture_flag';
import type { LocalFile } from '../../utils/local_file_store';
import type { AmapLocation } from '../../models/amap_location';
import { ClaimfileUploadParams } from '../../models/claimfile_upload_params';
import { ImageUploadStatus } from './image_upload_status';

export interface TaskUploadHolderInit {
  file: LocalFile;
  location?: AmapLocation | null;
  claimId?: number | null;
  taskId?: number | null;
  picId?: number | null;
  fileType?: string | null;
  randomCode?: string | null;
  status?: ImageUploadStatus;
  /** Parameters kept from an earlier run; built from the other fields when absent. */
  params?: ClaimfileUploadParams;
  /** Creation time in milliseconds since 1970-01-01 UTC; now when absent. */
  createdAt?: number;
  entryId?: string | null;
}

/** One photo on the page: what it shows, and what its upload sends. */
export class TaskUploadHolder {
  file: LocalFile;
  location: AmapLocation | null;
  claimId: number | null;
  taskId: number | null;
  /** The server's file id, known for photos downloaded from the group. */
  picId: number | null;
  fileType: string;
  /** With `picId`, what the server needs to delete the photo. */
  randomCode: string | null;
  status: ImageUploadStatus;
  params: ClaimfileUploadParams;
  /**
   * Taken off the page. An upload still in flight then takes the photo off the
   * server too, once its answer names the file.
   */
  deleted = false;
  /** The outbox entry that sends it, while the server does not have it yet. */
  entryId: string | null;

  /** What the back office found about it when it stored it. */
  flags: PictureFlag[] = [];

  constructor(init: TaskUploadHolderInit) {
    this.file = init.file;
    this.location = init.location ?? null;
    this.claimId = init.claimId ?? null;
    this.taskId = init.taskId ?? null;
    this.picId = init.picId ?? null;
    this.fileType = init.fileType ?? '';
    this.randomCode = init.randomCode ?? null;
    this.status = init.status ?? ImageUploadStatus.unupload;
    this.params = init.params ?? this.buildParams(init.createdAt ?? Date.now());
    this.entryId = init.entryId ?? null;
  }

  /** Without coordinates the photo is not sent: the server would file it nowhere. */
  get located(): boolean {
    return this.params.gps !== '';
  }

  private buildParams(shotTime: number): ClaimfileUploadParams {
    return ClaimfileUploadParams.of({
      location: this.location,
      claimId: this.claimId,
      taskId: this.taskId,
      file: this.file.path,
      fileType: this.fileType,
      shotTime,
    });
  }
}
