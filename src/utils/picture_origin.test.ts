/*
 * Checks how a picture's own time is recovered from its bytes, and that its origin is handed out a
 * single time. The JPEGs are assembled in memory, so byte order, zone offset and truncation can
 * vary without image files. They go through the real reader, which answers null instead of
 * throwing on input it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { exifTime, PictureOrigins, readOwnTime } from './picture_origin';

/** A JPEG's first segments as a camera writes them: SOI, then APP1 with an EXIF DateTimeOriginal. */
function jpegWithOwnTime(time: string, options: { little?: boolean; offset?: string } = {}): Blob {
  const little = options.little ?? true;
  // IFD0: the pointer to the EXIF directory; the EXIF directory: the time (and its offset)
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0)).concat(0);
  const exifEntries: [number, number[]][] = [[0x9003, ascii(time)]];
  if (options.offset !== undefined) exifEntries.push([0x9011, ascii(options.offset)]);
  const tiff: number[] = [];
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    little
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  // Offsets count from the TIFF header. IFD0 at 8 takes 18 bytes, so the EXIF directory starts at
  // 26 and its data at 44 with one entry, 56 with two.
  const ifd0 = 8;
  const exifIfd = ifd0 + 2 + 12 + 4;
  const dataAt = exifIfd + 2 + exifEntries.length * 12 + 4;
  tiff.push(...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(ifd0));
  tiff.push(...u16(1), ...u16(0x8769), ...u16(4), ...u32(1), ...u32(exifIfd), ...u32(0));
  tiff.push(...u16(exifEntries.length));
  let at = dataAt;
  const data: number[] = [];
  for (const [tag, bytes] of exifEntries) {
    // Both texts exceed four bytes, so the entry holds their offset; the pointer above fits and
    // sits inline.
    tiff.push(...u16(tag), ...u16(2), ...u32(bytes.length), ...u32(at));
    data.push(...bytes);
    at += bytes.length;
  }
  tiff.push(...u32(0), ...data);
  const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = app1.length + 2;
  return new Blob([
    new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...app1, 0xff, 0xda, 0, 2]),
  ]);
}

describe("a picture's own time", () => {
  // 09:12:33 at +08:00 is 01:12:33 UTC, at -02:30 it is 11:42:33. The last row expects local time,
  // so it holds in whatever zone the tests run.
  it.each([
    [
      'little-endian, at the given offset',
      { little: true, offset: '+08:00' },
      Date.UTC(2027, 0, 4, 1, 12, 33),
    ],
    [
      'big-endian, at the given offset',
      { little: false, offset: '-02:30' },
      Date.UTC(2027, 0, 4, 11, 42, 33),
    ],
    [
      "without an offset, in the phone's own time",
      { little: true },
      new Date(2027, 0, 4, 9, 12, 33).getTime(),
    ],
  ])('is read from its EXIF data, %s', async (_case, options, expected) => {
    expect(await readOwnTime(jpegWithOwnTime('2027:01:04 09:12:33', options))).toBe(expected);
  });

  // The cut at 30 bytes falls just before the pointer's value, so reading it overruns the view and
  // the reader's catch gives null.
  it.each([
    ['a PNG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])])],
    ['a JPEG without EXIF', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])])],
    ['a JPEG cut short in its EXIF', jpegWithOwnTime('2027:01:04 09:12:33').slice(0, 30)],
    ['a time that is none', jpegWithOwnTime('    :  :     :  :  ')],
  ])('is none for %s', async (_case, blob) => {
    expect(await readOwnTime(blob)).toBeNull();
  });

  it('rejects a text that is not a time', () => {
    expect(exifTime('2027-01-04 09:12:33', null)).toBeNull();
  });

  it('goes with the picture once', () => {
    PictureOrigins.remember('a.jpg', { source: 'camera', ownTime: 1, pickedAt: 2 });
    expect(PictureOrigins.take('a.jpg')).toEqual({ source: 'camera', ownTime: 1, pickedAt: 2 });
    expect(PictureOrigins.take('a.jpg')).toBeNull();
  });
});
