// A page with nothing but the channel, the local file store and the stamper, so browser checks and
// the benchmark can drive the real stamping without the application around it. Never shipped: it
// is built on its own, into a temporary folder, by build_stamp_page.ts.
import { LocalFileStore } from '../../../src/utils/local_file_store';
import {
  APP_MESSAGE_CHANNEL,
  HostMethod,
  MethodChannel,
  registerBrowserHost,
} from '../../../src/utils/method_channel';
import { connectInBrowserHost } from '../../channel_host';
import {
  splitWatermarkLines,
  layoutWatermark,
  watermarkFont,
  watermarkMetrics,
} from '../../watermark/watermark_layout';
import { JPEG_QUALITY } from '../../watermark/watermark_draw';
import { WatermarkStamper } from '../../watermark/watermark_stamper';
import type { StampCheck } from './stamp_check';

const files = LocalFileStore.instance;
registerBrowserHost((toPage) => connectInBrowserHost(toPage, files));
const channel = new MethodChannel(APP_MESSAGE_CHANNEL);

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d', { willReadFrequently: true })!;
}

function toJpeg(ctx: CanvasRenderingContext2D): Promise<Blob> {
  return new Promise((resolve, reject) =>
    ctx.canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', 0.9),
  );
}

async function pixelsOf(
  blob: Blob,
): Promise<{ ctx: CanvasRenderingContext2D; width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const ctx = canvasOf(bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  bitmap.close();
  return { ctx, width, height };
}

/** A photo-like picture: a plain colour, or a colour with grain (which JPEG finds as hard as a real photo). */
async function makeJpeg(width: number, height: number, grain: boolean, rgb = [128, 160, 192]): Promise<Blob> {
  const ctx = canvasOf(width, height);
  ctx.fillStyle = `rgb(${rgb.join(',')})`;
  ctx.fillRect(0, 0, width, height);
  if (grain) {
    const image = ctx.getImageData(0, 0, width, height);
    let seed = 12345;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const d = (seed >> 16) % 64;
      image.data[i] = Math.min(255, image.data[i] + d);
      image.data[i + 1] = Math.min(255, image.data[i + 1] + d);
      image.data[i + 2] = Math.min(255, image.data[i + 2] + d);
    }
    ctx.putImageData(image, 0, 0);
  }
  return toJpeg(ctx);
}

/**
 * The longest the page's thread was held while `work` ran: messages posted to itself one after
 * another, each as soon as the one before arrived, see every hold of the thread (the browser's
 * long tasks only those over 50 ms).
 */
async function longestHold(work: () => Promise<void>): Promise<number> {
  const pings = new MessageChannel();
  let longest = 0;
  let last = performance.now();
  let running = true;
  let stopped = () => {};
  pings.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) pings.port2.postMessage(null);
    else stopped();
  };
  pings.port2.postMessage(null);
  try {
    await work();
  } finally {
    // the message in flight closes the last hold
    await new Promise<void>((resolve) => {
      stopped = resolve;
      running = false;
    });
    pings.port1.close();
  }
  return longest;
}

const check: StampCheck = {
  async storeJpeg(width, height, grain = false) {
    return (await files.createTemp('image', 'jpg', await makeJpeg(width, height, grain))).path;
  },
  async storeBytes(text) {
    return (await files.createTemp('image', 'jpg', new Blob([text], { type: 'image/jpeg' }))).path;
  },
  async stampViaChannel(path, text) {
    try {
      const stamped = await channel.invokeMethod(HostMethod.imageWaterMark, { path, text });
      if (stamped === null) return { ok: false, code: 'noPhoto', message: 'the host handed back no photo' };
      return { ok: true, path: stamped };
    } catch (failure) {
      const { code, message } = failure as { code?: string; message: string };
      return { ok: false, code: code ?? '', message };
    }
  },
  async inspect(path, points) {
    const blob = await files.read(path);
    if (!blob) throw new Error(`no file at ${path}`);
    const magic = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
    const { ctx, width, height } = await pixelsOf(blob);
    const at = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    return { type: blob.type, jpeg: magic.join() === '255,216,255', width, height, at };
  },
  async whitePixels(path, rect) {
    const { ctx } = await pixelsOf((await files.read(path))!);
    const data = ctx.getImageData(rect.x, rect.y, rect.width, rect.height).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) count++;
    return count;
  },
  layout(width, height, text) {
    const ctx = canvasOf(1, 1);
    ctx.font = watermarkFont(watermarkMetrics(width, height).fontSize);
    return layoutWatermark(width, height, splitWatermarkLines(text), (t) => ctx.measureText(t).width);
  },
  async show(path) {
    const blob = (await files.read(path))!;
    const img = document.getElementById('shown') as HTMLImageElement;
    img.src = URL.createObjectURL(blob);
    await img.decode();
  },
  async paths() {
    return (await files.list()).map((f) => f.path);
  },
  useWorker(use) {
    WatermarkStamper.useWorker(use);
    return WatermarkStamper.usesWorker;
  },
  usesWorker: () => WatermarkStamper.usesWorker,

  async timeStamping(width, height, runs) {
    const photo = await makeJpeg(width, height, true);
    const time = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    const floorWorker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
    const floor = () =>
      new Promise<number>((resolve) => {
        floorWorker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
        floorWorker.postMessage({ photo, quality: JPEG_QUALITY });
      });
    const stamp = () => WatermarkStamper.stamp(photo, PHOTO_TEXT);
    // a stamper that does the decoding and encoding twice (its own output stamped again)
    const slower = async () => WatermarkStamper.stamp(await stamp(), PHOTO_TEXT);
    await floor(); // warms both workers up
    await stamp();
    const times = { floorMs: [] as number[], stampMs: [] as number[], slowerMs: [] as number[] };
    // turns rotate, so a slow spell of the machine falls on every kind alike
    const kinds = [
      [floor, times.floorMs],
      [stamp, times.stampMs],
      [slower, times.slowerMs],
    ] as const;
    try {
      for (let i = 0; i < runs; i++) {
        for (let k = 0; k < kinds.length; k++) {
          const [work, into] = kinds[(i + k) % kinds.length];
          into.push(await time(work));
        }
      }
    } finally {
      floorWorker.terminate();
    }
    return times;
  },
  async holdOfBusyLoop(ms) {
    return longestHold(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            const until = performance.now() + ms;
            while (performance.now() < until) {
              // the main thread is held on purpose
            }
            resolve();
          }, 0),
        ),
    );
  },
  async holdWhileStamping(width, height, runs) {
    const path = (await files.createTemp('image', 'jpg', await makeJpeg(width, height, true))).path;
    // let the picture's own making finish before looking
    await new Promise((resolve) => setTimeout(resolve, 200));
    return longestHold(async () => {
      for (let i = 0; i < runs; i++)
        await channel.invokeMethod(HostMethod.imageWaterMark, { path, text: PHOTO_TEXT });
    });
  },
};

const PHOTO_TEXT =
  '拍摄时间:2024-05-01 09:30:00\n拍摄地点:浙江省杭州市西湖区文三路90号\n拍摄者姓名:张三\n手机号:13800000000';

(window as unknown as { stampCheck: StampCheck }).stampCheck = check;
document.documentElement.dataset.ready = 'true';
