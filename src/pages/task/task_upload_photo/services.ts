import { openImageViewer } from '../../../common/image_viewer_opener';
import type { AmapLocation } from '../../../models/amap_location';
import { MImagePicker, MImagePickerConfig, MImagePickerType } from '../../../utils/image_picker';
import { ImageSaver } from '../../../utils/image_saver';
import { LocalFileStore, type LocalFile } from '../../../utils/local_file_store';
import { LocationUtil } from '../../../utils/location_util';
import { APP_MESSAGE_CHANNEL, MethodChannel } from '../../../utils/method_channel';
import { PermissionUtil } from '../../../utils/permission_util';
import { confirmDeleteImage } from './delete_confirm';
import { PendingUploads } from './pending_uploads';

/** What the photo page works with beyond the server; a native host or a test may bring its own. */
export interface TaskUploadPhotoServices {
  channel: Pick<MethodChannel, 'invokeMethod'>;
  files: () => LocalFileStore;
  pending: () => PendingUploads;
  locate: () => Promise<AmapLocation>;
  checkStorage: () => Promise<boolean>;
  checkLocationPermission: () => Promise<boolean>;
  /** A camera picture, or null when the camera was closed without one. */
  takePhoto: () => Promise<LocalFile | null>;
  saveImage: (bytes: Blob) => Promise<LocalFile>;
  /** "确认删除图片吗？"; whether "确定" was chosen. */
  confirmDelete: () => Promise<boolean>;
  showImages: (paths: string[], index: number) => void;
  now: () => Date;
}

export function defaultTaskUploadPhotoServices(): TaskUploadPhotoServices {
  return {
    channel: new MethodChannel(APP_MESSAGE_CHANNEL),
    files: () => LocalFileStore.instance,
    pending: () => PendingUploads.instance,
    locate: () => LocationUtil.defaultUtil.once(),
    checkStorage: () => PermissionUtil.checkStorage(),
    checkLocationPermission: () => PermissionUtil.checkLocationPermission(),
    takePhoto: () => MImagePicker.takePhotoShow(MImagePickerConfig.of(MImagePickerType.takePhoto)),
    saveImage: (bytes) => ImageSaver.saveImage(bytes),
    confirmDelete: confirmDeleteImage,
    showImages: (paths, index) => void openImageViewer(paths, index),
    now: () => new Date(),
  };
}
