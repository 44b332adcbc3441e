import {
  ChannelError,
  HostMethod,
  STORAGE_FULL_CODE,
  type ChannelFileStore,
} from '../../src/utils/channel/protocol';
import { WatermarkStamper } from './watermark_stamper';

export type Stamp = (photo: Blob, text: string) => Promise<Blob>;

/**
 * The in-browser host's "imageWaterMark" {"path", "text"}: stamps the photo stored under "path"
 * and answers the path of the new, stamped file. The original stays where it was; the caller
 * decides what becomes of it.
 */
export async function imageWaterMark(
  args: unknown,
  files: ChannelFileStore,
  stamp: Stamp = WatermarkStamper.stamp,
): Promise<string> {
  const { path, text } = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (typeof path !== 'string' || path === '' || typeof text !== 'string') {
    throw new ChannelError('badArgs', `"${HostMethod.imageWaterMark}" 需要参数 {"path": 文本, "text": 文本}`);
  }
  const photo = await files.read(path);
  if (!photo) throw new ChannelError('fileNotFound', `找不到照片文件：${path}`);
  const stamped = await stamp(photo, text);
  try {
    return (await files.createTemp('watermark', 'jpg', stamped)).path;
  } catch (failure) {
    // the page tells the worker the phone is full, rather than that stamping failed
    const full =
      failure instanceof Error && (failure.name === 'QuotaExceededError' || /quota/i.test(failure.message));
    if (full) throw new ChannelError(STORAGE_FULL_CODE, failure.message);
    throw failure;
  }
}
