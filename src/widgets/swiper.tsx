import {
  Children,
  forwardRef,
  memo,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { argb, pt } from '../common/styles';

const AUTOPLAY_INTERVAL_MS = 8000;
const PAGE_ANIMATION_MS = 300;
/** Movement a finger may make before it counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 8;
/** Release speed (px per ms) above which the carousel pages in the direction of the flick. */
const FLING_VELOCITY = 0.3;

export type SwiperIndicatorShape = 'circle' | 'rectangle';

/** How the dot row under the pages is drawn; sizes in design points, colours 0xAARRGGBB. */
export class CircleSwiperIndicator {
  readonly spacing: number;
  readonly normalColor: number;
  readonly selectedColor: number;
  readonly itemWidth: number;
  readonly itemHeight: number;
  readonly itemShape: SwiperIndicatorShape;

  constructor(
    options: {
      spacing?: number;
      normalColor?: number;
      selectedColor?: number;
      itemWidth?: number;
      itemHeight?: number;
      itemShape?: SwiperIndicatorShape;
    } = {},
  ) {
    this.spacing = options.spacing ?? 6;
    this.normalColor = options.normalColor ?? 0xff999999;
    this.selectedColor = options.selectedColor ?? 0xff3384f5;
    this.itemWidth = options.itemWidth ?? 7;
    this.itemHeight = options.itemHeight ?? 7;
    this.itemShape = options.itemShape ?? 'circle';
  }
}

const defaultIndicator = new CircleSwiperIndicator();

export interface SwiperIndicatorHandle {
  setPosition(position: number): void;
}

/**
 * The dot row. It keeps its own selected position so that the carousel's redraws
 * while a finger moves do not redraw it; only a new position does.
 */
export const SwiperIndicator = memo(
  forwardRef<SwiperIndicatorHandle, { count: number; config: CircleSwiperIndicator }>(
    function SwiperIndicator({ count, config }, ref) {
      const [position, setPosition] = useState(0);
      useImperativeHandle(ref, () => ({ setPosition }), []);
      if (count <= 1) return null;
      const dots: ReactElement[] = [];
      for (let i = 0; i < count; i++) {
        const selected = i === position;
        dots.push(
          <div
            key={i}
            data-testid="swiper-dot"
            data-selected={selected}
            style={{
              width: pt(config.itemWidth),
              height: pt(config.itemHeight),
              borderRadius: config.itemShape === 'circle' ? '50%' : 0,
              background: argb(selected ? config.selectedColor : config.normalColor),
            }}
          />,
        );
      }
      return (
        <div
          data-testid="swiper-indicator"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: pt(10),
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: pt(config.spacing),
            pointerEvents: 'none',
          }}
        >
          {dots}
        </div>
      );
    },
  ),
);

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

  /** (Re)starts the auto-advance from a full interval. */
  startTimer(): void {
    if (!this.autoPlay || this.count <= 1) return;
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

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

function LoopingSwiper(props: { pages: ReactNode[]; indicator: CircleSwiperIndicator }): ReactElement {
  const { pages, indicator } = props;
  const count = pages.length;
  const [engine] = useState(() => new SwiperEngine(count));
  useSyncExternalStore(engine.subscribe, engine.getVersion, engine.getVersion);
  const rootRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<SwiperIndicatorHandle>(null);
  const pointerId = useRef<number | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => {
    engine.indicator = { setPosition: (p) => indicatorRef.current?.setPosition(p) };
    engine.start();
    return () => {
      engine.dispose();
      engine.indicator = null;
    };
  }, [engine]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    engine.stopTimer();
    if (pointerId.current !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointerId.current = e.pointerId;
    swallowClick.current = false;
    engine.beginDrag(e.clientX, e.timeStamp);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerId !== pointerId.current) return;
    const root = rootRef.current;
    const width = root ? root.getBoundingClientRect().width || root.clientWidth : 0;
    const wasDragging = engine.isDragging;
    engine.moveDrag(e.clientX, e.timeStamp, width);
    if (!wasDragging && engine.isDragging) {
      // Captured only once it is a drag: capturing at the press would take the tap
      // (and its click) away from the page under the finger.
      swallowClick.current = true;
      root?.setPointerCapture?.(e.pointerId);
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerId === pointerId.current) {
      pointerId.current = null;
      engine.endDrag();
    }
    engine.startTimer();
  };

  // Only a real mouse pauses on hover: touch browsers send compatibility hover
  // events after a tap, which would otherwise stop the carousel for good.
  const onPointerEnter = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerType === 'mouse') engine.stopTimer();
  };
  const onPointerLeave = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerType === 'mouse') engine.startTimer();
  };

  const onClickCapture = (e: ReactMouseEvent<HTMLDivElement>): void => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const position = engine.position;
  const shown = Math.round(position);
  const strip: ReactElement[] = [];
  for (let p = Math.floor(position) - 1; p <= Math.ceil(position) + 1; p++) {
    strip.push(
      <div
        key={p}
        data-swiper-page={p}
        aria-hidden={p !== shown}
        style={{ position: 'absolute', inset: 0, transform: `translateX(${p * 100}%)` }}
      >
        {pages[engine.childAt(p)]}
      </div>,
    );
  }

  return (
    <div
      ref={rootRef}
      data-testid="swiper"
      style={{ ...fill, touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onClickCapture={onClickCapture}
    >
      <div
        data-testid="swiper-track"
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${-position * 100}%)`,
          transition: engine.animating ? `transform ${PAGE_ANIMATION_MS}ms ease-out` : 'none',
        }}
      >
        {strip}
      </div>
      <SwiperIndicator ref={indicatorRef} count={count} config={indicator} />
    </div>
  );
}

export interface SwiperProps {
  /** The views to page through. */
  children: ReactNode;
  indicator?: CircleSwiperIndicator;
}

/**
 * The endless, self-advancing carousel: it fills its box, pages horizontally by
 * swipe and every 8 seconds on its own, and pauses while a finger or the mouse is
 * on it. A single child is shown as a still page.
 */
export function Swiper(props: SwiperProps): ReactElement {
  const pages = Children.toArray(props.children);
  if (pages.length <= 1) {
    return (
      <div data-testid="swiper" style={fill}>
        {pages[0] ?? null}
      </div>
    );
  }
  // A new number of pages starts a new strip from the first child.
  return <LoopingSwiper key={pages.length} pages={pages} indicator={props.indicator ?? defaultIndicator} />;
}
