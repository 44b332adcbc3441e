/*
 * Checks fitWithin against a 500 x 500 box; 4000 x 3000 scales by 0.125, the smaller ratio, to 500
 * x 375.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_codec';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 500, 375],
    [3000, 4000, 375, 500],
    [300, 200, 300, 200],
    [500, 500, 500, 500],
    [1000, 500, 500, 250],
    [10000, 10, 500, 1],
  ])('%i x %i fits 500 x 500 as %i x %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 500, 500)).toEqual({ width: fw, height: fh });
  });
});
