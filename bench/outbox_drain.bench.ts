// The outbox draining after the network returns: 30 photos captured offline, sent by the outbox
// through the gateway to the back office in a process of its own, behind a relay that adds a
// 200 ms round trip. Measured from the moment the network is back until the last one is
// confirmed, beside the same 30 sent one after another with no queue. Goal: at most 0.5x of that,
// since the outbox sends a few at a time. The control is the outbox held to one at a time.
import sharp from 'sharp';
import { startBackofficeProcess } from './backoffice_process';
import { stubComponentKit } from './component_kit_stub';
import { signInDemo } from './demo_session';
import { startDelayProxy } from './delay_proxy';
import { reportFigure } from './report';

stubComponentKit();
const { Settings } = await import('../src/common/settings');
const { Env } = await import('../src/common/constants');
const { HttpUtil } = await import('../src/utils/http');
const { CommonApi } = await import('../src/apis/common_api');
const { openTestPrefs } = await import('../src/testing/memory_storage');
const { LocalFileStore, MemoryFileBackend } = await import('../src/utils/local_file_store');
const { Outbox, signedInAccount } = await import('../src/outbox/outbox');
const { OutboxStore } = await import('../src/outbox/outbox_store');
const { sendOutboxEntry } = await import('../src/outbox/outbox_sender');
const { OutboxKind, OutboxTransport } = await import('../src/models/outbox_entry');

const PHOTOS = 30;
const ROUND_TRIP_MS = 200;
const BUDGET = 0.5;

/** 30 different photo-like JPEGs of about 250 kB (grain compresses as badly as a real photo). */
/**
 * Pictures of their own for each run: the back office answers the same bytes from the same worker
 * with the first upload's path, and a run of repeats would store nothing.
 */
async function photos(first: number, count = PHOTOS): Promise<Buffer[]> {
  const width = 640;
  const height = 480;
  const out: Buffer[] = [];
  for (let n = 0; n < count; n++) {
    const pixels = Buffer.alloc(width * height * 3);
    let seed = 1000 + first + n;
    for (let i = 0; i < pixels.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels[i] = 96 + ((seed >> 16) % 96);
    }
    out.push(
      await sharp(pixels, { raw: { width, height, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
  }
  return out;
}

/** Time from the network coming back until the outbox has let go of every photo. */
async function drain(jpegs: Buffer[], sendLimit?: number): Promise<number> {
  const files = new LocalFileStore(new MemoryFileBackend());
  let online = false;
  const outbox = new Outbox({
    store: new OutboxStore(files),
    send: sendOutboxEntry,
    account: signedInAccount,
    now: () => Date.now(),
    random: () => Math.random(),
    online: () => online,
    newId: () => crypto.randomUUID(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    sendLimit,
  });
  await outbox.start();
  for (const [n, jpeg] of jpegs.entries()) {
    const file = await files.createTemp(
      `photo_${n}`,
      'jpg',
      new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
    );
    await outbox.enqueue({
      kind: OutboxKind.applicationPhoto,
      transport: OutboxTransport.fileStore,
      service: '/file/upload',
      params: {},
      file: file.path,
      capturedAt: Date.now(),
      place: { latitude: 30.2741, longitude: 120.1551, accuracy: 8, address: null },
      taskId: null,
      claimId: null,
      group: '',
      label: `photo ${n}`,
    });
  }
  const start = performance.now();
  online = true;
  outbox.retryAll();
  while (outbox.count > 0) {
    await outbox.settled();
    if (outbox.list().some((e) => e.lastError !== null))
      throw new Error(`a photo failed: ${outbox.list()[0].lastError}`);
    await new Promise((done) => setTimeout(done, 1));
  }
  const ms = performance.now() - start;
  outbox.stop();
  return ms;
}

/** The same photos sent one after another, each waiting for its answer, with no queue. */
async function oneByOne(jpegs: Buffer[]): Promise<number> {
  const start = performance.now();
  for (const [n, jpeg] of jpegs.entries()) {
    const answer = await new CommonApi().uploadFile3({
      path: `temp/photo_${n}.jpg`,
      blob: new Blob([new Uint8Array(jpeg)]),
    });
    if (typeof (answer.data as { path?: unknown } | undefined)?.path !== 'string')
      throw new Error('an upload was refused');
  }
  return performance.now() - start;
}

async function main(): Promise<void> {
  const jpegs = await photos(0);
  console.log(
    `  ${PHOTOS} photos of about ${(jpegs[0].length / 1e3).toFixed(0)} kB, a ${ROUND_TRIP_MS} ms round trip`,
  );
  const backoffice = await startBackofficeProcess();
  const proxy = await startDelayProxy(Number(new URL(backoffice.url).port), ROUND_TRIP_MS / 2);
  try {
    const { token, deviceId } = await signInDemo(backoffice.url);
    Settings.override({
      baseUrls: { core: `${proxy.url}/core/task`, '3s': `${proxy.url}/3s`, gis: `${proxy.url}/gis` },
      debugHttp: false,
    });
    Env.mEnv = 'sit';
    HttpUtil.resetForTests();
    await openTestPrefs({ token, account: 'demo', device_id: deviceId });

    await oneByOne(await photos(3 * PHOTOS, 2)); // warms the connection and the server up
    const sequential = await oneByOne(jpegs);
    const drained = await drain(await photos(PHOTOS));
    const single = await drain(await photos(2 * PHOTOS), 1);
    console.log(
      `  one after another ${sequential.toFixed(0)} ms, outbox drain ${drained.toFixed(0)} ms, ` +
        `outbox one at a time ${single.toFixed(0)} ms`,
    );
    reportFigure(
      {
        label: `outbox drain of ${PHOTOS} photos vs one after another`,
        value: drained / sequential,
        unit: 'x',
        budget: BUDGET,
        digits: 2,
      },
      { label: 'the outbox held to one at a time', value: single / sequential },
    );
  } finally {
    await proxy.close();
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
