import { CommonUploadHolder } from '../../components/photo_capture/common_upload_holder';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import { isLocalReference } from '../../outbox/links';

/**
 * An application row's stored photos, by their addresses in the file store: no
 * bytes are fetched, the tiles load the pictures from the store.
 */
export async function applicationStoredPhotos(group: ExtendPicModel | null): Promise<CommonUploadHolder[]> {
  return (
    (group?.files ?? [])
      .map((entry) => entry.thumFilePath)
      // a photo still on its way is shown from its outbox entry, not from the store
      .filter((path): path is string => path !== null && path !== '' && !isLocalReference(path))
      .map((path) => CommonUploadHolder.stored(path))
  );
}
