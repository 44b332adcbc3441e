import {
  defaultPhotoCaptureServices,
  type PhotoCaptureServices,
} from '../../components/photo_capture/capture_services';
import { Screens } from '../screens';
import { CommonPendingUploads } from './pending';

/** What the page works with besides the file store; a test may bring its own. */
export interface CommonUploadPhotoServices extends PhotoCaptureServices {
  pending: () => CommonPendingUploads;
}

export function defaultCommonUploadPhotoServices(): CommonUploadPhotoServices {
  return {
    ...defaultPhotoCaptureServices(
      (paths, index) => void Screens.push('imageViewer', { images: paths, index }),
    ),
    pending: () => CommonPendingUploads.instance,
  };
}
