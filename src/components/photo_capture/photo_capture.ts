import type { AmapLocation } from '../../models/amap_location';
import type { UserInfo } from '../../models/user_info';
import type { LocalFile } from '../../utils/local_file_store';
import type { PhotoCaptureServices } from './capture_services';
import { watermarkText } from './watermark_text';

/** A camera picture after the host stamped when, where and by whom it was taken. */
export interface StampedPhoto {
  /** The stamped file in the local file store. */
  file: LocalFile;
  /** The fix taken for this very photo; its address is the stamped place. */
  location: AmapLocation;
  shotAt: Date;
}

/**
 * The add tile's road to a picture: storage, then location permission, then
 * straight to the camera. Null when a permission is refused or the camera closed
 * without a picture.
 */
export async function pickCameraPhoto(services: PhotoCaptureServices): Promise<LocalFile | null> {
  if (!(await services.checkStorage())) return null;
  if (!(await services.checkLocationPermission())) return null;
  return services.takePhoto();
}

/**
 * Takes a fix and has the host stamp the picture with the four watermark lines.
 * Null when the host gives no stamped file; a failed fix or stamp rejects. The
 * fix and the time belong to this photo alone and travel with it from here.
 */
export async function stampPhoto(
  services: PhotoCaptureServices,
  picture: LocalFile,
  user: UserInfo | null,
): Promise<StampedPhoto | null> {
  const location = await services.locate();
  const shotAt = services.now();
  const text = watermarkText(shotAt, location, user);
  const stamped = await services.channel.invokeMethod('imageWaterMark', { path: picture.path, text });
  if (typeof stamped !== 'string' || stamped === '') return null;
  const file = await services.files().file(stamped);
  if (file === null) {
    console.warn(`the stamped photo is not in the file store: ${stamped}`);
    return null;
  }
  return { file, location, shotAt };
}
