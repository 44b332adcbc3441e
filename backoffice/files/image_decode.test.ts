/*
 * Pins down which picture files count as whole, using real decodes. One JPEG and one PNG are
 * encoded before the tests, and each goes, intact or cut, into a fresh file of a temporary
 * directory removed at the end. The later tests drive the pool of checker processes directly, with
 * few processes, a script that dies and a tiny time limit.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodesAs, MAX_IMAGE_PIXELS } from './image_decode';
import type { ImageType } from './image_types';
import { PictureCheckers } from './picture_checkers';

/** Grain that compresses like a photo, so every row of the file carries data of its own; tall, so a
 * shrink to a few rows skips many of them. */
function grain(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The mask leaves 31 bits, so the shift gives 0 to 255: from 7 the next seed is 1282168116 and
    // the first byte 152.
    pixels[i] = seed >> 23;
  }
  return pixels;
}

const pictures = new Map<ImageType, Buffer>();

beforeAll(async () => {
  const raw = { raw: { width: 120, height: 1600, channels: 3 as const } };
  const pixels = grain(120, 1600);
  pictures.set('image/jpeg', await sharp(pixels, raw).jpeg({ quality: 90 }).toBuffer());
  pictures.set('image/png', await sharp(pixels, raw).png().toBuffer());
});

/**
 * A PNG's closing IEND chunk takes 12 bytes, so a cut of 20 reaches past it.
 */
const cut = (bytes: Buffer) => bytes.subarray(0, bytes.length - 20);

const dir = mkdtempSync(join(tmpdir(), 'image-decode-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
function fileOf(bytes: Buffer): string {
  const path = join(dir, `picture-${files++}`);
  writeFileSync(path, bytes);
  return path;
}

describe('the full decode of an upload', () => {
  it.each<[string, ImageType, (bytes: Buffer) => Buffer, ImageType, boolean]>([
    ['a whole JPEG', 'image/jpeg', (b) => b, 'image/jpeg', true],
    ['a whole PNG', 'image/png', (b) => b, 'image/png', true],
    // only the last rows are missing: a check that samples rows instead of reading them all passes these
    ['a JPEG without its last 20 bytes', 'image/jpeg', cut, 'image/jpeg', false],
    ['a PNG without its last 20 bytes', 'image/png', cut, 'image/png', false],
    ['a PNG taken for a JPEG', 'image/png', (b) => b, 'image/jpeg', false],
  ])('%s', async (_case, made, change, checkedAs, decodes) => {
    expect(await decodesAs(fileOf(change(pictures.get(made)!)), checkedAs)).toBe(decodes);
  });
});

describe('the picture checkers', () => {
  // A function, because the pictures exist only once beforeAll has run.
  const jpeg = () => ({
    path: fileOf(pictures.get('image/jpeg')!),
    format: 'jpeg',
    maxPixels: MAX_IMAGE_PIXELS,
  });

  it('answer every check when more wait than there are checkers', async () => {
    const checkers = new PictureCheckers(2);
    const checks = [
      jpeg(),
      { ...jpeg(), format: 'png' },
      jpeg(),
      jpeg(),
      { ...jpeg(), path: join(dir, 'none') },
    ];
    // Three of the five checks wait in line; Promise.all keeps their order, whichever finishes
    // first.
    expect(await Promise.all(checks.map((check) => checkers.check(check)))).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  it('refuse every check, leaving none waiting, when no checker can start', async () => {
    const broken = join(dir, 'broken_checker.mjs');
    // Exits before reporting ready, so each exit refuses one check and starts a process for the
    // next, without waiting for the time limit.
    writeFileSync(broken, 'process.exit(3);\n');
    const checkers = new PictureCheckers(1, 30_000, pathToFileURL(broken));
    expect(await Promise.all([jpeg(), jpeg(), jpeg()].map((check) => checkers.check(check)))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('refuse a picture whose checker runs past the time limit, and move on to the next check', async () => {
    // The millisecond runs from the handover to a ready checker; the second check waits in line
    // until the first is refused.
    const checkers = new PictureCheckers(1, 1);
    expect(await Promise.all([checkers.check(jpeg()), checkers.check(jpeg())])).toEqual([false, false]);
  });
});
