/** What the engine tells the dot row: the child now selected. */
export interface SwiperIndicatorHandle {
  setPosition(position: number): void;
}

const AUTOPLAY_INTERVAL_MS = 8000;
export const PAGE_ANIMATION_MS = 300;
/** Movement a finger may make before it counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 8;
/** Release speed (px per ms) above which the carousel pages in the direction of the flick. */
const FLING_VELOCITY = 0.3;

interface Drag {
  startX: number;
  /** Page position when the finger went down (moved along when the strip is re-based). */
  startPosition: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  dragging: boolean;
}

/**
 * Paging state of one endless carousel. `index` is the absolute page, which only
 * grows in normal use; the child shown is `index` modulo the count. It never drops
 * below the count, so there is always a page to swipe back to.
 */
export class SwiperEngine {
  index: number;
  /** Shown position in pages; fractional while a finger drags. */
  position: number;
  animating = false;
  private autoPlay = false;
  /** Stopped by the user's pause control until they start it again. */
  private pausedByUser = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private animation: { page: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private drag: Drag | null = null;
  indicator: SwiperIndicatorHandle | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly count: number) {
    this.index = count;
    this.position = count;
  }

  childAt(page: number): number {
    return ((page % this.count) + this.count) % this.count;
  }

  start(): void {
    this.autoPlay = true;
    this.startTimer();
  }

  get paused(): boolean {
    return this.pausedByUser;
  }

  /** The user's pause control: paused, the carousel moves only when swiped. */
  setPaused(paused: boolean): void {
    this.pausedByUser = paused;
    if (paused) this.stopTimer();
    else this.startTimer();
    this.emit();
  }

  /** (Re)starts the auto-advance from a full interval, unless the user paused it. */
  startTimer(): void {
    if (!this.autoPlay || this.pausedByUser || this.count <= 1) return;
    this.stopTimer();
    this.timer = setInterval(
      () => this.animateToPage(this.index + 1, PAGE_ANIMATION_MS),
      AUTOPLAY_INTERVAL_MS,
    );
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  animateToPage(page: number, duration: number): void {
    if (this.count <= 1 || this.childAt(page) === this.childAt(this.index)) return;
    this.runAnimation(page, duration);
  }

  get isDragging(): boolean {
    return this.drag?.dragging ?? false;
  }

  beginDrag(x: number, time: number): void {
    if (this.count <= 1) return;
    // A finger landing mid-slide takes over from where the slide was going.
    this.finishAnimation();
    this.drag = {
      startX: x,
      startPosition: this.position,
      lastX: x,
      lastTime: time,
      velocity: 0,
      dragging: false,
    };
  }

  moveDrag(x: number, time: number, width: number): void {
    const drag = this.drag;
    if (drag === null || width <= 0) return;
    const dx = x - drag.startX;
    if (!drag.dragging && Math.abs(dx) < DRAG_SLOP_PX) return;
    drag.dragging = true;
    const dt = time - drag.lastTime;
    if (dt > 0) drag.velocity = (x - drag.lastX) / dt;
    drag.lastX = x;
    drag.lastTime = time;
    const wanted = drag.startPosition - dx / width;
    this.position = Math.min(drag.startPosition + 1, Math.max(drag.startPosition - 1, wanted));
    const nearest = Math.round(this.position);
    if (nearest !== this.index) this.pageChanged(nearest);
    this.emit();
  }

  endDrag(): void {
    const drag = this.drag;
    this.drag = null;
    if (drag === null || !drag.dragging) return;
    const start = Math.round(drag.startPosition);
    const delta = this.position - drag.startPosition;
    let target = Math.round(this.position);
    if (Math.abs(drag.velocity) > FLING_VELOCITY) {
      // a finger moving left (negative speed) advances the strip
      const direction = drag.velocity < 0 ? 1 : -1;
      target = Math.sign(delta) === direction ? start + direction : start;
    }
    if (target === this.position) {
      if (target !== this.index) this.pageChanged(target);
      this.emit();
      return;
    }
    this.runAnimation(target, PAGE_ANIMATION_MS);
  }

  dispose(): void {
    this.stopTimer();
    if (this.animation !== null) clearTimeout(this.animation.timer);
    this.animation = null;
    this.animating = false;
    this.drag = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private runAnimation(page: number, duration: number): void {
    this.finishAnimation();
    this.animating = true;
    this.position = page;
    this.animation = { page, timer: setTimeout(() => this.finishAnimation(), duration) };
    this.emit();
  }

  private finishAnimation(): void {
    const animation = this.animation;
    if (animation === null) return;
    clearTimeout(animation.timer);
    this.animation = null;
    this.animating = false;
    if (animation.page !== this.index) this.pageChanged(animation.page);
    this.indicator?.setPosition(this.childAt(this.index));
    this.emit();
  }

  private pageChanged(page: number): void {
    if (page < this.count) {
      // Re-base by one whole round: every page shows the same child as the page
      // `count` further on, so the jump is invisible and an ongoing drag goes on.
      this.position += this.count;
      if (this.drag !== null) this.drag.startPosition += this.count;
      this.pageChanged(page + this.count);
      return;
    }
    this.index = page;
    this.indicator?.setPosition(this.childAt(page));
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
