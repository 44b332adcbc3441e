import { PolicyApi } from '../../../apis/policy_api';
import { POLICY_REJECT } from '../../../common/policy_codes';
import type { InputModel } from '../../../components/input_model';
import { Logic } from '../../../kit';
import { ApplicationUpdate, ResubmittedPhotos } from '../../../models/application_calls';
import { ExtendPicModel } from '../../../models/extend_pic_model';
import { StoredFile } from '../../../models/stored_file';
import type { JsonMap } from '../../../models/json';
import { PolicyDetailInfo } from '../../../models/policy_detail_info';
import { ToastUtil } from '../../../utils/toast_util';
import { Outbox, type FirstOutcome } from '../../../outbox/outbox';
import { isLocalReference } from '../../../outbox/links';
import type { OutboxEntry } from '../../../models/outbox_entry';
import { addressOf, applicationSaveCapture, waitingSave } from './application_save';
import { forgetSavedPhotos, keptPhotoPaths } from '../../../components/photo_capture/application_photo_row';
import type { CommonUploadHolder } from '../../../components/photo_capture/common_upload_holder';
import { photoLabelsOf, type PhotoGroupName } from './photo_requirements';
import { counterOf, isPresent, policyFormRows } from './policy_form_rows';
import { PolicyFormState } from './state';
import type { ScreenProps } from '../../screens';
import { singleFlight } from '../../../utils/single_flight';

export const POLICY_DETAIL_TAG = 'policyDetail';
export const INCOMPLETE_TEXT = '照片上传不完整';
export const SAVED_TEXT = '操作成功';
export const SAVED_QUEUED_TEXT = '已保存，联网后自动提交';
export const SAVE_FAILED_TEXT = '保存失败，请重试';

/** How the form reaches the screens it opens and the list it returns to. */
export interface PolicyFormNavigation {
  /** Shows the photo page of one row; settles when it is left, with its list when it hands one back. */
  openUpload: (props: ScreenProps<'commonUploadPhoto'>) => Promise<unknown>;
  /** Closes the form with a result for the list. */
  close: (result: { refresh: true }) => void;
}

