import { FILE_UPLOAD_PATH, storeFileUrl } from '../../apis/common_api';
import { ImageUploadStatus } from '../../components/photo_capture/image_upload_status';
import { placeOf, statusOfEntry } from '../../components/photo_capture/outbox_capture';
import { FixWatch } from '../../components/photo_capture/fix_watch';
import { addStampedPhoto, takeCameraPhoto } from '../../components/photo_capture/photo_capture';
import { Logic } from '../../kit';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import type { JsonMap } from '../../models/json';
import {
  OutboxKind,
  OutboxState,
  OutboxTransport,
  type OutboxEntry,
  type OutboxPlace,
} from '../../models/outbox_entry';
import type { UserInfo } from '../../models/user_info';
import type { Outbox } from '../../outbox/outbox';
import type { LocalFile } from '../../utils/local_file_store';
import { SessionStore } from '../../utils/session_store';
import { ToastUtil } from '../../utils/toast_util';
import { isPhotoOfRow, storedPathOf, storeParamsOf, type ApplicationPhotoRow } from './application_photo_row';
import { CommonUploadHolder, isTaken, type TakenPhotoHolder } from './common_upload_holder';
import { defaultCommonUploadPhotoServices, type CommonUploadPhotoServices } from './services';
import { CommonUploadState } from './state';

export type { ApplicationPhotoRow } from './application_photo_row';

/**
 * What the opener hands the page. `onChanged` hears of every change: with the
 * list while the page is open, and without one (the opener redraws from the list
 * it holds, whose photos are the very same objects) when an upload started here
 * finishes after the page was left.
 */
export interface CommonUploadOpener {
  /** Where the photos taken here are filed, in the outbox and in the file store. */
  row?: ApplicationPhotoRow | null;
  onChanged?: (images?: CommonUploadHolder[]) => void;
}

/**
 * The photos of one group of a customer application: those in the file store,
 * and new ones stamped like every photo taken in the field. A new photo goes into
 * the outbox before anything is sent, and stays on the page, following its entry,
 * until the file store has named its path. One taken without a fix of its own is
 * never sent: a tap takes it again.
 */
export class CommonUploadPhotoLogic extends Logic {
  readonly state = new CommonUploadState();
  readonly services: CommonUploadPhotoServices;
  private opener: CommonUploadOpener = {};
  private left = false;
  /** Photos whose next try the worker asked for: their failure is told. */
  private readonly tapped = new WeakSet<CommonUploadHolder>();
  private unfollow: (() => void)[];

  constructor(services: Partial<CommonUploadPhotoServices> = {}) {
    super();
    this.services = { ...defaultCommonUploadPhotoServices(), ...services };
    this.fix = new FixWatch(this.services, () => this.update());
    // followed from the start, so a tile shows every change of its entry
    this.unfollow = [this.outbox.subscribe(this.onOutboxChange), this.outbox.onConfirmed(this.onConfirmed)];
  }

  get outbox(): Outbox {
    return this.services.outbox();
  }

  /** The signed-in profile names the photographer. */
  private get userInfo(): UserInfo | null {
    return SessionStore.instance.userInfo;
  }

  private get row(): ApplicationPhotoRow | null {
    return this.opener.row ?? null;
  }

  setOpener(opener: CommonUploadOpener): void {
    this.opener = opener;
  }

  /**
   * The page is left. Its photos still on their way stay followed, so the opener
   * learns their addresses; once none is left, the page lets go of the outbox.
   */
  override onClose(): void {
    this.left = true;
    this.stopWhenSettled();
  }

  canAddMore(group: ExtendPicModel | null): boolean {
    const need = group?.needAmount ?? null;
    return need === null || this.state.images.length < need;
  }

