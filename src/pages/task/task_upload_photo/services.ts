import {
  defaultPhotoCaptureServices,
  type PhotoCaptureServices,
} from '../../../components/photo_capture/capture_services';
import { ImageSaver } from '../../../utils/image_saver';
import type { LocalFile } from '../../../utils/local_file_store';
import { Screens } from '../../screens';
import { Outbox } from '../../../outbox/outbox';

/** What the household photo page works with beyond the server; a native host or a test may bring its own. */
export interface TaskUploadPhotoServices extends PhotoCaptureServices {
  outbox: () => Outbox;
  saveImage: (bytes: Blob) => Promise<LocalFile>;
}

export function defaultTaskUploadPhotoServices(): TaskUploadPhotoServices {
  return {
    ...defaultPhotoCaptureServices(
      (paths, index) => void Screens.push('imageViewer', { images: paths, index }),
    ),
    outbox: () => Outbox.instance,
    saveImage: (bytes) => ImageSaver.saveImage(bytes),
  };
}
