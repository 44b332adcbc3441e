import {
  defaultPhotoCaptureServices,
  type PhotoCaptureServices,
} from '../../../components/photo_capture/capture_services';
import { ImageSaver } from '../../../utils/image_saver';
import type { LocalFile } from '../../../utils/local_file_store';
import { Screens } from '../../screens';
import { Outbox } from '../../../outbox/outbox';
import { askAboutPoorFix } from '../../../components/photo_capture/fix_accuracy';

/** What the household photo page works with beyond the server; a native host or a test may bring its own. */
export interface TaskUploadPhotoServices extends PhotoCaptureServices {
  outbox: () => Outbox;
  saveImage: (bytes: Blob) => Promise<LocalFile>;
  /** Whether to wait for a better fix or take the photo with this one. */
  askAboutPoorFix: (accuracy: number) => Promise<'wait' | 'take'>;
}

export function defaultTaskUploadPhotoServices(): TaskUploadPhotoServices {
  return {
    ...defaultPhotoCaptureServices(
      (paths, index) => void Screens.push('imageViewer', { images: paths, index }),
    ),
    outbox: () => Outbox.instance,
    saveImage: (bytes) => ImageSaver.saveImage(bytes),
    askAboutPoorFix,
  };
}