  /**
   * The group's stored photos by their addresses (the tiles load them from the
   * store); then those the file store took while no page of the row was open,
   * whose paths the form has not had yet; then the photos of this row still in
   * the outbox, of this run or an earlier one. An entry without an address is
   * such a waiting photo.
   */
  async downLoadImages(group: ExtendPicModel | null): Promise<void> {
    const stored = (group?.files ?? [])
      .map((entry) => entry.thumFilePath)
      .filter((path): path is string => path !== null && path !== '')
      .map((path) => CommonUploadHolder.stored(path));
    this.state.images = stored;
    this.update();
    try {
      await this.outbox.load();
    } catch (error) {
      console.warn('the outbox could not be read', error);
      return;
    }
    const waiting: CommonUploadHolder[] = [];
    for (const entry of this.outbox.list()) {
      if (!isPhotoOfRow(entry, this.row)) continue;
      const holder = await this.holderOfEntry(entry);
      if (holder !== null) waiting.push(holder);
    }
    // sent while no page of the row was open: the form has not had their paths yet
    const shown = new Set<string | null>(stored.map((h) => h.fileId));
    const following = new Map(waiting.map((h) => [h.entryId, h]));
    const sent: CommonUploadHolder[] = [];
    const receipts = await this.outbox
      .receipts((e) => isPhotoOfRow(e, this.row))
      .catch((error: unknown) => {
        console.warn('the kept answers of the file store could not be read', error);
        return [];
      });
    for (const receipt of receipts) {
      const path = storedPathOf(receipt.result);
      if (path === null || shown.has(path)) continue;
      // confirmed while this list was read: its tile missed the confirmation
      const missed = following.get(receipt.entry.id);
      if (missed !== undefined) {
        missed.entryId = null;
        missed.fileId = path;
        missed.status = ImageUploadStatus.uploaded;
        continue;
      }
      shown.add(path);
      sent.push(CommonUploadHolder.stored(path));
    }
    if (sent.length === 0 && waiting.length === 0) return;
    this.state.images = [...this.state.images, ...sent, ...waiting];
    this.changed();
  }

  private async holderOfEntry(entry: OutboxEntry): Promise<CommonUploadHolder | null> {
    try {
      const file = await this.services.files().file(entry.file);
      if (file === null) {
        console.warn(`a queued photo's file is gone: ${entry.file}`);
        return null;
      }
      const holder = CommonUploadHolder.taken(file, entry.state !== OutboxState.noFix);
      holder.entryId = entry.id;
      holder.status = statusOfEntry(entry, this.outbox.isSending(entry));
      return holder;
    } catch (error) {
      console.warn(`a queued photo could not be shown: ${entry.file}`, error);
      return null;
    }
  }

  /** The accuracy line above the photos. */
  readonly fix: FixWatch;

  /** The add tile: a word on a poor fix, then storage, location and straight to the camera. */
  async takePhoto(group: ExtendPicModel | null): Promise<void> {
    if (!(await this.fix.mayShoot())) return;
    return takeCameraPhoto(this.services, (picture) => this.addImage(picture, group));
  }

  /**
   * Stamps the picture, appends it and hands it to the outbox, which sends it by
   * itself. The fix only names the place on the picture; the store is sent
   * nothing of it. Without coordinates the photo waits to be taken again.
   */
  addImage(file: LocalFile, _group: ExtendPicModel | null): Promise<void> {
    return addStampedPhoto(
      this.services,
      file,
      this.userInfo,
      async (stamped) => {
        const place = placeOf(stamped.location);
        this.fix.saw(stamped.location);
        const holder = CommonUploadHolder.taken(stamped.file, place !== null);
        this.captures.set(holder, { capturedAt: stamped.shotAt.getTime(), place });
        this.state.images = [...this.state.images, holder];
        await this.queue(holder);
      },
      () => this.changed(),
    );
  }

  /**
   * Into the outbox, before any try to send it: from here on closing the page or
   * the application loses nothing. A photo the outbox could not take stays on the
   * page, failed, and a tap offers it again.
   */
  private async queue(holder: TakenPhotoHolder): Promise<void> {
    const row = this.row;
    const capture = this.captures.get(holder);
    if (capture === undefined) return;
    try {
      const entry = await this.outbox.enqueue({
        kind: OutboxKind.applicationPhoto,
        transport: OutboxTransport.fileStore,
        service: FILE_UPLOAD_PATH,
        params: storeParamsOf(row),
        file: holder.file.path,
        capturedAt: capture.capturedAt,
        place: capture.place,
        taskId: null,
        claimId: null,
        group: row?.group ?? '',
        label: row?.label ?? '',
      });
      holder.entryId = entry.id;
      this.follow(holder);
    } catch (error) {
      console.warn('the photo could not be put into the outbox; it stays on the page', error);
      holder.status = ImageUploadStatus.failed;
    }
  }

  /** When and where the photos taken on this page were taken, for the outbox. */
  private readonly captures = new WeakMap<
    CommonUploadHolder,
    { capturedAt: number; place: OutboxPlace | null }
  >();

