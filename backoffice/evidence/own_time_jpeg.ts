// A camera's own time of its picture, written into a JPEG as a camera does (EXIF DateTimeOriginal),
// for the tests and journeys of pictures not taken on the spot.

/** China time as a camera writes it: "YYYY:MM:DD HH:MM:SS". */
function exifText(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}:${two(d.getUTCMonth() + 1)}:${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The JPEG with an EXIF segment of its own time (DateTimeOriginal, at +08:00) after its start. */
export function withOwnTime(jpeg: Buffer, ms: number): Buffer {
  const ascii = (text: string) => Buffer.from(`${text}\0`, 'latin1');
  const time = ascii(exifText(ms));
  const offset = ascii('+08:00');
  const tiff = Buffer.alloc(8 + 18 + 2 + 24 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: one entry, the EXIF directory's place
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8769, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  // the EXIF directory: DateTimeOriginal and OffsetTimeOriginal, their texts after it
  const dataAt = 26 + 2 + 24 + 4;
  tiff.writeUInt16LE(2, 26);
  tiff.writeUInt16LE(0x9003, 28);
  tiff.writeUInt16LE(2, 30);
  tiff.writeUInt32LE(time.length, 32);
  tiff.writeUInt32LE(dataAt, 36);
  tiff.writeUInt16LE(0x9011, 40);
  tiff.writeUInt16LE(2, 42);
  tiff.writeUInt32LE(offset.length, 44);
  tiff.writeUInt32LE(dataAt + time.length, 48);
  tiff.writeUInt32LE(0, 52);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, time, offset]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}
