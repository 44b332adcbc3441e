import { Logic } from '../../kit';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import type { JsonMap } from '../../models/json';
import type { OutboxEntry } from '../../models/outbox_entry';
import { flagsOf, type PictureFlag } from '../../models/picture_flag';
import type { Outbox, OutboxCapture } from '../../outbox/outbox';
import type { UserInfo } from '../../models/user_info';
import type { LocalFile } from '../../utils/local_file_store';
import { SessionStore } from '../../utils/session_store';
import { isStorageFull, STORAGE_FULL_TEXT, StorageRoom } from '../../utils/storage_room';
import { ToastUtil } from '../../utils/toast_util';
import type { PhotoEngineServices } from './capture_services';
import { FixWatch } from './fix_watch';
import { ImageUploadStatus } from './image_upload_status';
import { statusOfEntry } from './outbox_capture';
import { addStampedPhoto, takeCameraPhoto, type StampedPhoto } from './photo_capture';
import { tileLabel, type PhotoTileModel } from './photo_tiles';

export const DELETE_FAILED_TEXT = '删除失败，请重试';
/** A shared phone: the group's photos taken under another account wait to be sent by it. */
export const OTHERS_WAITING_TEXT = '本机还有其他账号未上传的照片';

/** What the engine needs of one photo on a page, whatever kind of evidence it is. */
export interface EnginePhoto {
  /** The local picture: a photo taken here, or the local copy of a stored one. */
  readonly file: LocalFile | null;
  status: ImageUploadStatus;
  /** The outbox entry that sends it, while the server does not have it yet. */
  entryId: string | null;
  /** Taken off the page; an upload still on its way no longer counts for it. */
  deleted: boolean;
  /** False for a photo taken without a fix of its own: it is never sent, and a tap takes it again. */
  readonly located: boolean;
  /** What the back office found about it when it stored it: a reused picture, a provenance mark. */
  flags: PictureFlag[];
}

/** The part of a photo group the engine reads: its code, its name and how many photos it needs. */
export type PhotoGroupRef = Pick<ExtendPicModel, 'extCode' | 'typeName' | 'needAmount'>;

/** A new photo as its kind makes it: the tile, and the outbox entry that sends it. */
export interface NewPhoto<H> {
  holder: H;
  capture: OutboxCapture;
}

/**
 * Where a page's stored photos come from: the holders to show before the waiting
 * ones, or null to keep the list as it is (nothing stored, or it could not be had).
 */
export type StoredPhotos<H> = (group: ExtendPicModel | null) => Promise<H[] | null>;

/**
 * The one engine under every photo page: the tiles of each group, the outbox
 * entries they follow, the camera with its question about a poor fix, retaking,
 * deleting and the large view. A new photo is evidence: it goes into the outbox
 * before anything is sent and stays on the page, following its entry, until the
 * server has named what it stored. A kind of evidence says what its entries carry
 * and what the server's answer names; a page says where its stored photos come from.
 */
export abstract class PhotoEngine<H extends EnginePhoto> extends Logic {
  readonly services: PhotoEngineServices;
  /** The accuracy line above the photos. */
  readonly fix: FixWatch;
  /** The photos of every group shown, by list key, in display order. */
  protected readonly lists = new Map<string, H[]>();
  /** The group each list was last shown for, for a retake. */
  private readonly groups = new Map<string, PhotoGroupRef | null>();
  /** What each photo taken here is queued as, for a second try when the outbox could not take it. */
  private readonly captures = new WeakMap<H, OutboxCapture>();
  /** Photos whose next try the worker asked for: their failure is told. */
  private readonly tapped = new WeakSet<H>();
  /** Confirmations that came while a list was being read from the outbox, by entry. */
  private confirmedWhileReading: Map<string, JsonMap> | null = null;
  private unfollow: (() => void)[];

  constructor(services: PhotoEngineServices) {
    super();
    this.services = services;
    this.fix = new FixWatch(services, () => this.update());
    // followed from the start, so a tile shows every change of its entry
    this.unfollow = [this.outbox.subscribe(this.onOutboxChange), this.outbox.onConfirmed(this.onConfirmed)];
  }

  get outbox(): Outbox {
    return this.services.outbox();
  }

