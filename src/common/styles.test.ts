/*
 * Recomputes contrast ratios from the packed colour numbers, so a changed palette entry fails
 * here. Token pairs go through `ratio`, which compares their WCAG luminances. The hue and alpha
 * checks read the numbers without it.
 */
import { describe, expect, test } from 'vitest';
import { argb, Palette, type ColorToken } from './styles';

/**
 * The alpha byte is dropped, so a translucent colour would be measured as if it were opaque.
 */
function luminance(value: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin((value >>> 16) & 0xff) + 0.7152 * lin((value >>> 8) & 0xff) + 0.0722 * lin(value & 0xff)
  );
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter and the result runs
 * from 1 to 21.
 */
function ratio(a: ColorToken, b: ColorToken): number {
  const [hi, lo] = [luminance(Palette[a]), luminance(Palette[b])].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the palette', () => {
  const surfaces: ColorToken[] = ['surface', 'page', 'pageAlt', 'pageBlue', 'chip', 'shell'];
  const texts: ColorToken[] = ['text', 'textSecondary', 'brandText', 'info', 'success'];

  test.each(texts.flatMap((t) => surfaces.map((s) => [t, s] as const)))(
    '%s on %s reaches 7:1',
    (text, surface) => {
      expect(ratio(text, surface)).toBeGreaterThanOrEqual(7);
    },
  );

  test.each([
    ['textOnBrand', 'brand', 4.5],
    ['textOnBrand', 'brandLight', 4.5],
    ['warningText', 'warningBackground', 7],
    ['disabledText', 'disabledFill', 3],
  ] as const)('%s on %s reaches %s:1', (text, surface, least) => {
    expect(ratio(text, surface)).toBeGreaterThanOrEqual(least);
  });

  test('a disabled button is told from an enabled one by its fill, not only by its text', () => {
    expect(ratio('brand', 'disabledFill')).toBeGreaterThan(3);
  });

  test('keeps the brand hue in the darker reds', () => {
    // Hue in degrees. The reference (212, 66, 34) has red largest, giving 60 * 32 / 178, about
    // 10.8. A grey has d = 0 and gives NaN, so only tinted tokens fit the list below.
    const hue = (value: number) => {
      const [r, g, b] = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff].map((v) => v / 255);
      const max = Math.max(r, g, b);
      const d = max - Math.min(r, g, b);
      return max === r
        ? (60 * ((g - b) / d) + 360) % 360
        : max === g
          ? 60 * ((b - r) / d + 2)
          : 60 * ((r - g) / d + 4);
    };
    const original = hue(0xffd44222);
    for (const token of ['brand', 'brandLight', 'brandText', 'disabledFill', 'disabledText'] as const) {
      expect(Math.abs(hue(Palette[token]) - original), token).toBeLessThan(3);
    }
  });

  test('argb keeps the alpha of a translucent colour', () => {
    // 0x8c is 140, and 140 / 255 rounds to 0.549.
    expect(argb(Palette.mask)).toBe('rgba(0, 0, 0, 0.549)');
  });
});
