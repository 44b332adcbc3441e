import { CommonApi } from '../../../apis/common_api';
import { PHOTO_UPLOAD_SERVICE, TaskApi } from '../../../apis/task_api';
import { Logic } from '../../../kit';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import type { JsonMap } from '../../../models/json';
import type { UserInfo } from '../../../models/user_info';
import type { LocalFile } from '../../../utils/local_file_store';
import { ToastUtil } from '../../../utils/toast_util';
import { SessionStore } from '../../../utils/session_store';
import { ImageUploadStatus } from '../../../components/photo_capture/image_upload_status';
import { placeOf, statusOfEntry } from '../../../components/photo_capture/outbox_capture';
import { FixWatch } from '../../../components/photo_capture/fix_watch';
import { AmapLocation } from '../../../models/amap_location';
import { OutboxKind, OutboxTransport, type OutboxEntry } from '../../../models/outbox_entry';
import type { Outbox } from '../../../outbox/outbox';
import { ClaimfileUploadParams } from './claimfile_upload_params';
import { defaultTaskUploadPhotoServices, type TaskUploadPhotoServices } from './services';
import { groupKeyOf, TaskUploadState } from './state';
import { TaskUploadHolder } from './task_upload_holder';
import { addStampedPhoto, takeCameraPhoto } from '../../../components/photo_capture/photo_capture';

export const NO_LOCATION_TEXT = '未获取到位置，请确认是否开启定位权限';
export const DOWNLOAD_FAILED_TEXT = '下载失败';

/**
 * Where the local copy of a stored photo is kept: one path per stored file, so a
 * group opened again shows the copy it has instead of downloading the photo once
 * more. A file without a random code has no identity to key it by.
 */
export function storedCopyPath(id: number | null, randomCode: string | null): string | null {
  if (randomCode === null || randomCode === '') return null;
  const safe = (text: string): string =>
    text.replace(/[^A-Za-z0-9_-]/g, (c) => `~${c.charCodeAt(0).toString(16)}`);
  return `stored/photo_${id ?? 0}_${safe(randomCode)}.jpg`;
}

/**
 * The photos of one group of a household: those on the server, and new ones,
 * stamped with when, where and by whom they were taken, then sent with their fix.
 * A new photo is evidence: until the server has it, it stays on the page and in
 * the outbox, whatever happens to its sending.
 */
export class TaskUploadPhotoLogic extends Logic {
  readonly state = new TaskUploadState();
  readonly services: TaskUploadPhotoServices;
  taskId: number | null = null;
  claimId: number | null = null;

  constructor(services: Partial<TaskUploadPhotoServices> = {}) {
    super();
    this.services = { ...defaultTaskUploadPhotoServices(), ...services };
    this.fix = new FixWatch(this.services, () => this.update());
    // followed from the start, so a tile shows every change of its entry
    this.unfollow = [this.outbox.subscribe(this.onOutboxChange), this.outbox.onConfirmed(this.onConfirmed)];
  }

  /** The session's profile names the photographer. */
  private get userInfo(): UserInfo | null {
    return SessionStore.instance.userInfo;
  }

  /** The page now shown: its photos are filed under this task and household. */
  setPage(taskId: number | null, claimId: number | null, householdName: string | null = null): void {
    this.taskId = taskId;
    this.claimId = claimId;
    this.label = [`任务${taskId ?? ''}`, householdName ?? `清单${claimId ?? ''}`].join(' · ');
  }

