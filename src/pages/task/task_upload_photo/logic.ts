import { CommonApi } from '../../../apis/common_api';
import { TaskApi } from '../../../apis/task_api';
import { Logic, Registry } from '../../../kit';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import { isJsonMap, type JsonMap } from '../../../models/json';
import type { UserInfo } from '../../../models/user_info';
import type { LocalFile } from '../../../utils/local_file_store';
import { ToastUtil } from '../../../utils/toast_util';
import { SessionStore } from '../../../utils/session_store';
import { ImageUploadStatus } from '../../../components/photo_capture/image_upload_status';
import { defaultTaskUploadPhotoServices, type TaskUploadPhotoServices } from './services';
import { groupKeyOf, TaskUploadState } from './state';
import { TaskUploadHolder } from './task_upload_holder';
import { sendKeptPhoto } from '../../../components/photo_capture/kept_upload_queue';
import { addStampedPhoto, takeCameraPhoto } from '../../../components/photo_capture/photo_capture';

export const UPLOAD_SERVICE = 'underwrite_upload_file';
export const NO_LOCATION_TEXT = '未获取到位置，请确认是否开启定位权限';
export const DOWNLOAD_FAILED_TEXT = '下载失败';

/**
 * The answer passed the gateway, so its "error_code" is absent or zero; the server
 * writes that zero as a number or as a text, and both say the same.
 */
function isSuccessCode(code: unknown): boolean {
  if (code === undefined || code === null) return true;
  if (typeof code === 'number') return code === 0;
  return typeof code === 'string' && /^\s*[+-]?0+\s*$/.test(code);
}

