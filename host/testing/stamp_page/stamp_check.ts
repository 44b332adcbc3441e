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
   * Milliseconds of each run, taking turns: a grainy JPEG stamped with an empty text (decode and
   * encode only), the same stamped with four lines, and the empty stamp twice in a row.
   */
  timeStamping(
    width: number,
    height: number,
    runs: number,
  ): Promise<{ plainMs: number[]; stampMs: number[]; twiceMs: number[] }>;
  /** Main-thread long tasks seen while the page itself runs a task of `ms`. */
  longTasksOfBusyLoop(ms: number): Promise<{ count: number; longestMs: number }>;
  /** Main-thread long tasks while the page stamps through the channel. */
  longTasksWhileStamping(
    width: number,
    height: number,
    runs: number,
  ): Promise<{ count: number; longestMs: number }>;
}
