import { describe, expect, test } from 'vitest';
import {
  layoutWatermark,
  splitWatermarkLines,
  watermarkFont,
  watermarkMetrics,
  wrapLine,
} from './watermark_layout';

/** Every character as wide as the font is tall: roughly how CJK glyphs measure. */
const squareGlyphs = (fontSize: number) => (text: string) => Array.from(text).length * fontSize;

const PHOTO_TEXT = '拍摄时间:2024-05-01 09:30:00\n拍摄地点:浙江省杭州市\n拍摄者姓名:张三\n手机号:13800000000';

describe('watermark size and place', () => {
  test.each([
    // width, height, font, line height, margin, padding
    [500, 500, 16, 22, 16, 8],
    [4000, 3000, 96, 134, 96, 48],
    [3000, 4000, 96, 134, 96, 48],
    [200, 300, 12, 17, 12, 6], // small pictures keep a legible minimum
  ])(
    '%i x %i: font %i px, line %i, margin %i, padding %i',
    (width, height, fontSize, lineHeight, margin, padding) => {
      expect(watermarkMetrics(width, height)).toEqual({ fontSize, lineHeight, margin, padding });
    },
  );

  // For 500 x 500 the band is 4 * 22 + 16 = 104 high, so its top is at 500 - 16 - 104 = 380.
  test.each([
    // width, height, band x, y, width, height; the widest line has 24 characters
    [500, 500, { x: 16, y: 500 - 16 - (4 * 22 + 16), width: 24 * 16 + 16, height: 4 * 22 + 16 }],
    [4000, 3000, { x: 96, y: 3000 - 96 - (4 * 134 + 96), width: 24 * 96 + 96, height: 4 * 134 + 96 }],
  ])('%i x %i: the band hugs the four lines in the bottom-left corner', (width, height, band) => {
    const { fontSize, lineHeight, padding } = watermarkMetrics(width, height);
    // The measurer must use the font size the layout derives for itself, or the band width would
    // not match.
    const layout = layoutWatermark(width, height, splitWatermarkLines(PHOTO_TEXT), squareGlyphs(fontSize));
    expect(layout.band).toEqual(band);
    expect(layout.lines.map((l) => l.text)).toEqual(PHOTO_TEXT.split('\n'));
    layout.lines.forEach((line, i) => {
      expect(line.x).toBe(band.x + padding);
      expect(line.y).toBe(band.y + padding + i * lineHeight + lineHeight / 2);
    });
    // the last line ends above the band's lower edge, which keeps the margin to the picture's
    expect(layout.lines[3].y + lineHeight / 2 + padding).toBe(height - layout.metrics.margin);
  });

  test('a line wider than the picture wraps inside the band, which stays within the picture', () => {
    const address = '拍摄地点:' + '浙'.repeat(40);
    const layout = layoutWatermark(500, 500, ['拍摄时间:x', address], squareGlyphs(16));
    const room = 500 - 2 * 16 - 2 * 8; // 452: 28 glyphs of 16 px
    // 28 glyphs take 448 px and a 29th would make 464, over the room of 452, so the 45-character
    // address splits into 28 and 17.
    expect(layout.lines.map((l) => l.text)).toEqual(['拍摄时间:x', address.slice(0, 28), address.slice(28)]);
    expect(layout.band.width).toBe(28 * 16 + 16);
    expect(layout.band.x + layout.band.width).toBeLessThanOrEqual(500 - 16);
    expect(layout.lines.every((l) => squareGlyphs(16)(l.text) <= room)).toBe(true);
  });

  test('the font names the Chinese faces first', () => {
    expect(watermarkFont(16)).toBe('16px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif');
  });
});

describe('lines of the text', () => {
  // Only trailing empty lines go; one in the middle keeps its place. An empty text splits into one
  // empty line, which is then dropped, leaving none.
  test.each([
    ['a\nb\nc\nd', ['a', 'b', 'c', 'd']],
    ['a\r\nb', ['a', 'b']],
    ['a\n\nb', ['a', '', 'b']],
    ['a\nb\n\n', ['a', 'b']],
    ['', []],
    ['\n', []],
  ])('%j → %j', (text, lines) => {
    expect(splitWatermarkLines(text)).toEqual(lines);
  });

  // In the last case no character fits in 5 px, yet no empty piece may come before the first one.
  test.each([
    ['fits', 'abc', 30, ['abc']],
    ['breaks between characters', 'abcdefg', 30, ['abc', 'def', 'g']],
    ['keeps a surrogate pair whole', 'a😀b', 20, ['a😀', 'b']],
    ['gives a too-wide character its own line', 'abc', 5, ['a', 'b', 'c']],
  ])('wrapping %s', (_name, line, maxWidth, pieces) => {
    expect(wrapLine(line, maxWidth, (t) => Array.from(t).length * 10)).toEqual(pieces);
  });
});
