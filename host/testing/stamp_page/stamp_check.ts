import type { WatermarkLayout, Rect } from '../../watermark/watermark_layout';

/** What the check page offers to the browser checks and the benchmark, as `window.stampCheck`. */
export interface StampCheck {
  /** Stores a generated JPEG in the local file store; answers its path. */
  storeJpeg(width: number, height: number, grain?: boolean): Promise<string>;
  /** Stores bytes that are no picture, under a ".jpg" path. */
  storeBytes(text: string): Promise<string>;
  stampViaChannel(
    path: string,
    text: string,
  ): Promise<{ ok: true; path: string } | { ok: false; code: string; message: string }>;
  inspect(
    path: string,
    points: [number, number][],
  ): Promise<{ type: string; jpeg: boolean; width: number; height: number; at: number[][] }>;
  /** How many pixels inside `rect` are near white. */
  whitePixels(path: string, rect: Rect): Promise<number>;
  /** The layout the stamper uses for this size and text, with this browser's fonts. */
  layout(width: number, height: number, text: string): WatermarkLayout;
  show(path: string): Promise<void>;
  /** Every path in the local file store. */
  paths(): Promise<string[]>;
  useWorker(use: boolean): boolean;
  usesWorker(): boolean;
  /**
   * Milliseconds of each run of a grainy JPEG, taking turns: decoded, drawn and encoded by the
   * browser alone on a thread of its own (the floor, apart from the stamper's code), stamped
   * with four lines, and stamped by a stamper that decodes and encodes it twice.
   */
  timeStamping(
    width: number,
    height: number,
    runs: number,
  ): Promise<{ floorMs: number[]; stampMs: number[]; slowerMs: number[] }>;
  /** The longest the page's thread was held (in ms) while the page itself runs a task of `ms`. */
  holdOfBusyLoop(ms: number): Promise<number>;
  /** The longest the page's thread was held (in ms) while the page stamps through the channel. */
  holdWhileStamping(width: number, height: number, runs: number): Promise<number>;
}