  /** The key of the list a group's photos are shown in. */
  abstract keyOf(group: PhotoGroupRef | null): string;
  /** Whether an outbox entry is a photo of the list with this key. */
  protected abstract isOfList(entry: OutboxEntry, key: string): boolean;
  /** The tile of a photo left in the outbox, by this run or an earlier one. */
  protected abstract holderOfEntry(entry: OutboxEntry, file: LocalFile): H;
  /** A photo just stamped: its tile and its entry. */
  protected abstract newPhoto(stamped: StampedPhoto, group: PhotoGroupRef | null): NewPhoto<H>;
  /** The server has the photo: the tile takes what the answer names. */
  protected abstract confirmed(holder: H, result: JsonMap): void;
  /** Whether the server holds the photo under a name the page knows. */
  protected abstract isStored(holder: H): boolean;
  /** Takes a stored photo deleted on the page off the server (or out of what the page keeps of it). */
  protected abstract deleteStored(holder: H): Promise<void>;
  /** The picture's address for the large view. */
  protected abstract addressOf(holder: H): string;

  /** Where a new photo goes in its list: at the end, unless the kind says otherwise. */
  protected insert(list: readonly H[], holder: H): H[] {
    return [...list, holder];
  }

  /** A picture on the server for a tile without a local file. */
  protected remoteUrlOf(_holder: H): string | null {
    return null;
  }

  /** Photos the server took while no page showed the list, beyond what the page was handed. */
  protected keptElsewhere(_key: string, _shown: readonly H[]): Promise<H[]> {
    return Promise.resolve([]);
  }

  /** What a photo taken without a fix is told besides its tile; nothing unless the kind says. */
  protected readonly noFixText: string | null = null;

  /** Redraws; a kind may tell more than its own view. */
  protected changed(): void {
    this.update();
  }

  /** The signed-in profile names the photographer. */
  protected get userInfo(): UserInfo | null {
    return SessionStore.instance.userInfo;
  }

  listOf(key: string): H[] {
    return this.lists.get(key) ?? [];
  }

  holdersOf(group: PhotoGroupRef | null): H[] {
    return this.listOf(this.keyOf(group));
  }

  /** Whether the add tile shows: the group asks for no number, or for more photos than it has. */
  canAddMore(group: PhotoGroupRef | null): boolean {
    const need = group?.needAmount ?? null;
    return need === null || this.holdersOf(group).length < need;
  }

  /** Whether photos of the group wait on this phone under another account; they are not shown. */
  othersWaitIn(group: PhotoGroupRef | null): boolean {
    const key = this.keyOf(group);
    return this.outbox.othersHold((entry) => this.isOfList(entry, key));
  }

  protected allHolders(): H[] {
    return [...this.lists.values()].flat();
  }

