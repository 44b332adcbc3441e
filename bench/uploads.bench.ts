// Six photo uploads of 2.9 MB side by side, against one alone, to the back office in a process of
// its own: with no added latency, and through a relay that adds a 200 ms round trip. Six must
// take at most twice one. The control is the same six sent one after another. The forms are put
// together before the clock starts: made while sending, on the benchmark's one thread, they took
// a sixth of the time.
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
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
  body: Blob;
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
  return { type: `multipart/form-data; boundary=${boundary}`, body: new Blob([new Uint8Array(body)]) };
}

async function upload(origin: string, token: string, form: Form): Promise<void> {
  const response = await fetch(`${origin}/3s/file/upload`, {
    method: 'POST',
    headers: { token, 'content-type': form.type },
    body: form.body,
  });
  const answer = (await response.json()) as { code?: number; data?: { path?: unknown } };
  if (answer.code !== 0 || typeof answer.data?.path !== 'string') {
    throw new Error(`an upload was refused: HTTP ${response.status} ${JSON.stringify(answer)}`);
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
  try {
    const { token } = await signInDemo(backoffice.url);
    const port = Number(new URL(backoffice.url).port);
    let n = 0;
    /** Forms of pictures not sent before, made before the clock starts. */
    const forms = (count: number) => Array.from({ length: count }, () => formOf(photoNumbered(jpeg, n++)));
    for (const roundTrip of ROUND_TRIPS_MS) {
      const proxy = roundTrip > 0 ? await startDelayProxy(port, roundTrip / 2) : undefined;
      const origin = proxy?.url ?? backoffice.url;
      try {
        await upload(origin, token, forms(1)[0]); // warms the connection and the server up
        const one: number[] = [];
        const six: number[] = [];
        const inTurn: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const [single] = forms(1);
          one.push(await timed(() => upload(origin, token, single)));
          const together = forms(PARALLEL);
          six.push(await timed(() => Promise.all(together.map((form) => upload(origin, token, form)))));
          const apart = forms(PARALLEL);
          inTurn.push(
            await timed(async () => {
              for (const form of apart) await upload(origin, token, form);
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
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
