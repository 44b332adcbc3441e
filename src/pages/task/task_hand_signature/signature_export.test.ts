/*
 * Checks the export of a signature in its three steps: measuring the box around the strokes,
 * drawing them onto a picture of that size, and encoding it as PNG. Drawing goes to a recording
 * context that lists its calls as text, so both the order of the steps and the style in force can
 * be compared. A fake canvas wraps that context and can be told to fail at either browser call, to
 * tell a failed export from an empty one.
 */
import { describe, expect, it } from 'vitest';
import {
  drawSignature,
  exportSignaturePng,
  SIGNATURE_PEN,
  signatureBox,
  type SignatureDrawingContext,
  type Stroke,
} from './signature_export';

/**
 * `line()` gives an empty stroke and a single pair gives a tap, the two cases that drawing treats
 * apart from a real line.
 */
const line = (...pts: Array<[number, number]>): Stroke => pts.map(([x, y]) => ({ x, y }));

/** A 2D context that writes down what is drawn, with the style in force at each step. */
function recordingContext(): { ctx: SignatureDrawingContext; calls: string[] } {
  const calls: string[] = [];
  // Evaluated at each `stroke` or `fill`, so it shows the style at that moment; `ctx` below is
  // assigned by then.
  const style = () =>
    `${String(ctx.fillStyle)}|${String(ctx.strokeStyle)}|${ctx.lineWidth}|${ctx.lineCap}|${ctx.lineJoin}`;
  // Starts with a width, cap and join that differ from the pen's 5, butt and miter, so drawing
  // that forgot to set one of them would show in the recorded style.
  const ctx: SignatureDrawingContext = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'round',
    lineJoin: 'round',
    fillRect: (x, y, w, h) => calls.push(`fillRect ${x},${y},${w},${h} ${String(ctx.fillStyle)}`),
    translate: (x, y) => calls.push(`translate ${x},${y}`),
    beginPath: () => calls.push('beginPath'),
    moveTo: (x, y) => calls.push(`moveTo ${x},${y}`),
    lineTo: (x, y) => calls.push(`lineTo ${x},${y}`),
    arc: (x, y, r) => calls.push(`arc ${x},${y} r${r}`),
    stroke: () => calls.push(`stroke ${style()}`),
    fill: () => calls.push(`fill ${style()}`),
  };
  return { ctx, calls };
}

interface FakeCanvas {
  canvas: HTMLCanvasElement;
  calls: string[];
  encodedAs: string[];
}

function fakeCanvas(options: { noContext?: boolean; noBlob?: boolean } = {}): FakeCanvas {
  const { ctx, calls } = recordingContext();
  const encodedAs: string[] = [];
  // 300 by 150 is the size a new HTML canvas has by default, so a test that finds another size
  // knows the exporter set it.
  const canvas = {
    width: 300,
    height: 150,
    getContext: () => (options.noContext ? null : ctx),
    // Calls back at once, where a browser does so later. A null blob is how a canvas reports that
    // it could not encode.
    toBlob: (done: (b: Blob | null) => void, type: string) => {
      encodedAs.push(type);
      done(options.noBlob ? null : new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type }));
    },
  } as unknown as HTMLCanvasElement;
  return { canvas, calls, encodedAs };
}

