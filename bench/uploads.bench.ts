// Six photo uploads of 2.9 MB side by side, against one alone, to the back office in a process of
// its own: with no added latency, and through a relay that adds a 200 ms round trip. Six must
// take at most twice one. The control is the same six sent one after another. Each of the six
// phones sends from a thread of its own with its form made before the clock starts: sent from the
// benchmark's one thread, the six took turns at reading their bodies, which no six phones do.
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { signInDemo } from './demo_session';
import { startBackofficeProcess } from './backoffice_process';
import { startDelayProxy } from './delay_proxy';
import { median, reportFigure } from './report';

const PARALLEL = 6;
/** Three rounds left a median that moved between 2.0x and 3.3x from one run to the next. */
const ROUNDS = 9;
const RATIO_BUDGET = 2;
const ROUND_TRIPS_MS = [0, 200];
const TARGET_BYTES = 2.9e6;

/** A photo-like JPEG (grain, which compresses as badly as a real photo) of about 2.9 MB. */
async function photo(): Promise<Buffer> {
  const width = 2300;
  const height = 1700;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = 96 + ((seed >> 16) % 96);
  }
  for (let quality = 95; quality >= 50; quality -= 5) {
    const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length <= TARGET_BYTES * 1.05) return jpeg;
  }
  throw new Error('could not make a photo of about 2.9 MB');
}

/**
 * The photo with a comment segment naming `index` after its start marker: the back office answers
 * the same bytes again from the same worker with the first upload's path and stores nothing, and
 * each phone photo is a picture of its own.
 */
function photoNumbered(jpeg: Buffer, index: number): Buffer {
  const comment = Buffer.from(`photo ${index}`);
  const marker = Buffer.from([0xff, 0xfe, (comment.length + 2) >> 8, (comment.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), marker, comment, jpeg.subarray(2)]);
}

interface Form {
  type: string;
  body: Uint8Array;
}

/** The multipart form of the photo as the application sends it, in the field "file". */
function formOf(jpeg: Buffer): Form {
  const boundary = `----photo${randomBytes(12).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { type: `multipart/form-data; boundary=${boundary}`, body: new Uint8Array(body) };
}

/** Phones on threads of their own, each sending the forms it was handed beforehand. */
class Phones {
  private readonly workers: Worker[];
  private readonly waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  private next = 0;

  constructor(count: number) {
    this.workers = Array.from({ length: count }, () => {
      const worker = new Worker(new URL('./upload_sender.mjs', import.meta.url));
      worker.on('message', ({ id, error }: { id: number; error?: string }) => {
        const waiter = this.waiting.get(id);
        this.waiting.delete(id);
        if (error) waiter?.reject(new Error(error));
        else waiter?.resolve();
      });
      // a phone that dies fails the uploads waiting for it rather than leaving them hanging
      worker.on('error', (error) => {
        for (const waiter of this.waiting.values()) waiter.reject(error);
        this.waiting.clear();
      });
      return worker;
    });
  }

  /** Hands `form` to phone `phone`; the returned call sends it and resolves with its answer. */
  hold(phone: number, origin: string, token: string, form: Form): () => Promise<void> {
    const id = this.next++;
    const worker = this.workers[phone];
    worker.postMessage({ kind: 'hold', id, upload: { origin, token, ...form } }, [
      form.body.buffer as ArrayBuffer,
    ]);
    return () =>
      new Promise<void>((resolve, reject) => {
        this.waiting.set(id, { resolve, reject });
        worker.postMessage({ kind: 'send', id });
      });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const jpeg = await photo();
  console.log(`  each upload: a ${(jpeg.length / 1e6).toFixed(2)} MB JPEG`);
  const backoffice = await startBackofficeProcess();
  const uploads = new Phones(PARALLEL);
  try {
    const { token } = await signInDemo(backoffice.url);
    const port = Number(new URL(backoffice.url).port);
    let n = 0;
    /** Forms of pictures not sent before, made and handed to the phones before the clock starts. */
    const held = (origin: string, phones: number[]) =>
      phones.map((phone) => uploads.hold(phone, origin, token, formOf(photoNumbered(jpeg, n++))));
    const everyPhone = Array.from({ length: PARALLEL }, (_, phone) => phone);
    for (const roundTrip of ROUND_TRIPS_MS) {
      const proxy = roundTrip > 0 ? await startDelayProxy(port, roundTrip / 2) : undefined;
      const origin = proxy?.url ?? backoffice.url;
      try {
        // warms every phone's connection and the server up
        await Promise.all(held(origin, everyPhone).map((send) => send()));
        const one: number[] = [];
        const six: number[] = [];
        const inTurn: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const [single] = held(origin, [round % PARALLEL]);
          one.push(await timed(single));
          const together = held(origin, everyPhone);
          six.push(await timed(() => Promise.all(together.map((send) => send()))));
          const apart = held(origin, everyPhone);
          inTurn.push(
            await timed(async () => {
              for (const send of apart) await send();
            }),
          );
        }
        const alone = median(one);
        const latency = roundTrip > 0 ? `a ${roundTrip} ms round trip` : 'no added latency';
        console.log(
          `  ${latency}: one upload ${alone.toFixed(0)} ms, ${PARALLEL} side by side ${median(six).toFixed(0)} ms ` +
            `(medians of ${ROUNDS} rounds; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores)`,
        );
        reportFigure(
          {
            label: `${PARALLEL} uploads side by side vs one alone, ${latency}`,
            value: median(six) / alone,
            unit: 'x',
            budget: RATIO_BUDGET,
            digits: 2,
          },
          { label: `${PARALLEL} uploads one after another`, value: median(inTurn) / alone },
        );
      } finally {
        await proxy?.close();
      }
    }
  } finally {
    await uploads.close();
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
