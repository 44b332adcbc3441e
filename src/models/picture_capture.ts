import { int, recordClass, schema, text } from './schema';

/** Where a picture came from: the camera, or the album (a picture taken before, anywhere). */
export type PictureSource = 'camera' | 'album';
export const PICTURE_SOURCES: readonly PictureSource[] = ['camera', 'album'];

/**
 * How a picture was taken, as the phone tells the back office in the form part "capture" beside
 * the picture's file. Every key may be left out; an upload without the part says nothing of its
 * picture's provenance.
 */
export const PictureCapture = recordClass(
  schema({
    /** "camera" or "album". */
    source: text,
    /**
     * Milliseconds: the time the picture's own data gives (when the camera or the album handed it
     * over, before it was scaled and stamped, which drops it).
     */
    ownTime: int,
    /** Milliseconds: the shutter's moment, for services whose upload carries no time of its own. */
    shotTime: int,
    /** Milliseconds from the shutter to the photo's own fix. */
    fixDelayMs: int,
  }),
);
export type PictureCapture = InstanceType<typeof PictureCapture>;
export type PictureCaptureKey = (typeof PictureCapture.schema.keys)[number];
