import { FILE_UPLOAD_PATH, storeFileUrl } from '../../apis/common_api';
import type { JsonMap } from '../../models/json';
import { flagsOf } from '../../models/picture_flag';
import { OutboxKind, OutboxState, OutboxTransport, type OutboxEntry } from '../../models/outbox_entry';
import type { LocalFile } from '../../utils/local_file_store';
import { isPhotoOfRow, storedPathOf, storeParamsOf, type ApplicationPhotoRow } from './application_photo_row';
import { defaultPhotoEngineServices, type PhotoEngineServices } from './capture_services';
import { CommonUploadHolder } from './common_upload_holder';
import { placeOf } from './outbox_capture';
import type { StampedPhoto } from './photo_capture';
import { PhotoEngine, type NewPhoto, type PhotoGroupRef } from './photo_engine';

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
 * The photos of one photo row of a customer application, for the file store. The
 * fix only names the place on the picture; the store is sent nothing of it. The
 * store names each photo by its path, which the opener takes into the row.
 */
export class ApplicationPhotos extends PhotoEngine<CommonUploadHolder> {
  private opener: CommonUploadOpener = {};
  private left = false;

  constructor(services: PhotoEngineServices) {
    super(services);
  }

  static withViewer(showImages: PhotoEngineServices['showImages']): ApplicationPhotos {
    return new ApplicationPhotos(defaultPhotoEngineServices(showImages));
  }

  private get row(): ApplicationPhotoRow | null {
    return this.opener.row ?? null;
  }

  setOpener(opener: CommonUploadOpener): void {
    this.opener = opener;
  }

  /** The photos of the row on show, in display order. */
  get images(): CommonUploadHolder[] {
    return this.listOf(this.keyOf(null));
  }

  /** One list per page: the row's. */
  keyOf(_group: PhotoGroupRef | null): string {
    return this.row?.group ?? '';
  }

  protected isOfList(entry: OutboxEntry, _key: string): boolean {
    return isPhotoOfRow(entry, this.row);
  }

  protected holderOfEntry(entry: OutboxEntry, file: LocalFile): CommonUploadHolder {
    return CommonUploadHolder.taken(file, entry.state !== OutboxState.noFix);
  }

  protected newPhoto(stamped: StampedPhoto, _group: PhotoGroupRef | null): NewPhoto<CommonUploadHolder> {
    const place = placeOf(stamped.location, stamped.fixDelaySeconds);
    const row = this.row;
    return {
      holder: CommonUploadHolder.taken(stamped.file, place !== null),
      capture: {
        kind: OutboxKind.applicationPhoto,
        transport: OutboxTransport.fileStore,
        service: FILE_UPLOAD_PATH,
        params: storeParamsOf(row),
        file: stamped.file.path,
        capturedAt: stamped.shotAt.getTime(),
        place,
        taskId: null,
        claimId: null,
        group: row?.group ?? '',
        label: row?.label ?? '',
        capture: stamped.capture,
      },
    };
  }

  protected confirmed(holder: CommonUploadHolder, result: JsonMap): void {
    holder.fileId = storedPathOf(result);
  }

  protected isStored(holder: CommonUploadHolder): boolean {
    return holder.fileId !== null;
  }

  /** A sent photo deleted here is no longer offered to the form by its kept answer. */
  protected deleteStored(holder: CommonUploadHolder): Promise<void> {
    const path = holder.fileId;
    return this.outbox
      .receipts((e) => isPhotoOfRow(e, this.row))
      .then((receipts) => this.outbox.forgetReceipts(receipts.filter((r) => storedPathOf(r.result) === path)))
      .catch((error: unknown) => console.warn('the answer for a deleted photo stays kept', error));
  }

  protected addressOf(holder: CommonUploadHolder): string {
    return holder.fileId !== null ? storeFileUrl(holder.fileId) : (holder.file?.path ?? '');
  }

  protected override remoteUrlOf(holder: CommonUploadHolder): string | null {
    return holder.fileId === null ? null : storeFileUrl(holder.fileId);
  }

  /**
   * Photos the file store took while no page of the row was open: the form has
   * not had their paths yet. One the list shows, by its path or its entry, once.
   */
  protected override async keptElsewhere(
    _key: string,
    shown: readonly CommonUploadHolder[],
  ): Promise<CommonUploadHolder[]> {
    const paths = new Set(shown.map((h) => h.fileId));
    const entries = new Set(shown.map((h) => h.entryId));
    const receipts = await this.outbox
      .receipts((e) => isPhotoOfRow(e, this.row))
      .catch((error: unknown) => {
        console.warn('the kept answers of the file store could not be read', error);
        return [];
      });
    const sent: CommonUploadHolder[] = [];
    for (const receipt of receipts) {
      const path = storedPathOf(receipt.result);
      if (path === null || paths.has(path) || entries.has(receipt.entry.id)) continue;
      paths.add(path);
      const holder = CommonUploadHolder.stored(path);
      // the store's kept answer says what it found, as it did when the photo was sent
      holder.flags = flagsOf(receipt.result);
      sent.push(holder);
    }
    return sent;
  }

  /** Redraws, and tells the opener. */
  protected override changed(): void {
    this.update();
    if (this.left) this.opener.onChanged?.();
    else this.opener.onChanged?.(this.images);
  }

  protected override tellsFailures(): boolean {
    return !this.left;
  }

  /**
   * The page is left. Its photos still on their way stay followed, so the opener
   * learns their addresses; once none is left, the page lets go of the outbox.
   */
  override onClose(): void {
    this.left = true;
    if (!this.awaitsOutbox()) this.stopFollowing();
  }

  protected override afterConfirmed(): void {
    if (this.left && !this.awaitsOutbox()) this.stopFollowing();
  }
}
