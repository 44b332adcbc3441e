import { LocalFileStore } from '../local_file_store';
import { base64ToBytes, bytesToBase64, ChannelError, isMap, type ChannelFileStore } from './protocol';
import type { MethodAdapter } from './transports';

/**
 * The page's photos are Blobs in its own IndexedDB store, which a native host cannot open, so
 * "imageWaterMark" carries the bytes: the page adds them as base64 "data" to {"path", "text"},
 * and the host answers {"data"} with the stamped JPEG, which the page stores under a new path of
 * its own and hands to the caller as the call's text result.
 */
export function watermarkBytesAdapter(files?: ChannelFileStore): MethodAdapter {
  // read on each call, so a store installed after start-up (a native host's own) is the one used
  const store = (): ChannelFileStore => files ?? LocalFileStore.instance;
  return {
    async prepareCall(args) {
      if (!isMap(args) || typeof args.path !== 'string') return args;
      const photo = await store().read(args.path);
      if (!photo) throw new ChannelError('fileNotFound', `找不到照片文件：${args.path}`);
      const data = bytesToBase64(new Uint8Array(await photo.arrayBuffer()));
      return { ...args, data, mimeType: photo.type || 'image/jpeg' };
    },
    async finishResult(result) {
      // No bytes back is the host's "no photo": the caller then adds nothing.
      if (!isMap(result) || typeof result.data !== 'string') return null;
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = base64ToBytes(result.data);
      } catch {
        throw new ChannelError('badResult', '宿主应用返回的水印照片无法读取');
      }
      const type =
        typeof result.mimeType === 'string' && result.mimeType !== '' ? result.mimeType : 'image/jpeg';
      return (await store().createTemp('watermark', 'jpg', new Blob([bytes], { type }))).path;
    },
  };
}
