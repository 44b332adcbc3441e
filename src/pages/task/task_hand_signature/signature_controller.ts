import { exportSignaturePng, SIGNATURE_PEN, type SignaturePen, type Stroke } from './signature_export';

/** The pad on screen, as the controller sees it. */
export interface SignatureSurface {
  /** Removes every stroke and shows the empty pad. */
  clear(): void;
  /** What has been drawn, stroke by stroke. */
  strokes(): Stroke[];
}

/** Turns strokes into picture bytes; null when there is nothing to turn. */
export type SignatureExporter = (
  strokes: readonly Stroke[],
  pen: Readonly<SignaturePen>,
) => Promise<Blob | null>;

/**
 * The signature pad's controller: the pen every surface draws with, and the one
 * surface now on screen. While the stored picture is shown there is no surface,
 * which reads as "nothing drawn".
 */
export class SignatureController {
  private surface: SignatureSurface | null = null;

  constructor(
    readonly pen: Readonly<SignaturePen> = SIGNATURE_PEN,
    private readonly exporter: SignatureExporter = exportSignaturePng,
  ) {}

  /** The surface the view has put on screen; it replaces any earlier one. */
  attach(surface: SignatureSurface): void {
    this.surface = surface;
  }

  /** Lets go of `surface` when the view takes it off screen; a newer surface stays. */
  detach(surface: SignatureSurface): void {
    if (this.surface === surface) this.surface = null;
  }

  clear(): void {
    this.surface?.clear();
  }

  strokes(): Stroke[] {
    return this.surface?.strokes() ?? [];
  }

  get isEmpty(): boolean {
    return this.strokes().every((s) => s.length === 0);
  }

  /** The drawing as PNG bytes cropped to the strokes, or null when nothing is drawn. */
  toPngBytes(): Promise<Blob | null> {
    return this.exporter(this.strokes(), this.pen);
  }

  dispose(): void {
    this.surface = null;
  }
}