function randomCodeOf(answer: JsonMap): string | null {
  const data = answer.data;
  if (!isJsonMap(data) || !isSuccessCode(answer.error_code)) return null;
  const code = data.randomCode;
  return typeof code === 'string' && code !== '' ? code : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The photos of one group of a household: those on the server, and new ones,
 * stamped with when, where and by whom they were taken, then sent with their fix.
 * A new photo is evidence: until the server has it, it stays on the page and in
 * the queue of pending uploads, whatever happens to its sending.
 */
export class TaskUploadPhotoLogic extends Logic {
  readonly state = new TaskUploadState();
  readonly services: TaskUploadPhotoServices;
  taskId: number | null = null;
  claimId: number | null = null;

  constructor(services: Partial<TaskUploadPhotoServices> = {}) {
    super();
    this.services = { ...defaultTaskUploadPhotoServices(), ...services };
  }

  /** The session's profile names the photographer. */
  private get userInfo(): UserInfo | null {
    return SessionStore.instance.userInfo;
  }

  /** The page now shown: its photos are filed under this task and household. */
  setPage(taskId: number | null, claimId: number | null): void {
    this.taskId = taskId;
    this.claimId = claimId;
  }

  groupKey(group: ExtendPicModel | null): string {
    return groupKeyOf(this.taskId, this.claimId, group?.extCode ?? null);
  }

  holdersOf(group: ExtendPicModel | null): TaskUploadHolder[] {
    return this.state.listOf(this.groupKey(group));
  }

  /** Whether the add tile shows: the group asks for no number, or for more photos than it has. */
  canAddMore(group: ExtendPicModel | null): boolean {
    const need = group?.needAmount ?? null;
    return need === null || this.holdersOf(group).length < need;
  }

  /**
   * The group's photos from the server, then the photos not yet sent: those of
   * this run and those the queue kept from an earlier one. A failed download
   * keeps what the page had; the queued photos show in any case.
   */
  async downLoadImages(group: ExtendPicModel | null): Promise<void> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    const key = this.groupKey(group);
    try {
      const files = group?.files ?? [];
      if (group !== null && files.length > 0) {
        try {
          const holders: TaskUploadHolder[] = [];
          for (const entry of files) {
            const bytes = await new CommonApi().downloadSignImage(
              String(entry.id ?? 0),
              entry.randomCode ?? '',
            );
            const file = await this.services.saveImage(bytes);
            holders.push(
              new TaskUploadHolder({
                file,
                fileType: group.extCode,
                picId: entry.id,
                randomCode: entry.randomCode,
                status: ImageUploadStatus.uploaded,
              }),
            );
          }
          const unsent = this.state.listOf(key).filter((h) => h.status !== ImageUploadStatus.uploaded);
          this.state.images.set(key, [...holders, ...unsent]);
        } catch (error) {
          console.warn('a photo of the group could not be downloaded', error);
          ToastUtil.getInstance().showText(DOWNLOAD_FAILED_TEXT);
        }
      }
      await this.showQueued(key);
    } finally {
      this.update();
      closeLoading();
    }
  }

  private async showQueued(key: string): Promise<void> {
    let queued: TaskUploadHolder[];
    try {
      queued = await this.services.pending().restore(key);
    } catch (error) {
      console.warn('the queue of pending uploads could not be read', error);
      return;
    }
    const list = this.state.listOf(key);
    const shown = new Set(list.map((h) => h.file.path));
    const missing = queued.filter((h) => !shown.has(h.file.path) && !h.deleted);
    if (missing.length > 0) this.state.images.set(key, [...list, ...missing]);
  }

  /** The add tile: storage, then location, then straight to the camera. */
  takePhoto(group: ExtendPicModel | null): Promise<void> {
    return takeCameraPhoto(this.services, (picture) => this.addImage(picture, group));
  }

  /**
   * Stamps the picture and puts it on the page, just before the group's last
   * photo, then starts sending it without waiting. Without a fix or a stamped
   * file nothing is added.
   */
  addImage(file: LocalFile, group: ExtendPicModel | null): Promise<void> {
    return addStampedPhoto(
      this.services,
      file,
      this.userInfo,
      async (stamped) => {
        const holder = new TaskUploadHolder({
          file: stamped.file,
          fileType: group?.extCode ?? '',
          location: stamped.location,
          taskId: this.taskId,
          claimId: this.claimId,
          createdAt: stamped.shotAt.getTime(),
        });
        const key = this.groupKey(group);
        const list = [...this.state.listOf(key)];
        if (list.length > 0) list.splice(list.length - 1, 0, holder);
        else list.push(holder);
        this.state.images.set(key, list);
        // queued before it is sent: closing the application from here on loses nothing
        await this.queue(holder);
        void this.uploadImage(holder);
      },
      () => this.update(),
    );
  }

  /** Sends one photo with its fix; a photo without coordinates is kept but not sent. */
  async uploadImage(holder: TaskUploadHolder): Promise<void> {
    if (!holder.hasLocation) {
      ToastUtil.getInstance().showText(NO_LOCATION_TEXT);
      holder.status = ImageUploadStatus.unupload;
      this.redraw();
      return;
    }
    const sent = await sendKeptPhoto(
      holder,
      this.services.pending(),
      async () => {
        const answer = await new CommonApi().uploadFileWith(
          UPLOAD_SERVICE,
          holder.file,
          holder.params.toJson(),
        );
        holder.randomCode = randomCodeOf(answer);
      },
      () => this.redraw(),
    );
    // deleted while it was being sent: now that the server names the file, it can go there too
    if (sent && holder.deleted) this.deleteOnServer(holder);
  }

  /**
   * A tap on a tile: a photo that could not be sent is sent again (with a new fix
   * when it has none); any other opens the large view.
   */
  tapImage(holder: TaskUploadHolder): void {
    if (holder.status === ImageUploadStatus.failed) {
      void this.uploadImage(holder);
    } else if (holder.status === ImageUploadStatus.unupload) {
      if (holder.hasLocation) void this.uploadImage(holder);
      else void this.relocateImage(holder);
    } else {
      this.showLargePhoto(holder);
    }
  }

  /** A new fix for a photo kept without one, then its upload. The stamped text stays as it is. */
  async relocateImage(holder: TaskUploadHolder): Promise<void> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const location = await this.services.locate();
      holder.relocate(location);
      if (!holder.deleted) await this.queue(holder);
    } catch (error) {
      ToastUtil.getInstance().showText(errorText(error));
      return;
    } finally {
      closeLoading();
    }
    await this.uploadImage(holder);
  }

  async deleteImage(holder: TaskUploadHolder): Promise<void> {
    if (await this.services.confirmDelete()) this._deleteImage(holder);
  }

  /** Off the page and out of the queue at once; the server is told without waiting for its answer. */
  _deleteImage(holder: TaskUploadHolder): void {
    this.state.remove(holder);
    holder.deleted = true;
    if (holder.randomCode !== null) this.deleteOnServer(holder);
    void this.services.pending().remove(holder);
    this.update();
  }

  showLargePhoto(holder: TaskUploadHolder): void {
    for (const list of this.state.images.values()) {
      const index = list.indexOf(holder);
      if (index < 0) continue;
      this.services.showImages(
        list.map((h) => h.file.path),
        index,
      );
      return;
    }
  }

  private deleteOnServer(holder: TaskUploadHolder): void {
    const taskId = holder.taskId ?? this.taskId ?? 0;
    new TaskApi().delImage(taskId, holder.picId, holder.randomCode ?? '').catch(() => {
      // the gateway has shown why; the photo stays off the page
    });
  }

  private async queue(holder: TaskUploadHolder): Promise<void> {
    try {
      await this.services.pending().save(holder);
    } catch (error) {
      console.warn('the photo could not be queued; it stays on the page', error);
    }
  }

  /**
   * An upload outlives the page that started it: its status changes also redraw
   * the page now registered, which may show the very same photo.
   */
  private redraw(): void {
    this.update();
    const current = Registry.maybeFind(TaskUploadPhotoLogic);
    if (current !== null && current !== this) current.update();
  }
}
