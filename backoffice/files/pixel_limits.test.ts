/*
 * Starts one back office with lowered pixel limits, which the tests share, and sends it generated
 * pictures. Photo refusals are judged by the JSON answer and the row count of the files table. The
 * signature case sends the same bytes by two routes.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClaim, pngPart, portalUpload, signFields } from '../capture/test_helpers';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { login, uploadPicture } from '../test_helpers';
import { SIGNATURE_PIXEL_LIMITS } from './image_decode';

// Pictures past what the application ever sends are refused with a message that says so, before
// anything is stored; signatures are held to a tighter limit than photos.

let running: RunningBackoffice;
let token: string;
let files: () => number;

beforeAll(async () => {
  running = await startBackoffice({
    pictures: { limits: { maxPixels: 5_000_000, maxWholePixels: 1_000_000 } },
  });
  token = await login(running.app);
  const db = running.app.backoffice.db;
  files = () => (db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
});
afterAll(() => running.close());

/**
 * One flat colour compresses to a small file, so the pixel count is what gets tested, not the byte
 * size.
 */
const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#d0d0d0' } });

describe('pictures past the pixel limits', () => {
  // 2500 x 2001 is 5,002,500 pixels, just past 5,000,000; 1001 x 1000 is 1,001,000, past only the
  // limit for pictures decoded whole.
  it.each([
    ['a baseline JPEG past the server limit', () => flat(2500, 2001).jpeg().toBuffer(), '500'],
    [
      'a progressive JPEG past the lower limit',
      () => flat(1001, 1000).jpeg({ progressive: true }).toBuffer(),
      '100',
    ],
  ])('are refused: %s', async (_, made, tenThousands) => {
    const before = files();
    const res = await uploadPicture(running.app, token, await made(), 'image/jpeg');
    expect(res.json()).toEqual({ code: 40000, msg: `图片尺寸过大，最多 ${tenThousands} 万像素` });
    expect(files()).toBe(before);
  });

  it('hold signatures to their own limit, where a photo of the same size passes', async () => {
    // The extra 1 puts the square past the limit even when the root is whole; it must stay under
    // 5,000,000 pixels, or the photo upload fails too.
    const side = Math.ceil(Math.sqrt(SIGNATURE_PIXEL_LIMITS.maxPixels)) + 1;
    const large = await flat(side, side).png().toBuffer();
    expect((await uploadPicture(running.app, token, large)).json().code).toBe(0);
    const mine = demoClaim(running.app, 'demo');
    const res = await portalUpload(
      running.app,
      'underwrite_upload_sign_file',
      signFields(mine, {}),
      token,
      pngPart(large),
    );
    expect(res.json()).toEqual({ error_code: '40000', ret_msg: '图片尺寸过大，最多 400 万像素' });
  });
});
