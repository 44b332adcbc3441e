// Where a picture came from, kept from the moment the camera or the album handed it over until
// the photo page stamps it: the camera scales its picture into a new file, which drops the
// picture's own data, so its own time is read first, here.

import type { PictureSource } from '../models/picture_capture';

export interface PictureOrigin {
  source: PictureSource;
  /** The time the picture's own data gives (EXIF DateTimeOriginal), ms; null without one. */
  ownTime: number | null;
  /** When the camera or the album handed it over: the shutter's moment, as near as the page sees it. */
  pickedAt: number;
}

const origins = new Map<string, PictureOrigin>();
/** Pictures picked and never stamped (a cancelled page) are not kept without end. */
const KEPT_AT_MOST = 32;

export const PictureOrigins = {
  remember(path: string, origin: PictureOrigin): void {
    origins.set(path, origin);
    while (origins.size > KEPT_AT_MOST) origins.delete(origins.keys().next().value as string);
  },

  /** The origin of the picture at `path`, once: it goes with the photo made of it from then on. */
  take(path: string): PictureOrigin | null {
    const origin = origins.get(path) ?? null;
    origins.delete(path);
    return origin;
  },
};

/** EXIF keeps its data in the first segment of a JPEG; more than a camera writes there. */
const HEAD_BYTES = 256 * 1024;
const EXIF_POINTER = 0x8769;
const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;

/** Reads the TIFF structure of an EXIF segment starting at `tiff`. */
class Tiff {
  constructor(
    private readonly view: DataView,
    private readonly tiff: number,
    private readonly little: boolean,
  ) {}

  u16(at: number): number {
    return this.view.getUint16(this.tiff + at, this.little);
  }

  u32(at: number): number {
    return this.view.getUint32(this.tiff + at, this.little);
  }

  /** The entry of `tag` in the directory at `ifd`: where its value is, and how many there are. */
  find(ifd: number, tag: number): { count: number; valueAt: number } | null {
    const entries = this.u16(ifd);
    for (let i = 0; i < entries; i++) {
      const entry = ifd + 2 + i * 12;
      if (this.u16(entry) !== tag) continue;
      const count = this.u32(entry + 4);
      return { count, valueAt: count <= 4 ? entry + 8 : this.u32(entry + 8) };
    }
    return null;
  }

  ascii(ifd: number, tag: number): string | null {
    const entry = this.find(ifd, tag);
    if (entry === null) return null;
    let text = '';
    for (let i = 0; i < entry.count; i++) {
      const c = this.view.getUint8(this.tiff + entry.valueAt + i);
      if (c === 0) break;
      text += String.fromCharCode(c);
    }
    return text;
  }
}

/**
 * The time "YYYY:MM:DD HH:MM:SS" names: at the offset given ("+08:00"), or the phone's own local
 * time, which is what a camera writes without one.
 */
export function exifTime(text: string, offset: string | null): number | null {
  const m = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const zone = offset === null ? null : /^([+-])(\d{2}):(\d{2})$/.exec(offset.trim());
  const time =
    zone === null
      ? new Date(y, mo - 1, d, h, mi, s).getTime()
      : Date.UTC(y, mo - 1, d, h, mi, s) -
        (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) * 60_000;
  return Number.isFinite(time) ? time : null;
}

/** The picture's own time (EXIF DateTimeOriginal) of a JPEG; null when it carries none or is no JPEG. */
export async function readOwnTime(picture: Blob): Promise<number | null> {
  try {
    const view = new DataView(await picture.slice(0, HEAD_BYTES).arrayBuffer());
    if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return null;
    for (let at = 2; at + 4 <= view.byteLength;) {
      const marker = view.getUint16(at);
      const length = view.getUint16(at + 2);
      // the start of the picture's data: no metadata after it
      if (marker === 0xffda || (marker & 0xff00) !== 0xff00) return null;
      const exif = marker === 0xffe1 && view.getUint32(at + 4) === 0x45786966 && view.getUint16(at + 8) === 0;
      if (exif) {
        const tiff = at + 10;
        const little = view.getUint16(tiff) === 0x4949;
        const reader = new Tiff(view, tiff, little);
        const pointer = reader.find(reader.u32(4), EXIF_POINTER);
        if (pointer === null) return null;
        const ifd = reader.u32(pointer.valueAt);
        const original = reader.ascii(ifd, DATE_TIME_ORIGINAL);
        return original === null ? null : exifTime(original, reader.ascii(ifd, OFFSET_TIME_ORIGINAL));
      }
      at += 2 + length;
    }
  } catch {
    // a picture cut short or with a damaged segment tells nothing of its time
  }
  return null;
}
