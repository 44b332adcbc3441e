/** Time a finger rests before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** Movement a finger may make and still be a tap or a long press. */
const TAP_SLOP_PX = 10;
const DOUBLE_TAP_MS = 300;
/** How near the second tap of a double tap must land to the first. */
const DOUBLE_TAP_SLOP_PX = 30;

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** The size of a picture fitted into the box (enlarged or reduced), aspect kept. */
export function containedSize(picture: Size, box: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** Zoom stays between the fitted size and `maxZoom` times it. */
export function clampZoom(zoom: number, maxZoom: number): number {
  return Math.min(maxZoom, Math.max(1, zoom));
}

/**
 * Keeps the zoomed picture over the box: it moves only as far as its edges reach
 * the box's edges, and stays centred along a side where it is smaller than the box.
 */
export function boundOffset(offset: Offset, zoom: number, fitted: Size, box: Size): Offset {
  const limitX = Math.max(0, (fitted.width * zoom - box.width) / 2);
  const limitY = Math.max(0, (fitted.height * zoom - box.height) / 2);
  // "+ 0" turns a -0 into 0
  return {
    x: Math.min(limitX, Math.max(-limitX, offset.x)) + 0,
    y: Math.min(limitY, Math.max(-limitY, offset.y)) + 0,
  };
}

/**
 * The offset that keeps the picture's point under `from` (at zoom `fromZoom`,
 * offset `fromOffset`) under `to` at `zoom`. Points are relative to the box's centre.
 */
export function zoomAbout(
  from: Offset,
  to: Offset,
  fromZoom: number,
  fromOffset: Offset,
  zoom: number,
): Offset {
  const ratio = zoom / fromZoom;
  return { x: to.x - (from.x - fromOffset.x) * ratio, y: to.y - (from.y - fromOffset.y) * ratio };
}

/** What the gestures need of the picture's box and tell back to it. */
export interface PictureGestureHost {
  boxSize(): Size;
  /** The picture's size fitted into the box; zero while it is not loaded. */
  fittedSize(): Size;
  /** The new view, to be written to the picture. */
  onView(zoom: number, offset: Offset): void;
  /** The picture left or returned to its fitted size. */
  onZoomedChange(zoomed: boolean): void;
  onLongPress(): void;
  now(): number;
}

interface Gesture {
  kind: 'pinch' | 'pan';
  /** Pinch: the fingers' distance and centre; pan: the finger's point. */
  distance: number;
  point: Offset;
  zoom: number;
  offset: Offset;
}

function centreOf(a: Offset, b: Offset): Offset {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The gestures on one picture: pinch to zoom about the fingers, drag a zoomed
 * picture, double tap to zoom in or back, and a finger held still as a long press.
 * Points are relative to the box's centre. It knows nothing of elements or events,
 * so the view feeds it the touching points and does what its answers say.
 */
export class PictureGestures {
  zoom = 1;
  offset: Offset = { x: 0, y: 0 };
  private gesture: Gesture | null = null;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private pressStart: Offset | null = null;
  private pressed = false;
  private lastTap: { at: number; point: Offset } | null = null;
  private reported = false;

  constructor(
    private readonly host: PictureGestureHost,
    private readonly maxZoom: number,
  ) {}

  get zoomed(): boolean {
    return this.zoom > 1;
  }

  /** Fingers touching now, after one more went down. */
  touchStart(touches: readonly Offset[]): void {
    this.startGesture(touches);
    if (touches.length === 1) {
      this.pressed = false;
      this.pressStart = touches[0];
      clearTimeout(this.pressTimer);
      this.pressTimer = setTimeout(() => {
        this.pressStart = null;
        this.pressed = true;
        this.host.onLongPress();
      }, LONG_PRESS_MS);
    } else {
      this.cancelPress();
    }
  }

  /** True when the move was ours (a pinch or a drag), so the page must not scroll or page with it. */
  touchMove(touches: readonly Offset[]): boolean {
    const first = touches[0];
    const pressStart = this.pressStart;
    if (pressStart !== null && first !== undefined) {
      if (Math.hypot(first.x - pressStart.x, first.y - pressStart.y) > TAP_SLOP_PX) this.cancelPress();
    }
    const gesture = this.gesture;
    if (gesture === null) return false;
    if (gesture.kind === 'pinch' && touches.length >= 2) {
      const [a, b] = touches;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      if (gesture.distance <= 0) return true;
      const nextZoom = clampZoom((gesture.zoom * distance) / gesture.distance, this.maxZoom);
      this.setView(
        nextZoom,
        zoomAbout(gesture.point, centreOf(a, b), gesture.zoom, gesture.offset, nextZoom),
      );
      return true;
    }
    if (gesture.kind === 'pan' && touches.length === 1) {
      this.setView(this.zoom, {
        x: gesture.offset.x + first.x - gesture.point.x,
        y: gesture.offset.y + first.y - gesture.point.y,
      });
      return true;
    }
    return false;
  }

  /**
   * Fingers still touching, and the one that lifted. True when the lift ended a long
   * press: its click would land on the sheet just opened and close it, so it is swallowed.
   */
  touchEnd(touches: readonly Offset[], lifted: Offset | undefined): boolean {
    const wasTap = this.pressStart !== null && !this.pressed;
    this.cancelPress();
    // a finger left of a pinch goes on dragging from where it is
    this.startGesture(touches);
    const swallow = this.pressed;
    if (touches.length > 0 || !wasTap || lifted === undefined) return swallow;
    const now = this.host.now();
    const lastTap = this.lastTap;
    if (
      lastTap &&
      now - lastTap.at < DOUBLE_TAP_MS &&
      Math.hypot(lifted.x - lastTap.point.x, lifted.y - lastTap.point.y) < DOUBLE_TAP_SLOP_PX
    ) {
      this.lastTap = null;
      this.toggleAt(lifted);
    } else {
      this.lastTap = { at: now, point: lifted };
    }
    return swallow;
  }

  touchCancel(): void {
    this.cancelPress();
    this.gesture = null;
  }

  /** Zooms all the way in about `point`, or back to the fitted size when zoomed. */
  toggleAt(point: Offset): void {
    if (this.zoom > 1) this.setView(1, { x: 0, y: 0 });
    else this.setView(this.maxZoom, zoomAbout(point, point, 1, { x: 0, y: 0 }, this.maxZoom));
  }

  /** A long press by other means (the mouse's context menu). */
  longPress(): void {
    this.cancelPress();
    this.pressed = true;
    this.host.onLongPress();
  }

  dispose(): void {
    clearTimeout(this.pressTimer);
  }

  private setView(nextZoom: number, nextOffset: Offset): void {
    this.zoom = clampZoom(nextZoom, this.maxZoom);
    this.offset =
      this.zoom === 1
        ? { x: 0, y: 0 }
        : boundOffset(nextOffset, this.zoom, this.host.fittedSize(), this.host.boxSize());
    this.host.onView(this.zoom, this.offset);
    const now = this.zoom > 1;
    if (now === this.reported) return;
    this.reported = now;
    this.host.onZoomedChange(now);
  }

  private cancelPress(): void {
    clearTimeout(this.pressTimer);
    this.pressStart = null;
  }

  private startGesture(touches: readonly Offset[]): void {
    if (touches.length >= 2) {
      const [a, b] = touches;
      this.gesture = {
        kind: 'pinch',
        distance: Math.hypot(a.x - b.x, a.y - b.y),
        point: centreOf(a, b),
        zoom: this.zoom,
        offset: this.offset,
      };
    } else if (touches.length === 1 && this.zoom > 1) {
      this.gesture = { kind: 'pan', distance: 0, point: touches[0], zoom: this.zoom, offset: this.offset };
    } else {
      this.gesture = null;
    }
  }
}
