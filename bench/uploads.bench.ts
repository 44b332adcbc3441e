// Six photo uploads of 2.9 MB side by side, to the back office in a process of its own, each
// sent from a thread of its own with its form made before the clock starts (sent from the
// benchmark's one thread, the six took turns at reading their bodies, which no phone does):
// - on loopback, against one alone, each against what the machine can do six times at once at
//   that moment: six of the same photo decoded side by side against one alone, by the decoder
//   alone in processes of its own (photo_decoder.mjs), timed in turns with the uploads. On a
//   shared machine six at once cost what its free cores allow: with every core busy elsewhere the
//   six took 2.3-3x one alone while six decodes took 1.7x (118 against 69 ms), and an idle machine
//   gives 1.4x. Six may take at most twice one beyond that floor. Control: the same against a
//   back office with one picture checker, which checks every upload in turn;
// - through one phone's mobile link (link_relay.mjs: bandwidth, latency and handshakes, one link
//   shared by the six as a phone's is), against the link's floor, worked out from the bytes the
//   relay saw cross and the link alone: at most 1.1x. These are camera photos as the application
//   takes them (scaled to 500 x 500): at 2.9 MB the link's 4.6 s a photo hide every other cost
//   (six side by side 1.02x, one after another 1.05x, a back office with one checker ~1.01x), so
//   such a figure could not fail. Control: the same six sent one after another, each waiting
//   for its answer.
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { fork, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { signInDemo } from './demo_session';
import { startBackofficeProcess } from './backoffice_process';
import { linkFloorMs, PHONE_LINK, startLinkRelay, type LinkRelay } from './mobile_link';
import { median, reportFigure } from './report';

const PARALLEL = 6;
/** Three rounds left a median that moved between 2.0x and 3.3x from one run to the next. */
const ROUNDS = 9;
const RATIO_BUDGET = 2;
const LINK_ROUNDS = 7;
const FLOOR_BUDGET = 1.1;
const TARGET_BYTES = 2.9e6;
/** The longest side of a camera photo as the application keeps it. */
const CAMERA_SIDE = 500;
/** A back office that checks one upload at a time. */
const ONE_CHECKER = { PICTURE_SETTINGS: JSON.stringify({ checkers: { processes: 1 } }) };

/** Grain, which compresses as badly as a real photo. */
function grain(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = 96 + ((seed >> 16) % 96);
  }
  return pixels;
}

/** A photo-like JPEG of about 2.9 MB, as a gallery picture at full size is. */
async function photo(): Promise<Buffer> {
  const width = 2300;
  const height = 1700;
  const pixels = grain(width, height);
  for (let quality = 95; quality >= 50; quality -= 5) {
    const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length <= TARGET_BYTES * 1.05) return jpeg;
  }
  throw new Error('could not make a photo of about 2.9 MB');
}