  groupKey(group: Pick<ExtendPicModel, 'extCode'> | null): string {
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
            const file = await this.localCopyOf(entry.id, entry.randomCode);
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

  /** The local copy of a stored photo: the one kept from an earlier visit, or a new download. */
  private async localCopyOf(id: number | null, randomCode: string | null): Promise<LocalFile> {
    const files = this.services.files();
    const path = storedCopyPath(id, randomCode);
    if (path !== null) {
      const held = await files.file(path);
      if (held !== null) return held;
    }
    const bytes = await new CommonApi().downloadSignImage(String(id ?? 0), randomCode ?? '');
    return path === null ? this.services.saveImage(bytes) : files.write(path, bytes);
  }

  /** The photos of this group still in the outbox, from this run or an earlier one. */
  private async showQueued(key: string): Promise<void> {
    try {
      await this.outbox.load();
    } catch (error) {
      console.warn('the outbox could not be read', error);
      return;
    }
    const list = this.state.listOf(key);
    const shown = new Set(list.map((h) => h.entryId).filter((id) => id !== null));
    const missing: TaskUploadHolder[] = [];
    for (const entry of this.outbox.list()) {
      if (entry.kind !== OutboxKind.photo || shown.has(entry.id)) continue;
      if (groupKeyOf(entry.taskId, entry.claimId, entry.group) !== key) continue;
      const holder = await this.holderOfEntry(entry);
      if (holder !== null) missing.push(holder);
    }
    if (missing.length > 0) this.state.images.set(key, [...list, ...missing]);
  }

  private async holderOfEntry(entry: OutboxEntry): Promise<TaskUploadHolder | null> {
    try {
      const file = await this.services.files().file(entry.file);
      if (file === null) {
        console.warn(`a queued photo's file is gone: ${entry.file}`);
        return null;
      }
      return new TaskUploadHolder({
        file,
        location: entry.place === null ? null : AmapLocation.fromJson({ ...entry.place }),
        claimId: entry.claimId,
        taskId: entry.taskId,
        fileType: entry.group,
        params: ClaimfileUploadParams.fromJson(entry.params),
        status: statusOfEntry(entry, this.outbox.isSending(entry)),
        entryId: entry.id,
      });
    } catch (error) {
      console.warn(`a queued photo could not be shown: ${entry.file}`, error);
      return null;
    }
  }

  /** The add tile: a word on a poor fix, then storage, location and straight to the camera. */
  async takePhoto(group: ExtendPicModel | null): Promise<void> {
    if (!(await this.fix.mayShoot())) return;
    return takeCameraPhoto(this.services, (picture) => this.addImage(picture, group));
  }

  /** The accuracy line above the photos. */
  readonly fix: FixWatch;

  /**
   * Stamps the picture and puts it on the page, just before the group's last
   * photo, then hands it to the outbox, which sends it by itself. A photo whose
   * fix had no coordinates is kept but never sent: it waits to be taken again.
   */
  addImage(file: LocalFile, group: Pick<ExtendPicModel, 'extCode' | 'typeName'> | null): Promise<void> {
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
        this.fix.saw(stamped.location);
        if (!holder.hasLocation) ToastUtil.getInstance().showText(NO_LOCATION_TEXT);
        await this.queue(holder, group?.typeName ?? '');
      },
      () => this.update(),
    );
  }

  /**
   * Into the outbox, before any try to send it: from here on closing the page or
   * the application loses nothing. A photo the outbox could not take stays on the
   * page, failed, and a tap offers it again.
   */
  private async queue(holder: TaskUploadHolder, groupName: string): Promise<void> {
    try {
      const entry = await this.outbox.enqueue({
        kind: OutboxKind.photo,
        transport: OutboxTransport.portal,
        service: PHOTO_UPLOAD_SERVICE,
        params: holder.params.toJson(),
        file: holder.file.path,
        capturedAt: holder.params.shotTime,
        place: holder.hasLocation ? placeOf(holder.location) : null,
        taskId: holder.taskId,
        claimId: holder.claimId,
        group: holder.fileType,
        label: [this.label, groupName].filter((t) => t !== '').join(' · '),
      });
      holder.entryId = entry.id;
      this.follow(holder);
    } catch (error) {
      console.warn('the photo could not be put into the outbox; it stays on the page', error);
      holder.status = ImageUploadStatus.failed;
    }
  }

  /** What the outbox lists the page's photos under: the task and the household. */
  label = '';

  /**
   * The tile follows its entry: sending, failed, waiting; gone from the outbox once
   * the server has it. The outbox sends quietly, so the page says why a photo of
   * its own failed: its first try, or one the worker asked for by a tap; the tries
   * the outbox makes by itself show only on the tile.
   */
  private follow(holder: TaskUploadHolder): void {
    const entry = this.entryOf(holder);
    if (entry === null) return;
    const status = statusOfEntry(entry, this.outbox.isSending(entry));
    const justFailed = status === ImageUploadStatus.failed && holder.status !== ImageUploadStatus.failed;
    if (justFailed && (entry.attempts === 1 || this.tapped.delete(holder)) && entry.lastError) {
      ToastUtil.getInstance().showText(entry.lastError);
    }
    holder.status = status;
  }

  /** Photos whose next try the worker asked for. */
  private readonly tapped = new WeakSet<TaskUploadHolder>();

  private entryOf(holder: TaskUploadHolder): OutboxEntry | null {
    if (holder.entryId === null) return null;
    return this.outbox.list().find((e) => e.id === holder.entryId) ?? null;
  }

  private holders(): TaskUploadHolder[] {
    return [...this.state.images.values()].flat();
  }

  private readonly onOutboxChange = (): void => {
    for (const holder of this.holders()) this.follow(holder);
    this.update();
  };

  private readonly onConfirmed = (entry: OutboxEntry, result: JsonMap): void => {
    const holder = this.holders().find((h) => h.entryId === entry.id);
    if (holder === undefined) return;
    holder.entryId = null;
    holder.status = ImageUploadStatus.uploaded;
    holder.randomCode = typeof result.randomCode === 'string' ? result.randomCode : null;
    if (typeof result.id === 'number') holder.picId = result.id;
    this.update();
  };

  private unfollow: (() => void)[];

  override onClose(): void {
    for (const stop of this.unfollow) stop();
    this.unfollow = [];
  }

  get outbox(): Outbox {
    return this.services.outbox();
  }

  /**
   * A tap on a tile: a photo whose sending failed is tried again at once; one
   * taken without a fix is taken again; any other opens the large view.
   */
  tapImage(holder: TaskUploadHolder, group: ExtendPicModel | null = null): void {
    const entry = this.entryOf(holder);
    if (!holder.hasLocation && holder.status !== ImageUploadStatus.uploaded) {
      void this.retake(holder, group);
    } else if (holder.status === ImageUploadStatus.failed) {
      if (entry !== null) {
        this.tapped.add(holder);
        this.outbox.retry(entry);
      } else void this.queue(holder, group?.typeName ?? '').finally(() => this.update());
    } else {
      this.showLargePhoto(holder);
    }
  }

  /**
   * A photo without its own fix is replaced by a new one, asked about a poor fix
   * like any other; it is never sent with a later fix.
   */
  async retake(holder: TaskUploadHolder, group: ExtendPicModel | null): Promise<void> {
    if (!(await this.fix.mayShoot())) return;
    return takeCameraPhoto(this.services, (picture) => {
      this._deleteImage(holder);
      return this.addImage(picture, group ?? { extCode: holder.fileType, typeName: null });
    });
  }

  async deleteImage(holder: TaskUploadHolder): Promise<void> {
    if (await this.services.confirmDelete()) this._deleteImage(holder);
  }

  /**
   * Off the page and out of the outbox at once; the server is told without
   * waiting for its answer. One on its way is taken off the server once its
   * answer names it.
   */
  _deleteImage(holder: TaskUploadHolder): void {
    this.state.remove(holder);
    holder.deleted = true;
    if (holder.randomCode !== null) this.deleteOnServer(holder);
    const entry = this.entryOf(holder);
    if (entry !== null) {
      const outbox = this.outbox;
      void outbox.withdraw(entry).then((how) => {
        if (how !== 'sending') return;
        const stop = outbox.onConfirmed((confirmed, result) => {
          if (confirmed.id !== entry.id) return;
          stop();
          holder.randomCode = typeof result.randomCode === 'string' ? result.randomCode : null;
          this.deleteOnServer(holder);
        });
      });
    }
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
}
