import SignaturePad, { type PointGroup } from 'signature_pad';
import { argb } from '../../../common/styles';
import type { SignatureSurface } from './signature_controller';
import type { SignaturePen, Stroke } from './signature_export';

export interface PadSurface extends SignatureSurface {
  /** Stops listening to the canvas and to its size. */
  dispose(): void;
}

export interface PadSurfaceOptions {
  pen: Readonly<SignaturePen>;
  /** 0xAARRGGBB of the pad on screen. */
  background: number;
  /** A pad that only shows, and takes no strokes. */
  readOnly: boolean;
}

/**
 * The signature pad on `canvas`. The canvas keeps as many pixels as the screen
 * has under it (the device pixel ratio), while the strokes stay in CSS pixels;
 * when the area changes size the strokes are drawn again, so turning the phone
 * loses nothing.
 */
export function createSignatureSurface(canvas: HTMLCanvasElement, options: PadSurfaceOptions): PadSurface {
  const { pen } = options;
  const pad = new SignaturePad(canvas, {
    penColor: argb(pen.color),
    // one width for every speed: the stroke width is fixed
    minWidth: pen.width,
    maxWidth: pen.width,
    dotSize: pen.width,
    backgroundColor: argb(options.background),
  });
  if (options.readOnly) pad.off();

  const fit = (): void => {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
    const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
    if (canvas.width === width && canvas.height === height) return;
    const drawn: PointGroup[] = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    if (drawn.length > 0) pad.fromData(drawn);
    else pad.clear();
  };
  fit();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
  observer?.observe(canvas);

  return {
    clear: () => pad.clear(),
    strokes: (): Stroke[] => pad.toData().map((group) => group.points.map(({ x, y }) => ({ x, y }))),
    dispose: () => {
      observer?.disconnect();
      pad.off();
    },
  };
}