/** A camera photo as the application sends it: 500 x 375, at the quality a canvas writes. */
function cameraPhoto(): Promise<Buffer> {
  const [width, height] = [CAMERA_SIDE, (CAMERA_SIDE * 3) / 4];
  return sharp(grain(width, height), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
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

/** Decoders in processes of their own, each holding the photo, for the machine's floor. */
class Decoders {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(count: number, jpeg: Buffer): Promise<Decoders> {
    const children = Array.from({ length: count }, () =>
      fork(new URL('./photo_decoder.mjs', import.meta.url), {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    const decoders = new Decoders(children);
    await Promise.all(
      children.map((child) => decoders.ask(child, { kind: 'hold', photo: jpeg.toString('base64') })),
    );
    return decoders;
  }

  private ask(child: ChildProcess, message: object): Promise<void> {
    return new Promise((resolve, reject) => {
      const failed = (code: number | null) => reject(new Error(`a decoder exited (${code})`));
      child.once('exit', failed);
      child.once('message', () => {
        child.off('exit', failed);
        resolve();
      });
      child.send(message);
    });
  }

  /** Milliseconds of the photo decoded by `count` of them side by side. */
  decode(count: number): Promise<number> {
    return timed(() =>
      Promise.all(this.children.slice(0, count).map((child) => this.ask(child, { kind: 'decode' }))),
    );
  }

  close(): void {
    for (const child of this.children) child.disconnect();
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

type Held = () => Promise<void>;

/**
 * Milliseconds of each round: one alone, the six side by side, the six one after another; and the
 * photo decoded by one decoder alone and by six side by side.
 */
interface Rounds {
  one: number[];
  six: number[];
  inTurn: number[];
  decodeOne: number[];
  decodeSix: number[];
}

/**
 * Times `rounds` rounds of uploads; `held(phones)` hands fresh forms to those phones. `beside`
 * runs just before and just after each side-by-side round, off the clock.
 */
async function timeRounds(
  rounds: number,
  held: (phones: number[]) => Held[],
  ways: { one?: boolean; inTurn?: boolean; decoders?: Decoders },
  beside?: { before: () => Promise<void>; after: () => Promise<void> },
): Promise<Rounds> {
  const everyPhone = Array.from({ length: PARALLEL }, (_, phone) => phone);
  // warms every phone's connection and the server up
  await Promise.all(held(everyPhone).map((send) => send()));
  const times: Rounds = { one: [], six: [], inTurn: [], decodeOne: [], decodeSix: [] };
  for (let round = 0; round < rounds; round++) {
    if (ways.decoders) {
      times.decodeOne.push(await ways.decoders.decode(1));
      times.decodeSix.push(await ways.decoders.decode(PARALLEL));
    }
    if (ways.one) {
      const [single] = held([round % PARALLEL]);
      times.one.push(await timed(single));
    }
    const together = held(everyPhone);
    await beside?.before();
    times.six.push(await timed(() => Promise.all(together.map((send) => send()))));
    await beside?.after();
    if (ways.inTurn) {
      const apart = held(everyPhone);
      times.inTurn.push(
        await timed(async () => {
          for (const send of apart) await send();
        }),
      );
    }
  }
  return times;
}

async function main(): Promise<void> {
  const jpeg = await photo();
  const camera = await cameraPhoto();
  console.log(
    `  each upload: a ${(jpeg.length / 1e6).toFixed(2)} MB JPEG; over the link, a camera photo of ` +
      `${(camera.length / 1e3).toFixed(0)} kB`,
  );
  const machine = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
  const uploads = new Phones(PARALLEL);
  let n = 0;
  const withBackoffice = async <T>(
    env: NodeJS.ProcessEnv,
    measure: (origin: string, token: string) => Promise<T>,
  ) => {
    const backoffice = await startBackofficeProcess(env);
    try {
      const { token } = await signInDemo(backoffice.url);
      return await measure(backoffice.url, token);
    } finally {
      await backoffice.close();
    }
  };
  /** Forms of pictures not sent before, made and handed to the phones before the clock starts. */
  const heldFor =
    (origin: string, token: string, picture = jpeg) =>
    (phones: number[]) =>
      phones.map((phone) => uploads.hold(phone, origin, token, formOf(photoNumbered(picture, n++))));
  try {
    // on loopback: six side by side against one alone, and the same against one checker, each
    // beyond what six decodes side by side cost against one at the same moment
    const decoders = await Decoders.start(PARALLEL, jpeg);
    const [loopback, oneChecker] = await (async () => {
      try {
        const ways = { one: true, decoders };
        return [
          await withBackoffice({}, (origin, token) => timeRounds(ROUNDS, heldFor(origin, token), ways)),
          await withBackoffice(ONE_CHECKER, (origin, token) =>
            timeRounds(ROUNDS, heldFor(origin, token), ways),
          ),
        ];
      } finally {
        decoders.close();
      }
    })();
    /** Six side by side over one alone, over the same for the decoder alone, round by round. */
    const beyondFloor = (rounds: Rounds) =>
      median(rounds.six.map((ms, i) => ms / rounds.one[i] / (rounds.decodeSix[i] / rounds.decodeOne[i])));
    const floorOf = (rounds: Rounds) =>
      `the decoder alone ${median(rounds.decodeOne).toFixed(0)} ms and ${median(rounds.decodeSix).toFixed(0)} ms`;
    console.log(
      `  no added latency: one upload ${median(loopback.one).toFixed(0)} ms, ${PARALLEL} side by side ` +
        `${median(loopback.six).toFixed(0)} ms (${floorOf(loopback)}); with one picture checker ` +
        `${median(oneChecker.one).toFixed(0)} ms and ${median(oneChecker.six).toFixed(0)} ms (${floorOf(oneChecker)}) ` +
        `(medians of ${ROUNDS} rounds; ${machine()})`,
    );
    reportFigure(
      {
        label: `${PARALLEL} uploads side by side vs one alone, no added latency, beyond the machine's floor`,
        value: beyondFloor(loopback),
        unit: 'x',
        budget: RATIO_BUDGET,
        digits: 2,
      },
      { label: 'a back office that checks one upload at a time', value: beyondFloor(oneChecker) },
    );

    // over one phone's link: six side by side, and one after another, against the link's floor
    const overLink = await withBackoffice({}, async (origin, token) => {
      const relay: LinkRelay = await startLinkRelay(Number(new URL(origin).port), PHONE_LINK);
      try {
        const floors: number[] = [];
        // the bytes of each side-by-side round alone, as the relay saw them cross
        const times = await timeRounds(
          LINK_ROUNDS,
          heldFor(relay.url, token, camera),
          { inTurn: true },
          {
            before: async () => void (await relay.count()),
            after: async () => void floors.push(linkFloorMs(relay.link, await relay.count(), 1)),
          },
        );
        return { ...times, floors };
      } finally {
        await relay.close();
      }
    });
    const floor = median(overLink.floors);
    console.log(
      `  over ${PHONE_LINK.name}: ${PARALLEL} side by side ${median(overLink.six).toFixed(0)} ms, one after another ` +
        `${median(overLink.inTurn).toFixed(0)} ms, the link's floor ${floor.toFixed(0)} ms ` +
        `(medians of ${LINK_ROUNDS} rounds; ${machine()})`,
    );
    reportFigure(
      {
        label: `${PARALLEL} camera photos uploaded side by side over ${PHONE_LINK.name} vs the link's floor`,
        value: median(overLink.six.map((ms, i) => ms / overLink.floors[i])),
        unit: 'x',
        budget: FLOOR_BUDGET,
        digits: 2,
      },
      { label: `the same ${PARALLEL} sent one after another`, value: median(overLink.inTurn) / floor },
    );
  } finally {
    await uploads.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
