import { CommonApi } from '../../../apis/common_api';
import type { TaskEvidence } from '../../../models/task_evidence';
import { ImageUploadStatus } from '../../../components/photo_capture/image_upload_status';
import type { StoredPhotos } from '../../../components/photo_capture/photo_engine';
import { TaskUploadHolder } from '../../../components/photo_capture/task_upload_holder';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import { ImageSaver } from '../../../utils/image_saver';
import type { LocalFile, LocalFileStore } from '../../../utils/local_file_store';
import { ToastUtil } from '../../../utils/toast_util';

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

/** The local copy of a stored photo: the one kept from an earlier visit, or a new download. */
async function localCopyOf(
  files: LocalFileStore,
  id: number | null,
  randomCode: string | null,
): Promise<LocalFile> {
  const path = storedCopyPath(id, randomCode);
  if (path !== null) {
    const held = await files.file(path);
    if (held !== null) return held;
  }
  const bytes = await new CommonApi().downloadSignImage(String(id ?? 0), randomCode ?? '');
  return path === null ? ImageSaver.saveImage(bytes, files) : files.write(path, bytes);
}

/** What the back office found among the task's photos; none when it cannot say. */
export type EvidenceOfTask = () => Promise<TaskEvidence | null>;

/**
 * A household group's stored photos: downloaded once each and kept as local
 * copies, each with what the back office found about it (`evidence`), so a copy
 * of an earlier picture shows "疑似重复" whenever the group is opened. When one
 * cannot be had, "下载失败", and the page keeps what it shows.
 */
export function householdStoredPhotos(
  files: LocalFileStore,
  evidence: EvidenceOfTask = async () => null,
): StoredPhotos<TaskUploadHolder> {
  return async (group: ExtendPicModel | null) => {
    const stored = group?.files ?? [];
    if (group === null || stored.length === 0) return null;
    try {
      const holders: TaskUploadHolder[] = [];
      for (const entry of stored) {
        holders.push(
          new TaskUploadHolder({
            file: await localCopyOf(files, entry.id, entry.randomCode),
            fileType: group.extCode,
            picId: entry.id,
            randomCode: entry.randomCode,
            status: ImageUploadStatus.uploaded,
          }),
        );
      }
      const found = await evidence().catch(() => null);
      for (const holder of holders) {
        const picture = found?.pictures.find((p) => p.fileId !== null && p.fileId === holder.picId);
        if (picture !== undefined) holder.flags = picture.flags;
      }
      return holders;
    } catch (error) {
      console.warn('a photo of the group could not be downloaded', error);
      ToastUtil.getInstance().showText(DOWNLOAD_FAILED_TEXT);
      return null;
    }
  };
}
