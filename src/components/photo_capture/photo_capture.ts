import { AmapLocation } from '../../models/amap_location';
import type { JsonMap } from '../../models/json';
import { PictureCapture } from '../../models/picture_capture';
import type { UserInfo } from '../../models/user_info';
import type { LocalFile } from '../../utils/local_file_store';
import { HostMethod } from '../../utils/method_channel';
import { PictureOrigins, type PictureOrigin } from '../../utils/picture_origin';
import { isStorageFull, STORAGE_FULL_TEXT } from '../../utils/storage_room';
import { ToastUtil } from '../../utils/toast_util';
import type { PhotoCaptureServices } from './capture_services';
import { isPoorFix } from './fix_accuracy';
import { watermarkText } from './watermark_text';

/** A camera picture after the host stamped when, where and by whom it was taken. */
export interface StampedPhoto {
  /** The stamped file in the local file store. */
  file: LocalFile;
  /** The photo's own fix; its address is the stamped place. Empty when it has none of its own. */
  location: AmapLocation;
  /** The shutter: the camera's own time of the picture, or the moment it was handed over. */
  shotAt: Date;
  /** Seconds between the shutter and the photo's fix; null without a fix. */
  fixDelaySeconds: number | null;
  /**
   * What the back office is told of how it was taken (the form part "capture"): camera or album,
   * the picture's own time, the shot time and how long after the shutter came its fix.
   */
  capture: JsonMap;
}

/** The photo's own fix, and how long after the shutter it came. */
interface OwnFix {
  location: AmapLocation;
  delaySeconds: number | null;
  /** Milliseconds from the shutter to the moment the fix came; null without a fix. */
  delayMs: number | null;
}

/** A camera's own time of its picture stands for the shutter only when it is a moment ago. */
const OWN_TIME_REACH_MS = 10 * 60_000;

/**
 * The shutter of a picture: its own time (the camera file's) when that is a moment before it was
 * handed over, otherwise the moment it was handed over; `fallback` when its origin is not known.
 */
export function shutterOf(origin: PictureOrigin | null, fallback: Date): Date {
  if (origin === null) return fallback;
  const own = origin.ownTime;
  const plausible = own !== null && own <= origin.pickedAt && origin.pickedAt - own < OWN_TIME_REACH_MS;
  return new Date(plausible ? own : origin.pickedAt);
}

/**
 * The add tile's road to a picture: storage, then location permission, then
 * straight to the camera (a browser opens it only right after the tap, so nothing
 * is waited for before). Null when a permission is refused or the camera closed
 * without a picture.
 */
export async function pickCameraPhoto(services: PhotoCaptureServices): Promise<LocalFile | null> {
  if (!(await services.checkStorage())) return null;
  if (!(await services.checkLocationPermission())) return null;
  return services.takePhoto();
}

/** When a fix was taken, from its own time ("locationTime", to the second); the moment it came otherwise. */
function fixTimeOf(location: AmapLocation, arrived: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(location.locationTime ?? '');
  if (m === null) return arrived.getTime();
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/**
 * The photo's own fix: the first one obtained after the shutter. A poor one is
 * put to the worker: "仍然拍摄" keeps it, "等待定位" takes the next one. A fix that
 * comes more than the allowed seconds after the shutter is no fix of this photo's:
 * it is taken as having none, and is then taken again. `pause` lifts the loading
 * indicator while the worker is asked.
 */
async function ownFix(
  services: PhotoCaptureServices,
  shotAt: Date,
  pause: <T>(ask: () => Promise<T>) => Promise<T>,
): Promise<OwnFix> {
  for (;;) {
    const location = await services.locate();
    const arrived = services.now();
    const delaySeconds = Math.max(0, Math.round((fixTimeOf(location, arrived) - shotAt.getTime()) / 1000));
    const late = (arrived.getTime() - shotAt.getTime()) / 1000 > services.maxFixGapS();
    const delayMs = Math.max(0, arrived.getTime() - shotAt.getTime());
    if (late) return { location: new AmapLocation(), delaySeconds: null, delayMs: null };
    if (location.latitude === null || !isPoorFix(location.accuracy))
      return { location, delaySeconds, delayMs };
    const choice = await pause(() => services.askAboutPoorFix(location.accuracy ?? 0));
    if (choice === 'take') return { location, delaySeconds, delayMs };
  }
}

/**
 * Takes the photo's own fix and has the host stamp the picture with the four
 * watermark lines, the shutter's time among them, then releases the unstamped
 * original. Null when the host gives no stamped file (the original then stays); a
 * failed fix or stamp rejects. The fix and the time belong to this photo alone and
 * travel with it from here.
 */
export async function stampPhoto(
  services: PhotoCaptureServices,
  picture: LocalFile,
  user: UserInfo | null,
  handedOver: Date,
  pause: <T>(ask: () => Promise<T>) => Promise<T> = (ask) => ask(),
): Promise<StampedPhoto | null> {
  const origin = PictureOrigins.take(picture.path);
  const shotAt = shutterOf(origin, handedOver);
  const { location, delaySeconds, delayMs } = await ownFix(services, shotAt, pause);
  const capture = PictureCapture.schema.write({
    source: origin?.source ?? 'camera',
    ownTime: origin?.ownTime ?? null,
    shotTime: shotAt.getTime(),
    fixDelayMs: delayMs,
  });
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
  return { file, location, shotAt, fixDelaySeconds: delaySeconds, capture };
}

/**
 * A new photo under the loading indicator: its own fix, stamped, then handed to
 * `keep`, which puts it on the page and queues it. Nothing is kept when the fix or
 * the stamp fails or the host gives no file; the indicator closes and `redraw`
 * runs in every outcome.
 */
export async function addStampedPhoto(
  services: PhotoCaptureServices,
  picture: LocalFile,
  user: UserInfo | null,
  handedOver: Date,
  keep: (stamped: StampedPhoto) => Promise<void>,
  redraw: () => void,
): Promise<void> {
  let closeLoading: (() => void) | null = ToastUtil.getInstance().showLoading();
  const pause = async <T>(ask: () => Promise<T>): Promise<T> => {
    closeLoading?.();
    closeLoading = null;
    try {
      return await ask();
    } finally {
      closeLoading = ToastUtil.getInstance().showLoading();
    }
  };
  try {
    const stamped = await stampPhoto(services, picture, user, handedOver, pause);
    if (stamped !== null) await keep(stamped);
  } catch (error) {
    console.warn('the photo could not be located or stamped', error);
    if (isStorageFull(error)) {
      // said at once, and nothing of it stays behind to fill the phone further
      ToastUtil.getInstance().showText(STORAGE_FULL_TEXT);
      await services
        .files()
        .remove(picture.path)
        .catch(() => {});
    }
  } finally {
    redraw();
    closeLoading?.();
  }
}

/**
 * The add tile: the camera after the permissions, then `add` with the picture and
 * the moment it was handed over; a refusal or a cancel ends it.
 */
export async function takeCameraPhoto(
  services: PhotoCaptureServices,
  add: (picture: LocalFile, handedOver: Date) => Promise<void>,
): Promise<void> {
  try {
    const picture = await pickCameraPhoto(services);
    if (picture !== null) await add(picture, services.now());
  } catch (error) {
    console.warn('taking a photo failed', error);
    // the camera's picture could not even be written
    if (isStorageFull(error)) ToastUtil.getInstance().showText(STORAGE_FULL_TEXT);
  }
}
