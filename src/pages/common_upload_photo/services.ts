import {
  defaultPhotoCaptureServices,
  type PhotoCaptureServices,
} from '../../components/photo_capture/capture_services';
import { Outbox } from '../../outbox/outbox';
import { Screens } from '../screens';

/** What the page works with besides the file store; a test may bring its own. */
export interface CommonUploadPhotoServices extends PhotoCaptureServices {
  outbox: () => Outbox;
}

export function defaultCommonUploadPhotoServices(): CommonUploadPhotoServices {
  return {
    ...defaultPhotoCaptureServices(
      (paths, index) => void Screens.push('imageViewer', { images: paths, index }),
    ),
    outbox: () => Outbox.instance,
  };
}