function addressesOf(extra: unknown, key: string): string[] {
  if (typeof extra !== 'object' || extra === null) return [];
  const text = (extra as JsonMap)[key];
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/**
 * One customer application: its basic information, the reviewer's reason for a
 * rejection, and a row per required photo. A rejected application is completed
 * photo by photo and saved; any other is only looked at.
 */
export class PolicyFormLogic extends Logic {
  readonly state = new PolicyFormState();
  /** Row name (info0, live2, ...) to the addresses of that row's photos; filled when saving. */
  readonly imageMap = new Map<string, string[]>();
  /** The photo lists the upload page handed back, by row name; their addresses arrive as uploads finish. */
  private readonly rowPhotos = new Map<string, CommonUploadHolder[]>();

  constructor(
    readonly id: string,
    private readonly navigation: PolicyFormNavigation,
    /** Keeps the file store's answers for photos sent while their page was closed. */
    private readonly outbox: () => Outbox = () => Outbox.instance,
  ) {
    super();
  }

  get editable(): boolean {
    return this.state.info.status === POLICY_REJECT;
  }

  start(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const answer = await new PolicyApi().detail(this.id);
      this.state.info = answer.data ?? new PolicyDetailInfo();
      const map = this.state.info.toJson();
      map.infoImages = addressesOf(map.customerExtra, 'infoImages');
      map.liveImages = addressesOf(map.customerExtra, 'liveImages');
      this.state.dataList = policyFormRows(map);
      await this.addKeptPhotos();
      this.update();
    } catch {
      // the gateway has shown why; the form stays empty, without a save button
    } finally {
      closeLoading();
    }
  }

  /** The paths of the kept answers the form was opened with: a save settles all of them. */
  private offeredPaths: string[] = [];

  /**
   * Photos the file store took while their page was closed: the application does
   * not hold them yet, so their rows take them until the form is saved. The newest
   * take a row's place, as many as it needs: a photo replaced on its page, then
   * the form left unsaved, is never an extra one in its row.
   */
  private async addKeptPhotos(): Promise<void> {
    if (!this.editable) return;
    let kept: Map<string, string[]>;
    try {
      kept = await keptPhotoPaths(this.outbox(), this.state.info.id ?? this.id);
    } catch (error) {
      console.warn('the kept answers of the file store could not be read', error);
      return;
    }
    for (const [name, paths] of kept) {
      const row = this.state.dataList.find((r) => r.name === name && r.value instanceof ExtendPicModel);
      if (row === undefined) continue;
      const group = row.value as ExtendPicModel;
      const files = (group.files ?? []).filter((f) => isPresent(f.thumFilePath));
      const held = new Set(files.map((f) => f.thumFilePath));
      const added = paths.filter((p) => !held.has(p));
      this.offeredPaths.push(...paths);
      if (added.length === 0) continue;
      const need = group.needAmount ?? 1;
      const kept = [...files, ...added.map((p) => new StoredFile({ thumFilePath: p }))];
      group.files = kept.slice(-need);
      const addresses = group.files.map((f) => f.thumFilePath);
      group.uploadAmount = addresses.filter((a) => isPresent(a) && !isLocalReference(a)).length;
      row.placeholder = counterOf(need, addresses);
    }
  }

  /** A row tap: only photo rows open the upload page. */
  async tapRow(row: InputModel): Promise<void> {
    const group = row.value;
    if (!(group instanceof ExtendPicModel)) return;
    const name = row.name ?? '';
    const result = await this.navigation.openUpload({
      editable: this.editable,
      group,
      title: row.title ?? '',
      row: {
        customerId: this.state.info.id ?? this.id,
        group: name,
        label: [`保单${this.state.info.id ?? this.id}`, this.state.info.name ?? '', row.title ?? '']
          .filter((part) => part !== '')
          .join(' · '),
      },
      onChanged: (images) => {
        if (images !== undefined) this.updateImageInputModel(name, images);
        else this.redrawPhotoRows();
      },
    });
    if (Array.isArray(result)) this.updateImageInputModel(name, result as CommonUploadHolder[]);
  }

  /**
   * Takes over the photos of a row from the upload page: one entry per photo,
   * with its address once its upload has finished, and the reference of its
   * outbox entry while it waits there ("待传": it goes by itself, and a save waits
   * behind it). A photo without a fix of its own, never sent, is missing.
   */
  updateImageInputModel(name: string, holders: CommonUploadHolder[]): void {
    this.rowPhotos.set(name, holders);
    const row = this.state.dataList.find((r) => r.name === name && r.value instanceof ExtendPicModel);
    if (row === undefined) return;
    const group = row.value as ExtendPicModel;
    const addresses = holders.map((h) => addressOf(h));
    group.files = addresses.map((a) => new StoredFile({ thumFilePath: a }));
    group.uploadAmount = holders.filter((h) => isPresent(h.fileId)).length;
    row.placeholder = counterOf(group.needAmount ?? 1, addresses);
    this.update();
  }

  /** An upload finished after its page was left: the rows take the addresses their photos now have. */
  private redrawPhotoRows(): void {
    for (const [name, holders] of this.rowPhotos) this.updateImageInputModel(name, holders);
  }

  /** How many photos the row of this name takes. */
  private needOf(name: string): number {
    const row = this.state.dataList.find((r) => r.name === name && r.value instanceof ExtendPicModel);
    return (row?.value as ExtendPicModel | undefined)?.needAmount ?? 1;
  }

  updateImageMap(): void {
    this.imageMap.clear();
    for (const row of this.state.dataList) {
      if (!(row.value instanceof ExtendPicModel) || row.name === null || row.name === undefined) continue;
      this.imageMap.set(row.name, (row.value.files ?? []).map((f) => f.thumFilePath).filter(isPresent));
    }
  }

  /**
   * Checks that every required photo is there, sent or on its way, then hands the save to the
   * outbox and returns to the list: sent at once with signal and every photo stored; otherwise it
   * waits there behind its photos and goes by itself. A refusal is shown and keeps the form.
   */
  readonly submit = singleFlight(async (): Promise<void> => {
    this.updateImageMap();
    const labels = photoLabelsOf(this.state.info.category);
    const lists: Record<PhotoGroupName, string[]> = { info: [], live: [] };
    for (const group of ['info', 'live'] as const) {
      for (let i = 0; i < labels[group].length; i++) {
        const addresses = this.imageMap.get(`${group}${i}`);
        if (addresses === undefined || addresses.length === 0) {
          ToastUtil.getInstance().showText(INCOMPLETE_TEXT);
          return;
        }
        // one address per place of the row, the newest: a row never shifts the rows after it
        lists[group].push(...addresses.slice(-this.needOf(`${group}${i}`)));
      }
    }
    if (lists.info.length === 0 || lists.live.length === 0) {
      ToastUtil.getInstance().showText(INCOMPLETE_TEXT);
      return;
    }
    const id = this.state.info.id ?? this.id;
    const photos = new ResubmittedPhotos({
      customerId: id,
      infoImages: lists.info.join(','),
      liveImages: lists.live.join(','),
    });
    const body = new ApplicationUpdate({ customerExtra: photos }).toJson();
    const outbox = this.outbox();
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const earlier = waitingSave(outbox, id);
      let entry: OutboxEntry;
      let outcome: Promise<FirstOutcome>;
      if (earlier !== null && (await outbox.revise(earlier, { id, body }))) {
        entry = earlier;
        outcome = outbox.outcome(earlier);
      } else {
        ({ entry, outcome } = await outbox.submit(
          applicationSaveCapture(id, body, [`保单${id}`, this.state.info.name ?? ''], Date.now()),
        ));
      }
      const ended = await outcome;
      if ('refused' in ended) {
        ToastUtil.getInstance().showText(ended.refused);
        await outbox.remove(entry).catch(() => false);
        return;
      }
      ToastUtil.getInstance().showText('confirmed' in ended ? SAVED_TEXT : SAVED_QUEUED_TEXT);
      // the application holds these paths (or will), and those it was offered are settled; a
      // failure here only offers them once more
      const settled = [...lists.info, ...lists.live, ...this.offeredPaths];
      await forgetSavedPhotos(outbox, id, settled).catch((error: unknown) =>
        console.warn('the kept answers of saved photos stay', error),
      );
      this.navigation.close({ refresh: true });
    } catch (error) {
      console.warn('the save could not be put into the outbox', error);
      ToastUtil.getInstance().showText(SAVE_FAILED_TEXT);
    } finally {
      closeLoading();
    }
  });
}
