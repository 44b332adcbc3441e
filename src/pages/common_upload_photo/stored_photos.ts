import { CommonUploadHolder } from '../../components/photo_capture/common_upload_holder';
import type { StoredPhotos } from '../../components/photo_capture/photo_engine';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import type { TaskEvidence } from '../../models/task_evidence';
import { isLocalReference } from '../../outbox/links';

/** What the back office found among the application's photos; none when it cannot say. */
export type EvidenceOfApplication = () => Promise<TaskEvidence | null>;

/**
 * An application row's stored photos, by their addresses in the file store: no bytes are fetched,
 * the tiles load the pictures from the store. Each has what the back office found about it
 * (`evidence`), so a copy of an earlier picture shows "疑似重复" whenever the row is opened.
 */
export function applicationStoredPhotos(
  evidence: EvidenceOfApplication = async () => null,
): StoredPhotos<CommonUploadHolder> {
  return async (group: ExtendPicModel | null) => {
    const paths = (group?.files ?? [])
      .map((entry) => entry.thumFilePath)
      // a photo still on its way is shown from its outbox entry, not from the store
      .filter((path): path is string => path !== null && path !== '' && !isLocalReference(path));
    const found = paths.length === 0 ? null : await evidence().catch(() => null);
    return paths.map((path) => {
      const holder = CommonUploadHolder.stored(path);
      holder.flags = found?.flagsAt(path) ?? [];
      return holder;
    });
  };
}
