/*
 * Makes pictures with sharp, writes them to a temporary directory and has real checker processes
 * decode them, since a checker takes a path and not bytes. The pictures exist only once beforeAll
 * has run, so the test tables, which are built earlier, name them by key and each test looks the
 * bytes up. The decode tests share one PictureChecks; the tests of the checkers start their own
 * with special settings and close them when they finish.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { PictureChecks, PIXEL_LIMITS } from './image_decode';
import type { ImageType } from './image_types';
import { PictureCheckers, type PixelLimits } from './picture_checkers';

/** Grain that compresses like a photo, so every row of the file carries data of its own; tall, so a
 * shrink to a few rows skips many of them. */
function grain(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same pixels on each run, so a failure can be repeated.
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    // The mask keeps the seed below 2^31, so shifting right by 23 leaves a byte from 0 to 255. The
    // first step turns 7 into 1282168116, which gives 152.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = seed >> 23;
  }
  return pixels;
}

const pictures = new Map<string, Buffer>();

beforeAll(async () => {
  // Raw pixels carry no header, so sharp has to be told the size and the three channels that grain
  // filled.
  const raw = { raw: { width: 120, height: 1600, channels: 3 as const } };
  const pixels = grain(120, 1600);
  pictures.set('image/jpeg', await sharp(pixels, raw).jpeg({ quality: 90 }).toBuffer());
  pictures.set('image/png', await sharp(pixels, raw).png().toBuffer());
  pictures.set('progressive', await sharp(pixels, raw).jpeg({ quality: 90, progressive: true }).toBuffer());
  pictures.set('interlaced', await sharp(pixels, raw).png({ progressive: true }).toBuffer());
  pictures.set('image/webp', await sharp(pixels, raw).webp().toBuffer());
});

/**
 * A view without the last 20 bytes; the header stays whole, so format and size still read
 * correctly and only a full decode can notice the loss.
 */
const cut = (bytes: Buffer) => bytes.subarray(0, bytes.length - 20);

const dir = mkdtempSync(join(tmpdir(), 'image-decode-'));
const checks = new PictureChecks();
// The checkers are closed before the directory holding their pictures is removed.
afterAll(() => {
  checks.close();
  rmSync(dir, { recursive: true, force: true });
});
let files = 0;
/**
 * The counter gives each call a file of its own, so checks running side by side never share a
 * path.
 */
function fileOf(bytes: Buffer): string {
  const path = join(dir, `picture-${files++}`);
  writeFileSync(path, bytes);
  return path;
}

describe('the full decode of an upload', () => {
  it.each<[string, string, (bytes: Buffer) => Buffer, ImageType, boolean]>([
    ['a whole JPEG', 'image/jpeg', (b) => b, 'image/jpeg', true],
    ['a whole PNG', 'image/png', (b) => b, 'image/png', true],
    ['a whole progressive JPEG', 'progressive', (b) => b, 'image/jpeg', true],
    // only the last rows are missing: a check that samples rows instead of reading them all passes these
    ['a JPEG without its last 20 bytes', 'image/jpeg', cut, 'image/jpeg', false],
    ['a PNG without its last 20 bytes', 'image/png', cut, 'image/png', false],
    ['a PNG taken for a JPEG', 'image/png', (b) => b, 'image/jpeg', false],
  ])('%s', async (_case, made, change, checkedAs, decodes) => {
    // The PNG taken for a JPEG is a sound file; it fails because the format the decoder names
    // differs from the one asked for.
    expect((await checks.decodesAs(fileOf(change(pictures.get(made)!)), checkedAs)).decodes).toBe(decodes);
  });

  // The fixtures are 120 x 1600 = 192,000 pixels: limits just below and above that show which
  // pictures each limit holds.
  const below = 191_999;
  // Exactly the size of the fixtures, and still allowed, because the checker refuses only pictures
  // with more pixels than the limit.
  const above = 192_000;
  // In each pair one limit refuses the fixture and the other lets it through, so the outcome shows
  // which one was applied. A baseline JPEG fails with lowStrips and passes with lowWhole.
  const lowStrips: PixelLimits = { maxPixels: below, maxWholePixels: above };
  const lowWhole: PixelLimits = { maxPixels: above, maxWholePixels: below };
  it.each<[string, string, ImageType, PixelLimits, number | undefined]>([
    [
      'a baseline JPEG is held to the limit of strip-by-strip decodes',
      'image/jpeg',
      'image/jpeg',
      lowStrips,
      below,
    ],
    [
      'a baseline JPEG passes the lower limit of whole decodes',
      'image/jpeg',
      'image/jpeg',
      lowWhole,
      undefined,
    ],
    ['a progressive JPEG is held to the lower limit', 'progressive', 'image/jpeg', lowWhole, below],
    ['an interlaced PNG is held to the lower limit', 'interlaced', 'image/png', lowWhole, below],
    ['a WebP is held to the lower limit', 'image/webp', 'image/webp', lowWhole, below],
  ])('%s', async (_case, made, type, limits, refusedAt) => {
    const result = await checks.decodesAs(fileOf(pictures.get(made)!), type, limits);
    // tooLarge carries the limit that was applied, here 191,999, and not the size of the picture.
    expect(result).toEqual(
      refusedAt === undefined
        ? { decodes: true, fingerprint: expect.stringMatching(/^[0-9a-f]{16}$/) }
        : { decodes: false, tooLarge: refusedAt },
    );
  });

  it('prepares a picture for the recogniser in a checker: grey, no larger than asked', async () => {
    const png = await checks.prepareForReading(fileOf(pictures.get('progressive')!), 400);
    expect(Buffer.isBuffer(png)).toBe(true);
    const meta = await sharp(png as Buffer).metadata();
    // The height of 1600 is brought down to 400, a quarter, so the width of 120 becomes 30. One
    // channel shows that the PNG is truly grey.
    expect([meta.format, meta.channels, meta.height, meta.width]).toEqual(['png', 1, 400, 30]);
    expect(await checks.prepareForReading(fileOf(cut(pictures.get('image/jpeg')!)), 400)).toBeNull();
  });
});

