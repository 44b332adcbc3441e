import type { AmapLocation } from '../../models/amap_location';
import type { JsonMap } from '../../models/json';
import { PictureOrigins } from '../../utils/picture_origin';
import type { UserInfo } from '../../models/user_info';
import type { LocalFile } from '../../utils/local_file_store';
import { HostMethod } from '../../utils/method_channel';
import { ToastUtil } from '../../utils/toast_util';
import type { PhotoCaptureServices } from './capture_services';
import { watermarkText } from './watermark_text';

/** A camera picture after the host stamped when, where and by whom it was taken. */
export interface StampedPhoto {
  /** The stamped file in the local file store. */
  file: LocalFile;
  /** The fix taken for this very photo; its address is the stamped place. */
  location: AmapLocation;
  shotAt: Date;
  /**
   * What the back office is told of how it was taken (the form part "capture"): camera or album,
   * the picture's own time, the shot time and how long after the picture came its fix.
   */
  capture: JsonMap;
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
 * Takes a fix and has the host stamp the picture with the four watermark lines,
 * then releases the unstamped original. Null when the host gives no stamped file
 * (the original then stays); a failed fix or stamp rejects. The
 * fix and the time belong to this photo alone and travel with it from here.
 */
export async function stampPhoto(
  services: PhotoCaptureServices,
  picture: LocalFile,
  user: UserInfo | null,
): Promise<StampedPhoto | null> {
  const origin = PictureOrigins.take(picture.path);
  const location = await services.locate();
  const shotAt = services.now();
  const capture: JsonMap = {
    source: origin?.source ?? 'camera',
    ownTime: origin?.ownTime ?? null,
    shotTime: shotAt.getTime(),
    fixDelayMs: origin === null ? null : Math.max(0, shotAt.getTime() - origin.pickedAt),
  };
  const text = watermarkText(shotAt, location, user);
  const stamped = await services.channel.invokeMethod(HostMethod.imageWaterMark, {
    path: picture.path,
    text,
  });
  if (typeof stamped !== 'string' || stamped === '') return null;
  const files = services.files();
  const file = await files.file(stamped);
  if (file === null) {
    console.warn(`the stamped photo is not in the file store: ${stamped}`);
    return null;
  }
  // the stamped copy is the photo from here on; the unstamped original would only fill the store
  if (stamped !== picture.path) {
    await files.remove(picture.path).catch((error: unknown) => {
      console.warn(`the unstamped original stays in the file store: ${picture.path}`, error);
    });
  }
  return { file, location, shotAt, capture };
}

/**
 * A new photo under the loading indicator: stamped, then handed to `keep`, which
 * puts it on the page, queues it and starts its upload. Nothing is kept when the
 * fix or the stamp fails or the host gives no file; the indicator closes and
 * `redraw` runs in every outcome.
 */
export async function addStampedPhoto(
  services: PhotoCaptureServices,
  picture: LocalFile,
  user: UserInfo | null,
  keep: (stamped: StampedPhoto) => Promise<void>,
  redraw: () => void,
): Promise<void> {
  const closeLoading = ToastUtil.getInstance().showLoading();
  try {
    const stamped = await stampPhoto(services, picture, user);
    if (stamped !== null) await keep(stamped);
  } catch (error) {
    console.warn('the photo could not be located or stamped', error);
  } finally {
    redraw();
    closeLoading();
  }
}

/** The add tile: the camera after the permissions, then `add` with the picture; a refusal or a cancel ends it. */
export async function takeCameraPhoto(
  services: PhotoCaptureServices,
  add: (picture: LocalFile) => Promise<void>,
): Promise<void> {
  try {
    const picture = await pickCameraPhoto(services);
    if (picture !== null) await add(picture);
  } catch (error) {
    console.warn('taking a photo failed', error);
  }
}
