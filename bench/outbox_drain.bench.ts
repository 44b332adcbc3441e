// The outbox draining after the network returns: 30 photos captured offline, sent by the outbox
// through the gateway to the back office in a process of its own, over one phone's mobile link
// (link_relay.mjs: bandwidth, latency and handshakes). Measured from the moment the network is
// back until the last one is confirmed, against the link's floor: the bytes the relay saw cross
// during the drain at the link's bandwidth, plus a round trip, worked out from the link alone.
// Goal: at most 1.1x, since the outbox sends a few at a time and so keeps the link busy. The
// control is the outbox held to one at a time, a sender that sends one after another.
import sharp from 'sharp';
import { startBackofficeProcess } from './backoffice_process';
import { stubComponentKit } from './component_kit_stub';
import { signInDemo } from './demo_session';
import { linkFloorMs, PHONE_LINK, startLinkRelay, type LinkRelay } from './mobile_link';
import { reportFigure } from './report';

stubComponentKit();
const { Settings } = await import('../src/common/settings');
const { Env } = await import('../src/common/constants');
const { HttpUtil } = await import('../src/utils/http');
const { openTestPrefs } = await import('../src/testing/memory_storage');
const { LocalFileStore, MemoryFileBackend } = await import('../src/utils/local_file_store');
const { Outbox, signedInAccount } = await import('../src/outbox/outbox');
const { OutboxStore } = await import('../src/outbox/outbox_store');
const { sendOutboxEntry } = await import('../src/outbox/outbox_sender');
const { OutboxKind, OutboxTransport } = await import('../src/models/outbox_entry');

const PHOTOS = 30;
const BUDGET = 1.1;

/**
 * 30 different photo-like JPEGs of about 250 kB (grain compresses as badly as a real photo),
 * pictures of their own for each run: the back office answers the same bytes from the same worker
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

/**
 * Time from the network coming back until the outbox has let go of every photo, against the
 * link's floor for what crossed it meanwhile.
 */
async function drain(
  relay: LinkRelay,
  jpegs: Buffer[],
  sendLimit?: number,
): Promise<{ ms: number; floorMs: number }> {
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
  await relay.count();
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
  const floorMs = linkFloorMs(relay.link, await relay.count(), 1);
  outbox.stop();
  return { ms, floorMs };
}

async function main(): Promise<void> {
  const jpegs = await photos(0);
  console.log(
    `  ${PHOTOS} photos of about ${(jpegs[0].length / 1e3).toFixed(0)} kB, over ${PHONE_LINK.name}`,
  );
  const backoffice = await startBackofficeProcess();
  const relay = await startLinkRelay(Number(new URL(backoffice.url).port), PHONE_LINK);
  try {
    const { token, deviceId } = await signInDemo(backoffice.url);
    Settings.override({
      baseUrls: { core: `${relay.url}/core/task`, '3s': `${relay.url}/3s`, gis: `${relay.url}/gis` },
      debugHttp: false,
    });
    Env.mEnv = 'sit';
    HttpUtil.resetForTests();
    await openTestPrefs({ token, account: 'demo', device_id: deviceId });

    await drain(relay, await photos(3 * PHOTOS, 6)); // warms the connections and the server up
    const drained = await drain(relay, await photos(PHOTOS));
    const single = await drain(relay, await photos(2 * PHOTOS), 1);
    const ms = (run: { ms: number; floorMs: number }) =>
      `${run.ms.toFixed(0)} ms (floor ${run.floorMs.toFixed(0)} ms)`;
    console.log(`  outbox drain ${ms(drained)}, outbox one at a time ${ms(single)}`);
    reportFigure(
      {
        label: `outbox drain of ${PHOTOS} photos over ${PHONE_LINK.name} vs the link's floor`,
        value: drained.ms / drained.floorMs,
        unit: 'x',
        budget: BUDGET,
        digits: 2,
      },
      { label: 'the outbox held to one at a time', value: single.ms / single.floorMs },
    );
  } finally {
    await relay.close();
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
