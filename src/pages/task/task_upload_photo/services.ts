import {
  defaultPhotoCaptureServices,
  type PhotoCaptureServices,
} from '../../../components/photo_capture/capture_services';
import { ImageSaver } from '../../../utils/image_saver';
import type { LocalFile } from '../../../utils/local_file_store';
import { Screens } from '../../screens';
import { PendingUploads } from './pending_uploads';

/** What the household photo page works with beyond the server; a native host or a test may bring its own. */
export interface TaskUploadPhotoServices extends PhotoCaptureServices {
  pending: () => PendingUploads;
  saveImage: (bytes: Blob) => Promise<LocalFile>;
}

export function defaultTaskUploadPhotoServices(): TaskUploadPhotoServices {
  return {
    ...defaultPhotoCaptureServices(
      (paths, index) => void Screens.push('imageViewer', { images: paths, index }),
    ),
    pending: () => PendingUploads.instance,
    saveImage: (bytes) => ImageSaver.saveImage(bytes),
  };
}
