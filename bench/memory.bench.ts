// Memory of the back office under the largest pictures it accepts: twenty uploads at once, six of
// them progressive JPEGs (decoded whole), the rest baseline JPEGs at the pixel limit. The figures
// are the resident memory of the server and all its picture checkers together: the peak while
// the twenty are checked, and what is left 30 s after, against the same server freshly started
// and left idle as long. The control is the server without the bound (the pixel limit of old,
// checkers that keep the decoder's cache and threads, are never replaced and never end) sent the
// largest pictures it accepts.
import { readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { PIXEL_LIMITS, type PictureSettings } from '../backoffice/files/image_decode';
import { startBackofficeProcess, type BackofficeProcess } from './backoffice_process';
import { signInDemo } from './demo_session';
import { reportFigure } from './report';

const MB = 1024 * 1024;
const UPLOADS = 20;
const PROGRESSIVE = 6;
const IDLE_MS = 30_000;
/** Well under 2 GB: six whole decodes at the lower limit at once, beside the server itself. */
const PEAK_BUDGET_MB = 1500;
/**
 * Idle after the load, above the idle server freshly started: the server's own heap keeps a few
 * tens of MB of having served (its young generation, code compiled meanwhile), run to run between
 * 18 and 35 MB here; one checker left running would be 70 MB more, six 400 MB.
 */
const IDLE_BUDGET_MB = 48;

const UNBOUNDED: PictureSettings = {
  limits: { maxPixels: 100_000_000, maxWholePixels: 100_000_000 },
  checkers: {
    maxResidentBytes: 1e15,
    replaceAfterWholePixels: 1e15,
    idleMs: 1e12,
    decoderCache: true,
    decoderThreads: 4,
  },
};

/** The resident memory of `pid` and every process below it, in bytes. */
function treeResident(pid: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'latin1');
      // the name in brackets may hold spaces: the parent is the second field after it
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [child, parent] of parents)
      if (tree.has(parent) && !tree.has(child)) {
        tree.add(child);
        grew = true;
      }
  }
  let bytes = 0;
  for (const member of tree) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${member}/status`, 'latin1'));
      bytes += kb ? Number(kb[1]) * 1024 : 0;
    } catch {
      // ended between the two reads
    }
  }
  return bytes;
}

/** A smooth picture (it compresses to a few MB even at 60 MP) with a comment that makes it unique. */
async function picture(side: number, progressive: boolean): Promise<Buffer> {
  const tile = Buffer.alloc(64 * 64 * 3);
  for (let i = 0; i < tile.length; i++) tile[i] = (i * 37) & 255;
  return sharp(tile, { raw: { width: 64, height: 64, channels: 3 } })
    .resize(side, side, { kernel: 'cubic' })
    .jpeg({ quality: 85, progressive, chromaSubsampling: progressive ? '4:4:4' : '4:2:0' })
    .toBuffer();
}

function numbered(jpeg: Buffer, index: number): Buffer {
  const comment = Buffer.from(`picture ${index}`);
  const marker = Buffer.from([0xff, 0xfe, (comment.length + 2) >> 8, (comment.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), marker, comment, jpeg.subarray(2)]);
}

async function upload(origin: string, token: string, jpeg: Buffer): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(`${origin}/3s/file/upload`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  const answer = (await response.json()) as { code?: number; msg?: string };
  if (answer.code !== 0) throw new Error(`an upload was refused: ${JSON.stringify(answer)}`);
}

const idle = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Run {
  freshIdle: number;
  peak: number;
  idleAfter: number;
}

/** Starts a server with `pictures`, lets it idle, sends the twenty at once, lets it idle again. */
async function measure(
  pictures: PictureSettings | undefined,
  baseline: Buffer,
  progressive: Buffer,
): Promise<Run> {
  const server: BackofficeProcess = await startBackofficeProcess(
    pictures ? { PICTURE_SETTINGS: JSON.stringify(pictures) } : {},
  );
  try {
    const { token } = await signInDemo(server.url);
    await idle(IDLE_MS);
    const freshIdle = treeResident(server.pid);
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, treeResident(server.pid))), 50);
    try {
      await Promise.all(
        Array.from({ length: UPLOADS }, (_, i) =>
          upload(server.url, token, numbered(i < PROGRESSIVE ? progressive : baseline, i)),
        ),
      );
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, treeResident(server.pid));
    await idle(IDLE_MS);
    return { freshIdle, peak, idleAfter: treeResident(server.pid) };
  } finally {
    await server.close();
  }
}

function print(label: string, run: Run): void {
  const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
  console.log(
    `  ${label}: fresh and idle ${mb(run.freshIdle)}, peak ${mb(run.peak)}, ${IDLE_MS / 1000} s after ${mb(run.idleAfter)}`,
  );
}

async function main(): Promise<void> {
  // the largest pictures each server accepts: square, at its pixel limits
  const side = (pixels: number) => Math.floor(Math.sqrt(pixels));
  const bounded = await measure(
    undefined,
    await picture(side(PIXEL_LIMITS.maxPixels), false),
    await picture(side(PIXEL_LIMITS.maxWholePixels), true),
  );
  print('with the bound', bounded);
  const largest = await picture(side(UNBOUNDED.limits!.maxPixels!), true);
  const control = await measure(UNBOUNDED, await picture(side(UNBOUNDED.limits!.maxPixels!), false), largest);
  print('without it', control);

  reportFigure(
    {
      label: `peak resident memory, ${UPLOADS} largest pictures at once`,
      value: bounded.peak / MB,
      unit: 'MB',
      budget: PEAK_BUDGET_MB,
      digits: 0,
    },
    { label: 'the server without the bound', value: control.peak / MB },
  );
  reportFigure(
    {
      label: `resident memory ${IDLE_MS / 1000} s after, above the idle server freshly started`,
      value: (bounded.idleAfter - bounded.freshIdle) / MB,
      unit: 'MB',
      budget: IDLE_BUDGET_MB,
      digits: 0,
    },
    { label: 'the server without the bound', value: (control.idleAfter - control.freshIdle) / MB },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
