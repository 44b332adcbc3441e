import type { AmapLocation } from '../../models/amap_location';
import { MImagePicker, MImagePickerConfig, MImagePickerType } from '../../utils/image_picker';
import { LocalFileStore, type LocalFile } from '../../utils/local_file_store';
import { LocationUtil } from '../../utils/location_util';
import { APP_MESSAGE_CHANNEL, MethodChannel } from '../../utils/method_channel';
import { PermissionUtil } from '../../utils/permission_util';
import { Settings } from '../../common/settings';
import { Outbox } from '../../outbox/outbox';
import { confirmDeleteImage } from './delete_confirm';
import { askAboutPoorFix } from './fix_accuracy';

/**
 * What taking a photo works with besides the server: permissions, the camera, a
 * location fix, the host's stamp and the local file store. A native host or a
 * test may bring its own.
 */
export interface PhotoCaptureServices {
  channel: Pick<MethodChannel, 'invokeMethod'>;
  files: () => LocalFileStore;
  locate: () => Promise<AmapLocation>;
  checkStorage: () => Promise<boolean>;
  checkLocationPermission: () => Promise<boolean>;
  /** A camera picture, or null when the camera was closed without one. */
  takePhoto: () => Promise<LocalFile | null>;
  /** "确认删除图片吗？"; whether "确定" was chosen. */
  confirmDelete: () => Promise<boolean>;
  /** Opens the picture viewer; the page that captures hands it, since components open no screens. */
  showImages: (paths: string[], index: number) => void;
  /** Whether to wait for a better fix or take the photo with this one. */
  askAboutPoorFix: (accuracy: number) => Promise<'wait' | 'take'>;
  /** The longest a photo's own fix may come after its shutter, in seconds. */
  maxFixGapS: () => number;
  now: () => Date;
}

export function defaultPhotoCaptureServices(
  showImages: PhotoCaptureServices['showImages'],
): PhotoCaptureServices {
  return {
    channel: new MethodChannel(APP_MESSAGE_CHANNEL),
    files: () => LocalFileStore.instance,
    locate: () => LocationUtil.defaultUtil.once(),
    checkStorage: () => PermissionUtil.checkStorage(),
    checkLocationPermission: () => PermissionUtil.checkLocationPermission(),
    takePhoto: () => MImagePicker.takePhotoShow(MImagePickerConfig.of(MImagePickerType.takePhoto)),
    confirmDelete: confirmDeleteImage,
    showImages,
    askAboutPoorFix,
    maxFixGapS: () => Settings.photoFixMaxGapS,
    now: () => new Date(),
  };
}

/** What a photo page's engine works with: the capture's services and the outbox its photos wait in. */
export interface PhotoEngineServices extends PhotoCaptureServices {
  outbox: () => Outbox;
}

export function defaultPhotoEngineServices(
  showImages: PhotoCaptureServices['showImages'],
): PhotoEngineServices {
  return { ...defaultPhotoCaptureServices(showImages), outbox: () => Outbox.instance };
}
