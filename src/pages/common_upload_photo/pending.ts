import { ImageUploadStatus } from '../../components/photo_capture/image_upload_status';
import { KeptUploadQueue, type KeptPhotoCodec } from '../../components/photo_capture/kept_upload_queue';
import { readText } from '../../models/json';
import { LocalFileStore } from '../../utils/local_file_store';
import { CommonUploadHolder, type TakenPhotoHolder } from './common_upload_holder';

/** Queue lists of this page are apart from those of the household photos. */
const LIST_PREFIX = 'file-store:';

/**
 * A photo for the file store needs nothing but its file to be sent again: its
 * place and time are stamped on it. One cut off by closing the application comes
 * back failed, to be sent by a tap.
 */
const codec: KeptPhotoCodec<TakenPhotoHolder> = {
  keyOf: (holder) => LIST_PREFIX + holder.queueKey,
  encode: (holder) => ({ queueKey: holder.queueKey }),
  decode: (entry, file) => {
    const holder = CommonUploadHolder.taken(file, readText(entry.data, 'queueKey') ?? '');
    holder.status = ImageUploadStatus.failed;
    return holder;
  },
};

/** The kept queue of the photos taken for the file store. */
export class CommonPendingUploads extends KeptUploadQueue<TakenPhotoHolder> {
  private static current: CommonPendingUploads | null = null;

  static get instance(): CommonPendingUploads {
    CommonPendingUploads.current ??= new CommonPendingUploads(LocalFileStore.instance);
    return CommonPendingUploads.current;
  }

  constructor(files: LocalFileStore) {
    super(files, codec);
  }

  restoreList(queueKey: string): Promise<TakenPhotoHolder[]> {
    return this.restore(LIST_PREFIX + queueKey);
  }
}
