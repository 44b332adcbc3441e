/*
 * Drives stampPhoto through a fake platform, so the order of drawing, the encoder's arguments and
 * the freeing of decoded pixels can be checked without a browser canvas. fakePlatform supplies a
 * decoder and a surface that work, and the failure cases override one of them or the picture size.
 * The recorded calls are compared with a layout worked out separately from the same measuring
 * rule.
 */
import { describe, expect, test, vi } from 'vitest';
import { stampPhoto, type StampPlatform } from './stamp_photo';
import { BAND_COLOUR, layoutWatermark, splitWatermarkLines, watermarkMetrics } from './watermark_layout';
import { StampError, UNDECODABLE_MESSAGE, type StampContext } from './watermark_draw';

/** A 2D context that records what is drawn, with the style in force at each step. */
function recordingContext() {
  const calls: unknown[][] = [];
  const ctx: StampContext = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    drawImage: (...args) => calls.push(['drawImage', ...args]),
    fillRect: (...args) => calls.push(['fillRect', ...args, ctx.fillStyle]),
    fillText: (...args) => calls.push(['fillText', ...args, ctx.fillStyle, ctx.font, ctx.textBaseline]),
    // Each character is as wide as the font size: four characters at 10px measure 40. parseInt
    // reads the leading number, so the font string has to begin with its size.
    measureText: (text) => ({ width: Array.from(text).length * parseInt(ctx.font, 10) }),
  };
  return { ctx, calls };
}

/**
 * The overrides are spread last and replace the defaults. An overridden surface or decode
 * therefore bypasses the returned `calls`, `encode` or `release`.
 */
function fakePlatform(width: number, height: number, overrides: Partial<StampPlatform> = {}) {
  const { ctx, calls } = recordingContext();
  const image = { picture: 'decoded' } as unknown as CanvasImageSource;
  const release = vi.fn();
  const encode = vi.fn(async (type: string) => new Blob(['stamped'], { type }));
  const platform: StampPlatform = {
    decode: async () => ({ image, width, height, release }),
    surface: () => ({ context: ctx, encode }),
    ...overrides,
  };
  return { platform, calls, image, release, encode };
}

const TEXT = '拍摄时间:2024-05-01 09:30:00\n拍摄地点:未知地点\n拍摄者姓名:张三\n手机号:13800000000';

describe('stamping a photo', () => {
  test('draws the photo, then the band, then each line in white, and encodes a new JPEG at 0.9', async () => {
    const { platform, calls, image, release, encode } = fakePlatform(4000, 3000);
    const stamped = await stampPhoto(new Blob(['photo']), TEXT, platform);

    const { fontSize } = watermarkMetrics(4000, 3000);
    // Must measure as recordingContext does, one font size per character, or the expected lines
    // could break or sit elsewhere than the drawn ones.
    const layout = layoutWatermark(
      4000,
      3000,
      splitWatermarkLines(TEXT),
      (t) => Array.from(t).length * fontSize,
    );
    const font = `${fontSize}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`;
    const { band } = layout;
    // Comparing the whole list fixes the order as well as the content: a band drawn before the
    // photo would be covered by it.
    expect(calls).toEqual([
      ['drawImage', image, 0, 0, 4000, 3000],
      ['fillRect', band.x, band.y, band.width, band.height, BAND_COLOUR],
      ...layout.lines.map((l) => ['fillText', l.text, l.x, l.y, '#FFFFFF', font, 'middle']),
    ]);
    // At 4000 by 3000 no line wraps, so the drawn lines equal the four given ones.
    expect(calls.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual(TEXT.split('\n'));
    expect(encode).toHaveBeenCalledWith('image/jpeg', 0.9);
    expect(stamped.type).toBe('image/jpeg');
    expect(release).toHaveBeenCalledOnce();
  });

  test('an empty text re-encodes the photo without drawing over it', async () => {
    const { platform, calls, encode } = fakePlatform(500, 500);
    await stampPhoto(new Blob(['photo']), '', platform);
    expect(calls.map((c) => c[0])).toEqual(['drawImage']);
    expect(encode).toHaveBeenCalledOnce();
  });

  test.each([
    // name, picture size, platform overrides, code, times the decoded pixels are freed
    [
      'bytes that are no picture',
      500,
      { decode: () => Promise.reject(new DOMException('bad', 'InvalidStateError')) },
      'undecodable',
      0,
    ],
    ['a picture of no pixels', 0, {}, 'undecodable', 1],
    ['no 2D context', 500, { surface: () => null }, 'unsupported', 1],
    [
      'an encoder that gives nothing',
      500,
      { surface: () => ({ context: recordingContext().ctx, encode: async () => null }) },
      'encodeFailed',
      1,
    ],
  ])('%s fail with a StampError', async (_name, size, overrides: Partial<StampPlatform>, code, released) => {
    // The size serves as both width and height, so 0 makes the picture of no pixels.
    const { platform, release } = fakePlatform(size, size, overrides);
    // Turns the rejection into a value. Had stampPhoto resolved, this would be a Blob and the next
    // check would fail.
    const failure = await stampPhoto(new Blob(['x']), TEXT, platform).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StampError);
    expect(failure).toMatchObject({ code });
    if (code === 'undecodable') expect((failure as Error).message).toBe(UNDECODABLE_MESSAGE);
    // Nothing is held when decoding itself rejects, hence 0. Every later failure passes through
    // the finally block, which releases once.
    expect(release).toHaveBeenCalledTimes(released);
  });
});
