import { evidenceSettings, type EvidenceSettings } from '../evidence/settings';
import type { ImageType } from './image_types';
import {
  PictureCheckers,
  type CheckerAnswer,
  type CheckerSettings,
  type PixelLimits,
} from './picture_checkers';

// The first bytes of a file only say what it claims to be: a JPEG header followed by a web page
// passes a signature check. Every upload is therefore decoded in full before it is stored, and the
// decoder must name the same format the bytes' signature did.
//
// The pixel limits come from the largest pictures the application sends, with a margin. Camera
// photos are scaled to 500 x 500 before they are stamped; signatures are drawn at the pad's size
// in CSS pixels; identity cards from the gallery and the customers' self-photos are a phone's
// photo as stored, at most 50 MP (8160 x 6120) in a camera's full-resolution mode, usually 12 MP.
// A picture decoded whole costs its size in memory (a progressive 4:4:4 JPEG about 6 bytes a
// pixel), so those are held to what a 16 MP camera (4608 x 3456) writes.

export const PIXEL_LIMITS: PixelLimits = { maxPixels: 60_000_000, maxWholePixels: 16_000_000 };

/** Signatures: a tablet's whole screen at twice its CSS size is far more than a pad draws. */
export const SIGNATURE_PIXEL_LIMITS: PixelLimits = { maxPixels: 4_000_000, maxWholePixels: 4_000_000 };

const FORMAT_OF: Record<ImageType, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export interface PictureSettings {
  limits?: Partial<PixelLimits>;
  checkers?: Partial<CheckerSettings>;
  /** The matching distance of near copies and the limits of the provenance marks. */
  evidence?: Partial<EvidenceSettings>;
}

/**
 * What a full decode found: a picture (with its perceptual fingerprint, null when it could not be
 * made), not one, or one past the pixel limit given.
 */
export type DecodeResult =
  { decodes: true; fingerprint: string | null } | { decodes: false; tooLarge?: number };

const FINGERPRINT = /^[0-9a-f]{16}$/;

function tooLarge(answer: CheckerAnswer): { tooLarge?: number } {
  return typeof answer.tooLarge === 'number' ? { tooLarge: answer.tooLarge } : {};
}

/** The pictures of one back office, decoded and prepared in its checker processes. */
export class PictureChecks {
  readonly limits: PixelLimits;
  readonly checkers: PictureCheckers;
  readonly evidence: EvidenceSettings;

  constructor(settings: PictureSettings = {}) {
    this.limits = { ...PIXEL_LIMITS, ...settings.limits };
    this.evidence = evidenceSettings(settings.evidence);
    this.checkers = new PictureCheckers(settings.checkers);
  }

  /** The tighter of the server's limits and `limits`. */
  private within(limits: PixelLimits | undefined): PixelLimits {
    if (!limits) return this.limits;
    return {
      maxPixels: Math.min(this.limits.maxPixels, limits.maxPixels),
      maxWholePixels: Math.min(this.limits.maxWholePixels, limits.maxWholePixels),
    };
  }

  /** Whether the file at `path` decodes completely as a picture of the given type, within the limits. */
  async decodesAs(path: string, type: ImageType, limits?: PixelLimits): Promise<DecodeResult> {
    const answer = await this.checkers.check(path, FORMAT_OF[type], this.within(limits));
    if (answer.decodes !== true) return { decodes: false, ...tooLarge(answer) };
    const { fingerprint } = answer;
    return {
      decodes: true,
      fingerprint: typeof fingerprint === 'string' && FINGERPRINT.test(fingerprint) ? fingerprint : null,
    };
  }

  /** The picture grey and at most `maxSide` on a side, as PNG; null when it does not decode. */
  async prepareForReading(path: string, maxSide: number): Promise<Buffer | { tooLarge: number } | null> {
    const answer = await this.checkers.run({ kind: 'prepareForReading', path, maxSide, limits: this.limits });
    if (answer.png) return Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength);
    return typeof answer.tooLarge === 'number' ? { tooLarge: answer.tooLarge } : null;
  }

  close(): void {
    this.checkers.close();
  }
}