describe('signatureBox', () => {
  // Each size is the span plus 10, rounded up, and each offset is 5 minus the smallest coordinate.
  // For the three strokes, x runs from 120 to 200 and y from 10 to 300, giving 90 by 300 with
  // offsets -115 and -5. In the fractional case the width 10.2 + 10 = 20.2 becomes 21 and the
  // height 2.85 + 10 = 12.85 becomes 13.
  it.each([
    { name: 'nothing drawn', strokes: [], box: null },
    { name: 'only empty strokes', strokes: [line(), line()], box: null },
    {
      name: 'one stroke from (10,20) to (110,70)',
      strokes: [line([10, 20], [110, 70])],
      box: { width: 110, height: 60, offsetX: -5, offsetY: -15 },
    },
    {
      name: 'the box spans every stroke, in whatever order the points came',
      strokes: [line([200, 40], [150, 90]), line([120, 300]), line([180, 10])],
      box: { width: 90, height: 300, offsetX: -115, offsetY: -5 },
    },
    {
      name: 'a single tap is the margin all round',
      strokes: [line([7, 8])],
      box: { width: 10, height: 10, offsetX: -2, offsetY: -3 },
    },
    {
      name: 'a fractional span is rounded up to whole pixels',
      strokes: [line([0.5, 0.25], [10.7, 3.1])],
      box: { width: 21, height: 13, offsetX: 4.5, offsetY: 4.75 },
    },
    {
      name: 'strokes left of and above the origin',
      strokes: [line([-3, -4], [2, 1])],
      box: { width: 15, height: 15, offsetX: 8, offsetY: 9 },
    },
  ])('$name', ({ strokes, box }) => {
    expect(signatureBox(strokes)).toEqual(box);
  });

  it('puts every point at least the margin inside the picture', () => {
    const strokes = [line([33.3, 71.9], [250.01, 12.5], [90, 199.99])];
    const box = signatureBox(strokes)!;
    for (const { x, y } of strokes[0]) {
      expect(x + box.offsetX).toBeGreaterThanOrEqual(5);
      expect(y + box.offsetY).toBeGreaterThanOrEqual(5);
      // Rounding up can only widen the far margin: the x span of 216.71 needs 226.71 and gets 227,
      // which leaves about 5.29 to the right of the last point.
      expect(box.width - (x + box.offsetX)).toBeGreaterThanOrEqual(5);
      expect(box.height - (y + box.offsetY)).toBeGreaterThanOrEqual(5);
    }
  });
});

describe('drawSignature', () => {
  it('fills the whole picture opaque white, then draws each stroke moved by the box in the pen', () => {
    // The tap at (40,30) lies within the longer stroke's span, so the box is still 110 by 60 with
    // offsets -5 and -15.
    const strokes = [line([10, 20], [60, 45], [110, 70]), line([40, 30])];
    const box = signatureBox(strokes)!;
    const { ctx, calls } = recordingContext();
    drawSignature(ctx, strokes, box);
    const pen = 'rgb(51, 51, 51)|rgb(51, 51, 51)|5|butt|miter';
    // The background has to come before `translate`, or the white area would start at (-5,-15) and
    // leave the right and bottom edges unpainted. Points are recorded as drawn, since the context
    // does the moving.
    expect(calls).toEqual([
      'fillRect 0,0,110,60 rgb(255, 255, 255)',
      'translate -5,-15',
      'beginPath',
      'moveTo 10,20',
      'lineTo 60,45',
      'lineTo 110,70',
      `stroke ${pen}`,
      // a tap leaves a dot of the pen's width rather than nothing
      'beginPath',
      'arc 40,30 r2.5',
      `fill ${pen}`,
    ]);
  });
});

describe('exportSignaturePng', () => {
  it('gives no picture and makes no canvas when nothing is drawn', async () => {
    // Counts canvases, because a null result alone would not show that the exporter stopped before
    // making one.
    let made = 0;
    const none = await exportSignaturePng([line()], SIGNATURE_PEN, () => {
      made++;
      return fakeCanvas().canvas;
    });
    expect(none).toBeNull();
    expect(made).toBe(0);
  });

  it('encodes a PNG of exactly the box on a fresh canvas', async () => {
    const fake = fakeCanvas();
    const png = await exportSignaturePng([line([10, 20], [110, 70])], SIGNATURE_PEN, () => fake.canvas);
    expect(png?.type).toBe('image/png');
    expect([fake.canvas.width, fake.canvas.height]).toEqual([110, 60]);
    expect(fake.encodedAs).toEqual(['image/png']);
    expect(fake.calls[0]).toBe('fillRect 0,0,110,60 rgb(255, 255, 255)');
  });

  // Null is kept for an empty drawing: `saveSignature` closes the page on it without storing. A
  // failure answered with null would therefore lose the drawing silently, so both cases must
  // reject.
  it.each([
    { name: 'no 2D context', options: { noContext: true } },
    { name: 'the encoder gives nothing', options: { noBlob: true } },
  ])('fails rather than answer "nothing drawn" when $name', async ({ options }) => {
    const fake = fakeCanvas(options);
    await expect(
      exportSignaturePng([line([1, 1], [2, 2])], SIGNATURE_PEN, () => fake.canvas),
    ).rejects.toThrow();
  });
});
