import { CommonApi, storeFileUrl } from '../../apis/common_api';
import { ImageUploadStatus } from '../../components/photo_capture/image_upload_status';
import { sendKeptPhoto } from '../../components/photo_capture/kept_upload_queue';
import { addStampedPhoto, takeCameraPhoto } from '../../components/photo_capture/photo_capture';
import { Logic } from '../../kit';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import { isJsonMap, type JsonMap } from '../../models/json';
import type { UserInfo } from '../../models/user_info';
import type { LocalFile } from '../../utils/local_file_store';
import { SessionStore } from '../../utils/session_store';
import { ToastUtil } from '../../utils/toast_util';
import { CommonUploadHolder, isTaken, type TakenPhotoHolder } from './common_upload_holder';
import { defaultCommonUploadPhotoServices, type CommonUploadPhotoServices } from './services';
import { CommonUploadState } from './state';

export const NO_PATH_TEXT = '上传失败，未收到文件地址';

/**
 * What the opener hands the page. `onChanged` hears of every change: with the
 * list while the page is open, and without one (the opener redraws from the list
 * it holds, whose photos are the very same objects) when an upload started here
 * finishes after the page was left.
 */
export interface CommonUploadOpener {
  /** The queue list of the group: photos not yet sent are kept under it. */
  queueKey?: string | null;
  onChanged?: (images?: CommonUploadHolder[]) => void;
}

function pathOf(answer: JsonMap): string {
  const data = answer.data;
  const path = isJsonMap(data) ? data.path : undefined;
  if (typeof path !== 'string' || path === '') {
    ToastUtil.getInstance().showText(NO_PATH_TEXT);
    throw new Error(NO_PATH_TEXT);
  }
  return path;
}

/**
 * The photos of one group of a customer application: those in the file store,
 * and new ones stamped like every photo taken in the field and sent to the store.
 * A new photo stays on the page and in the kept queue until the store has it.
 */
export class CommonUploadPhotoLogic extends Logic {
  readonly state = new CommonUploadState();
  readonly services: CommonUploadPhotoServices;
  private opener: CommonUploadOpener = {};
  private left = false;

  constructor(services: Partial<CommonUploadPhotoServices> = {}) {
    super();
    this.services = { ...defaultCommonUploadPhotoServices(), ...services };
  }

  /** The signed-in profile names the photographer. */
  private get userInfo(): UserInfo | null {
    return SessionStore.instance.userInfo;
  }

  private get queueKey(): string {
    return this.opener.queueKey ?? '';
  }

  setOpener(opener: CommonUploadOpener): void {
    this.opener = opener;
  }

  override onClose(): void {
    this.left = true;
  }

  canAddMore(group: ExtendPicModel | null): boolean {
    const need = group?.needAmount ?? null;
    return need === null || this.state.images.length < need;
  }

  /**
   * The group's stored photos by their addresses (the tiles load them from the
   * store), then the photos of this group still waiting in the queue, of this run
   * or an earlier one. An entry without an address is such a waiting photo.
   */
  async downLoadImages(group: ExtendPicModel | null): Promise<void> {
    const key = this.queueKey;
    const stored = (group?.files ?? [])
      .map((entry) => entry.thumFilePath)
      .filter((path): path is string => path !== null && path !== '')
      .map((path) => CommonUploadHolder.stored(path, key));
    this.state.images = stored;
    this.update();
    let queued: TakenPhotoHolder[];
    try {
      queued = await this.services.pending().restoreList(key);
    } catch (error) {
      console.warn('the queue of pending uploads could not be read', error);
      return;
    }
    const waiting = queued.filter((h) => !h.deleted && h.status !== ImageUploadStatus.uploaded);
    if (waiting.length === 0) return;
    this.state.images = [...this.state.images, ...waiting];
    this.changed();
  }

  takePhoto(group: ExtendPicModel | null): Promise<void> {
    return takeCameraPhoto(this.services, (picture) => this.addImage(picture, group));
  }

  /**
   * Stamps the picture, appends it and starts sending it without waiting. The
   * fix only names the place on the picture; the store is sent nothing of it.
   */
  addImage(file: LocalFile, _group: ExtendPicModel | null): Promise<void> {
    return addStampedPhoto(
      this.services,
      file,
      this.userInfo,
      async (stamped) => {
        const holder = CommonUploadHolder.taken(stamped.file, this.queueKey);
        this.state.images = [...this.state.images, holder];
        // queued before it is sent: closing the application from here on loses nothing
        await this.services
          .pending()
          .save(holder)
          .catch((error: unknown) =>
            console.warn('the photo could not be queued; it stays on the page', error),
          );
        void this.uploadImage(holder);
      },
      () => this.changed(),
    );
  }

  /** Sends a photo taken here to the file store; its address comes back as `fileId`. */
  async uploadImage(holder: CommonUploadHolder): Promise<void> {
    if (!isTaken(holder) || holder.fileId !== null) return;
    await sendKeptPhoto(
      holder,
      this.services.pending(),
      async () => {
        holder.fileId = pathOf(await new CommonApi().uploadFile3(holder.file));
      },
      () => this.changed(),
    );
  }

  /** A photo whose sending failed is sent again; any other opens the large view. */
  tapImage(position: number): void {
    const holder = this.state.images[position];
    if (holder === undefined) return;
    if (holder.fileId === null && holder.status !== ImageUploadStatus.uploading) {
      void this.uploadImage(holder);
    } else {
      this.showLargePhoto(position);
    }
  }

  async deleteImage(position: number): Promise<void> {
    const holder = this.state.images[position];
    if (holder === undefined || !(await this.services.confirmDelete())) return;
    // the list may have changed while the dialog was open
    const index = this.state.images.indexOf(holder);
    if (index < 0) return;
    this.state.images = [...this.state.images.slice(0, index), ...this.state.images.slice(index + 1)];
    holder.deleted = true;
    if (isTaken(holder)) void this.services.pending().remove(holder);
    this.changed();
  }

  showLargePhoto(position: number): void {
    const addresses = this.state.images.map((h) =>
      h.fileId !== null ? storeFileUrl(h.fileId) : (h.file?.path ?? ''),
    );
    this.services.showImages(addresses, position);
  }

  /** Redraws, and tells the opener. */
  private changed(): void {
    this.update();
    if (this.left) this.opener.onChanged?.();
    else this.opener.onChanged?.(this.state.images);
  }
}