  /**
   * The group's stored photos, then the photos not yet sent: those of this run
   * and those the outbox kept from an earlier one; then any the server took while
   * no page showed them. A list whose stored photos could not be had keeps what it
   * showed; the waiting photos show in any case.
   */
  async downLoadImages(group: ExtendPicModel | null, stored: StoredPhotos<H>): Promise<void> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    const key = this.keyOf(group);
    this.groups.set(key, group);
    try {
      const holders = await stored(group);
      if (holders !== null) {
        const unsent = this.listOf(key).filter((h) => h.status !== ImageUploadStatus.uploaded);
        this.lists.set(key, [...holders, ...unsent]);
      }
      const kept = holders?.length ?? this.listOf(key).length;
      this.changed();
      if (!(await this.showQueued(key))) return;
      const extra = await this.keptElsewhere(key, this.listOf(key));
      if (extra.length > 0) {
        const list = this.listOf(key);
        this.lists.set(key, [...list.slice(0, kept), ...extra, ...list.slice(kept)]);
      }
    } finally {
      this.changed();
      closeLoading();
    }
  }

  /** The list's photos still in the outbox that it does not show; false when the outbox cannot be read. */
  private async showQueued(key: string): Promise<boolean> {
    try {
      await this.outbox.load();
    } catch (error) {
      console.warn('the outbox could not be read', error);
      return false;
    }
    const shown = new Set(this.listOf(key).map((h) => h.entryId));
    const missing: H[] = [];
    const confirmed = (this.confirmedWhileReading ??= new Map());
    try {
      for (const entry of this.outbox.list()) {
        if (shown.has(entry.id) || entry.withdrawn || !this.isOfList(entry, key)) continue;
        const holder = await this.readEntry(entry);
        if (holder !== null) missing.push(holder);
      }
    } finally {
      this.confirmedWhileReading = null;
    }
    // confirmed while the list was read: its tile missed the confirmation
    for (const holder of missing) {
      const result = holder.entryId === null ? undefined : confirmed.get(holder.entryId);
      if (result !== undefined) this.settle(holder, result);
    }
    if (missing.length > 0) this.lists.set(key, [...this.listOf(key), ...missing]);
    return true;
  }

  private async readEntry(entry: OutboxEntry): Promise<H | null> {
    if (entry.file === null) return null;
    try {
      const file = await this.services.files().file(entry.file);
      if (file === null) {
        console.warn(`a queued photo's file is gone: ${entry.file}`);
        return null;
      }
      const holder = this.holderOfEntry(entry, file);
      holder.entryId = entry.id;
      holder.status = statusOfEntry(entry, this.outbox.isSending(entry));
      return holder;
    } catch (error) {
      console.warn(`a queued photo could not be shown: ${entry.file}`, error);
      return null;
    }
  }

  /**
   * The add tile: storage, location and straight to the camera. A poor fix is put
   * to the worker on the photo's own fix, after the shutter.
   */
  takePhoto(group: PhotoGroupRef | null): Promise<void> {
    return takeCameraPhoto(this.services, (picture, handedOver) => this.addImage(picture, group, handedOver));
  }

  /**
   * Stamps the picture, puts it in its list and hands it to the outbox, which
   * sends it by itself. A photo whose fix had no coordinates is kept but never
   * sent: it waits to be taken again.
   */
  addImage(
    file: LocalFile,
    group: PhotoGroupRef | null,
    handedOver: Date = this.services.now(),
  ): Promise<void> {
    // evidence is about to be kept: the browser is asked, once, not to clear it when room runs short
    void StorageRoom.askToPersist();
    const key = this.keyOf(group);
    if (!this.groups.has(key)) this.groups.set(key, group);
    return addStampedPhoto(
      this.services,
      file,
      this.userInfo,
      handedOver,
      async (stamped) => {
        const { holder, capture } = this.newPhoto(stamped, group);
        this.captures.set(holder, capture);
        this.lists.set(key, this.insert(this.listOf(key), holder));
        this.fix.saw(stamped.location);
        if (!holder.located && this.noFixText !== null) ToastUtil.getInstance().showText(this.noFixText);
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
  private async queue(holder: H): Promise<void> {
    const capture = this.captures.get(holder);
    if (capture === undefined) return;
    try {
      await this.outbox.enqueue(capture, (entry) => {
        holder.entryId = entry.id;
      });
      this.follow(holder);
    } catch (error) {
      if (isStorageFull(error)) return this.dropUnkept(holder);
      console.warn('the photo could not be put into the outbox; it stays on the page', error);
      holder.status = ImageUploadStatus.failed;
    }
  }

  /**
   * A photo the phone had no room to keep: the worker is told at once, and nothing of it stays,
   * neither its tile nor its file, which would only fill the phone further.
   */
  private async dropUnkept(holder: H): Promise<void> {
    ToastUtil.getInstance().showText(STORAGE_FULL_TEXT);
    const key = this.keyOfHolder(holder);
    if (key !== null)
      this.lists.set(
        key,
        this.listOf(key).filter((h) => h !== holder),
      );
    holder.deleted = true;
    if (holder.file !== null)
      await this.services
        .files()
        .remove(holder.file.path)
        .catch(() => {});
    this.changed();
  }

  /**
   * The tile follows its entry: sending, failed, waiting. The outbox sends quietly,
   * so the page says why a photo failed: its first try, or one the worker asked for
   * by a tap; the tries the outbox makes by itself show only on the tile.
   */
  private follow(holder: H): void {
    const entry = this.entryOf(holder);
    if (entry === null) return;
    const status = statusOfEntry(entry, this.outbox.isSending(entry));
    const justFailed = status === ImageUploadStatus.failed && holder.status !== ImageUploadStatus.failed;
    if (justFailed && (entry.attempts === 1 || this.tapped.delete(holder)) && entry.lastError) {
      if (this.tellsFailures()) ToastUtil.getInstance().showText(entry.lastError);
    }
    holder.status = status;
  }

  /** Whether a failure may be told: not once the page that would show it is gone. */
  protected tellsFailures(): boolean {
    return true;
  }

  protected entryOf(holder: H): OutboxEntry | null {
    if (holder.entryId === null) return null;
    return this.outbox.list().find((e) => e.id === holder.entryId) ?? null;
  }

  private readonly onOutboxChange = (): void => {
    let moved = false;
    for (const holder of this.allHolders()) {
      const before = holder.status;
      this.follow(holder);
      moved ||= holder.status !== before;
    }
    if (moved) this.changed();
  };

  private readonly onConfirmed = (entry: OutboxEntry, result: JsonMap): void => {
    const holder = this.allHolders().find((h) => h.entryId === entry.id);
    if (holder === undefined) {
      this.confirmedWhileReading?.set(entry.id, result);
      return;
    }
    this.settle(holder, result);
    this.changed();
    this.afterConfirmed();
  };

  private settle(holder: H, result: JsonMap): void {
    holder.entryId = null;
    holder.status = ImageUploadStatus.uploaded;
    holder.flags = flagsOf(result);
    this.confirmed(holder, result);
  }

  /** Runs after each confirmation of a photo of the page. */
  protected afterConfirmed(): void {}

  /** Stops following the outbox. */
  protected stopFollowing(): void {
    for (const stop of this.unfollow) stop();
    this.unfollow = [];
  }

  override onClose(): void {
    this.stopFollowing();
  }

  /** Whether any photo still waits for the outbox. */
  protected awaitsOutbox(): boolean {
    return this.allHolders().some((h) => h.entryId !== null && !h.deleted);
  }

  /**
   * A tap on a tile: a photo taken without a fix is taken again; one whose
   * sending failed is tried again at once; any other opens the large view.
   */
  tapImage(holder: H): void {
    if (holder.file !== null && !holder.located && holder.status !== ImageUploadStatus.uploaded) {
      void this.retake(holder);
    } else if (holder.file !== null && holder.status === ImageUploadStatus.failed) {
      const entry = this.entryOf(holder);
      if (entry !== null) {
        this.tapped.add(holder);
        this.outbox.retry(entry);
      } else {
        void this.queue(holder).finally(() => this.changed());
      }
    } else {
      this.showLargePhoto(holder);
    }
  }

  /**
   * A photo without its own fix is replaced by a new one with a fix of its own,
   * asked about a poor fix like any other; it is never sent with a later fix.
   */
  retake(holder: H): Promise<void> {
    const key = this.keyOfHolder(holder);
    const group = key === null ? null : (this.groups.get(key) ?? null);
    return takeCameraPhoto(this.services, async (picture, handedOver) => {
      await this._deleteImage(holder);
      return this.addImage(picture, group, handedOver);
    });
  }

  async deleteImage(holder: H): Promise<void> {
    if (await this.services.confirmDelete()) await this._deleteImage(holder);
  }

  /**
   * The withdrawal first: its entry is marked taken back on disk before the photo
   * leaves the page, so no reload, lost answer or closed page brings it back. A
   * photo the server already has is then deleted there through the outbox; one
   * that may be on its way is deleted once the server names it. When the outbox
   * cannot be written, the photo stays and the worker is told.
   */
  async _deleteImage(holder: H): Promise<void> {
    const entry = this.entryOf(holder);
    if (entry !== null) {
      try {
        await this.outbox.withdraw(entry);
      } catch (error) {
        console.warn('a deleted photo could not be taken out of the outbox', error);
        ToastUtil.getInstance().showText(DELETE_FAILED_TEXT);
        return;
      }
    }
    // the list may have changed while a dialog, the camera or the outbox was busy
    const key = this.keyOfHolder(holder);
    if (key === null) return;
    this.lists.set(
      key,
      this.listOf(key).filter((h) => h !== holder),
    );
    holder.deleted = true;
    holder.entryId = null;
    this.changed();
    // the deletion is queued (or the kept answer forgotten) before this settles
    if (this.isStored(holder)) await this.deleteStored(holder);
  }

  private keyOfHolder(holder: H): string | null {
    for (const [key, list] of this.lists) if (list.includes(holder)) return key;
    return null;
  }

  showLargePhoto(holder: H): void {
    const key = this.keyOfHolder(holder);
    if (key === null) return;
    const list = this.listOf(key);
    this.services.showImages(
      list.map((h) => this.addressOf(h)),
      list.indexOf(holder),
    );
  }

  /** The tiles of a group as the grid draws them. */
  tilesOf(group: PhotoGroupRef | null): PhotoTileModel[] {
    return this.holdersOf(group).map((holder, position) => ({
      key: holder.file?.path ?? `${this.addressOf(holder)}#${position}`,
      status: holder.status,
      label: tileLabel(holder.status, holder.located),
      localPath: holder.file?.path ?? null,
      remoteUrl: holder.file === null ? this.remoteUrlOf(holder) : null,
      flags: holder.flags,
      onTap: () => this.tapImage(holder),
      onDelete: () => void this.deleteImage(holder),
    }));
  }
}
