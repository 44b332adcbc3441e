import { CommonApi } from '../../../apis/common_api';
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

/**
 * A household group's stored photos: downloaded once each and kept as local
 * copies. When one cannot be had, "下载失败", and the page keeps what it shows.
 */
export function householdStoredPhotos(files: LocalFileStore): StoredPhotos<TaskUploadHolder> {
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
      return holders;
    } catch (error) {
      console.warn('a photo of the group could not be downloaded', error);
      ToastUtil.getInstance().showText(DOWNLOAD_FAILED_TEXT);
      return null;
    }
  };
}