describe('the picture checkers', () => {
  const limits = PIXEL_LIMITS;
  const jpeg = () => fileOf(pictures.get('image/jpeg')!);
  // Reduces an answer to yes or no, so a wrong format, an unreadable file and a checker that died
  // or ran out of time all count as false.
  const decodes = async (checkers: PictureCheckers, path: string, format = 'jpeg') =>
    (await checkers.check(path, format, limits)).decodes === true;
  // A script given here runs in place of the usual checker program. Closing on test end keeps
  // child processes from outliving the test.
  const started = (settings: ConstructorParameters<typeof PictureCheckers>[0], script?: URL) => {
    const checkers = new PictureCheckers(settings, script);
    onTestFinished(() => checkers.close());
    return checkers;
  };

  it('answer every check when more wait than there are checkers', async () => {
    // Five checks for two processes, so some must wait. Promise.all keeps the order of the input,
    // which ties each result to its path, and the refused ones must not hold up the rest.
    const checkers = started({ processes: 2 });
    const paths: [string, string][] = [
      [jpeg(), 'jpeg'],
      [jpeg(), 'png'],
      [jpeg(), 'jpeg'],
      [jpeg(), 'jpeg'],
      [join(dir, 'none'), 'jpeg'],
    ];
    expect(await Promise.all(paths.map(([path, format]) => decodes(checkers, path, format)))).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  it('refuse every check, leaving none waiting, when no checker can start', async () => {
    const broken = join(dir, 'broken_checker.mjs');
    // Exits before it can report that it is ready. With a check left waiting, Promise.all would
    // never settle and the test would time out.
    writeFileSync(broken, 'process.exit(3);\n');
    const checkers = started({ processes: 1 }, pathToFileURL(broken));
    expect(await Promise.all([jpeg(), jpeg(), jpeg()].map((path) => decodes(checkers, path)))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('refuse a picture whose checker runs past the time limit, and move on to the next check', async () => {
    // One millisecond is too short for a full decode, and with a single process the second check
    // has to be taken up after the first was given up.
    const checkers = started({ processes: 1, limitMs: 1 });
    expect(await Promise.all([decodes(checkers, jpeg()), decodes(checkers, jpeg())])).toEqual([false, false]);
  });

  // The fixtures have 192,000 pixels. Decoded whole, the progressive one exceeds 100,000 and costs
  // the checker its place; the baseline one reports 0 whole pixels and does not. A resident limit
  // of one byte is exceeded by any process.
  it.each([
    ['keep a checker that stayed small', {}, 'progressive', true],
    [
      'replace a checker that decoded a picture whole above the size',
      { replaceAfterWholePixels: 100_000 },
      'progressive',
      false,
    ],
    [
      'keep a checker that decoded the same size a strip at a time',
      { replaceAfterWholePixels: 100_000 },
      'image/jpeg',
      true,
    ],
    ['replace a checker past its resident memory', { maxResidentBytes: 1 }, 'image/jpeg', false],
  ])('%s', async (_case, settings, made, same) => {
    const checkers = started({ processes: 1, ...settings });
    const path = fileOf(pictures.get(made)!);
    // Awaited one after the other with a single process, so a different pid can only mean that the
    // checker was replaced in between.
    const first = await checkers.check(path, 'jpeg', limits);
    const second = await checkers.check(path, 'jpeg', limits);
    // Replacing a checker must not cost a result: both pictures decode either way.
    expect([first.decodes, second.decodes]).toEqual([true, true]);
    expect(first.pid === second.pid).toBe(same);
  });
});