  /**
   * The tile follows its entry: sending, failed, waiting. The outbox sends quietly,
   * so the page says why a photo failed: its first try, or one the worker asked for
   * by a tap; the tries the outbox makes by itself show only on the tile.
   */
  private follow(holder: CommonUploadHolder): void {
    const entry = this.entryOf(holder);
    if (entry === null) return;
    const status = statusOfEntry(entry, this.outbox.isSending(entry));
    const justFailed = status === ImageUploadStatus.failed && holder.status !== ImageUploadStatus.failed;
    if (justFailed && (entry.attempts === 1 || this.tapped.delete(holder)) && entry.lastError) {
      if (!this.left) ToastUtil.getInstance().showText(entry.lastError);
    }
    holder.status = status;
  }

  private entryOf(holder: CommonUploadHolder): OutboxEntry | null {
    if (holder.entryId === null) return null;
    return this.outbox.list().find((e) => e.id === holder.entryId) ?? null;
  }

  private readonly onOutboxChange = (): void => {
    let moved = false;
    for (const holder of this.state.images) {
      const before = holder.status;
      this.follow(holder);
      moved ||= holder.status !== before;
    }
    if (moved) this.changed();
  };

  private readonly onConfirmed = (entry: OutboxEntry, result: JsonMap): void => {
    const holder = this.state.images.find((h) => h.entryId === entry.id);
    if (holder === undefined) return;
    holder.entryId = null;
    holder.status = ImageUploadStatus.uploaded;
    holder.fileId = storedPathOf(result);
    this.changed();
    if (this.left) this.stopWhenSettled();
  };

  /** Lets go of the outbox once no photo of the page waits for it. */
  private stopWhenSettled(): void {
    if (this.state.images.some((h) => h.entryId !== null && !h.deleted)) return;
    for (const stop of this.unfollow) stop();
    this.unfollow = [];
  }

  /**
   * A tap on a tile: a photo taken without a fix is taken again; one whose
   * sending failed is tried again at once; any other opens the large view.
   */
  tapImage(position: number): void {
    const holder = this.state.images[position];
    if (holder === undefined) return;
    if (isTaken(holder) && !holder.located && holder.status !== ImageUploadStatus.uploaded) {
      void this.retake(holder);
    } else if (isTaken(holder) && holder.status === ImageUploadStatus.failed) {
      const entry = this.entryOf(holder);
      if (entry !== null) {
        this.tapped.add(holder);
        this.outbox.retry(entry);
      } else {
        void this.queue(holder).finally(() => this.changed());
      }
    } else {
      this.showLargePhoto(position);
    }
  }

  /**
   * A photo without its own fix is replaced by a new one, asked about a poor fix
   * like any other; it is never sent with a later fix.
   */
  async retake(holder: CommonUploadHolder): Promise<void> {
    if (!(await this.fix.mayShoot())) return;
    return takeCameraPhoto(this.services, (picture) => {
      this.remove(holder);
      return this.addImage(picture, null);
    });
  }

  async deleteImage(position: number): Promise<void> {
    const holder = this.state.images[position];
    if (holder === undefined || !(await this.services.confirmDelete())) return;
    this.remove(holder);
  }

  /** Off the page and out of the outbox; one already on its way lands in the store unused. */
  private remove(holder: CommonUploadHolder): void {
    // the list may have changed while a dialog or the camera was open
    const index = this.state.images.indexOf(holder);
    if (index < 0) return;
    this.state.images = [...this.state.images.slice(0, index), ...this.state.images.slice(index + 1)];
    holder.deleted = true;
    if (holder.fileId !== null) this.forgetSent(holder.fileId);
    const entry = this.entryOf(holder);
    if (entry !== null) {
      void this.outbox.withdraw(entry).catch((error: unknown) => {
        console.warn('a deleted photo stays in the outbox', error);
      });
    }
    this.changed();
  }

  /** A sent photo deleted here is no longer offered to the form by its kept answer. */
  private forgetSent(path: string): void {
    this.outbox
      .receipts((e) => isPhotoOfRow(e, this.row))
      .then((receipts) => this.outbox.forgetReceipts(receipts.filter((r) => storedPathOf(r.result) === path)))
      .catch((error: unknown) => console.warn('the answer for a deleted photo stays kept', error));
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
