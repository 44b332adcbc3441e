import { PHOTO_UPLOAD_SERVICE } from '../../apis/task_api';
import { AmapLocation } from '../../models/amap_location';
import { ClaimfileUploadParams } from '../../models/claimfile_upload_params';
import type { JsonMap } from '../../models/json';
import { OutboxKind, OutboxTransport, type OutboxEntry } from '../../models/outbox_entry';
import type { LocalFile } from '../../utils/local_file_store';
import { photoDeletion } from '../../outbox/withdrawals';
import { ToastUtil } from '../../utils/toast_util';
import { defaultPhotoEngineServices, type PhotoEngineServices } from './capture_services';
import { placeOf } from './outbox_capture';
import type { StampedPhoto } from './photo_capture';
import { DELETE_FAILED_TEXT, PhotoEngine, type NewPhoto, type PhotoGroupRef } from './photo_engine';
import { TaskUploadHolder } from './task_upload_holder';

export const NO_LOCATION_TEXT = '未获取到位置，请确认是否开启定位权限';

/** The list of one photo group: "task id-claim id-group code", 0 for a missing id, "" for a missing code. */
export function groupKeyOf(taskId: number | null, claimId: number | null, code: string | null): string {
  return `${taskId ?? 0}-${claimId ?? 0}-${code ?? ''}`;
}

/**
 * The photos of a household's groups: sent with the photo service and their own
 * fix, filed under the task, the household and the group. The household keeps
 * them across visits of its photo page, so photos still being sent show again
 * when a group is opened again.
 */
export class HouseholdPhotos extends PhotoEngine<TaskUploadHolder> {
  taskId: number | null = null;
  claimId: number | null = null;
  /** What the outbox lists the page's photos under: the task and the household. */
  label = '';

  constructor(services: PhotoEngineServices) {
    super(services);
  }

  /** The application's services, with the picture viewer the opener hands in. */
  static withViewer(showImages: PhotoEngineServices['showImages']): HouseholdPhotos {
    return new HouseholdPhotos(defaultPhotoEngineServices(showImages));
  }

  /** The page now shown: its photos are filed under this task and household. */
  setPage(taskId: number | null, claimId: number | null, householdName: string | null = null): void {
    this.taskId = taskId;
    this.claimId = claimId;
    this.label = [`任务${taskId ?? ''}`, householdName ?? `清单${claimId ?? ''}`].join(' · ');
  }

  keyOf(group: PhotoGroupRef | null): string {
    return groupKeyOf(this.taskId, this.claimId, group?.extCode ?? null);
  }

  protected override readonly noFixText = NO_LOCATION_TEXT;

  protected isOfList(entry: OutboxEntry, key: string): boolean {
    return entry.kind === OutboxKind.photo && groupKeyOf(entry.taskId, entry.claimId, entry.group) === key;
  }

  protected holderOfEntry(entry: OutboxEntry, file: LocalFile): TaskUploadHolder {
    return new TaskUploadHolder({
      file,
      location: entry.place === null ? null : AmapLocation.fromJson({ ...entry.place }),
      claimId: entry.claimId,
      taskId: entry.taskId,
      fileType: entry.group,
      params: ClaimfileUploadParams.fromJson(entry.params),
    });
  }

  /** A new photo goes just before the group's last one. */
  protected override insert(list: readonly TaskUploadHolder[], holder: TaskUploadHolder): TaskUploadHolder[] {
    if (list.length === 0) return [holder];
    return [...list.slice(0, -1), holder, ...list.slice(-1)];
  }

  protected newPhoto(stamped: StampedPhoto, group: PhotoGroupRef | null): NewPhoto<TaskUploadHolder> {
    const holder = new TaskUploadHolder({
      file: stamped.file,
      fileType: group?.extCode ?? '',
      location: stamped.location,
      taskId: this.taskId,
      claimId: this.claimId,
      createdAt: stamped.shotAt.getTime(),
    });
    return {
      holder,
      capture: {
        kind: OutboxKind.photo,
        transport: OutboxTransport.portal,
        service: PHOTO_UPLOAD_SERVICE,
        params: holder.params.toJson(),
        file: holder.file.path,
        capturedAt: holder.params.shotTime,
        place: holder.located ? placeOf(holder.location, stamped.fixDelaySeconds) : null,
        taskId: holder.taskId,
        claimId: holder.claimId,
        group: holder.fileType,
        label: [this.label, group?.typeName ?? ''].filter((t) => t !== '').join(' · '),
        capture: stamped.capture,
      },
    };
  }

  protected confirmed(holder: TaskUploadHolder, result: JsonMap): void {
    holder.randomCode = typeof result.randomCode === 'string' ? result.randomCode : null;
    if (typeof result.id === 'number') holder.picId = result.id;
  }

  protected isStored(holder: TaskUploadHolder): boolean {
    return holder.randomCode !== null;
  }

  /** Through the outbox, so a deletion made without signal, or whose answer is lost, still happens once. */
  protected async deleteStored(holder: TaskUploadHolder): Promise<void> {
    const deletion = photoDeletion(
      {
        taskId: holder.taskId ?? this.taskId ?? 0,
        picId: holder.picId,
        randomCode: holder.randomCode ?? '',
        label: this.label,
      },
      Date.now(),
    );
    await this.outbox.enqueue(deletion).catch((error: unknown) => {
      console.warn('the deletion of a stored photo could not be queued', error);
      ToastUtil.getInstance().showText(DELETE_FAILED_TEXT);
    });
  }

  protected addressOf(holder: TaskUploadHolder): string {
    return holder.file.path;
  }
}
