import {
  Children,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Colors } from '../common/styles';
import { PAGE_ANIMATION_MS, SwiperEngine, type SwiperIndicatorHandle } from './swiper_engine';
import { CircleSwiperIndicator, defaultIndicator, SwiperIndicator } from './swiper_indicator';

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/** Whether the system asks for reduced motion, followed as it changes. */
function usePrefersReducedMotion(): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return useSyncExternalStore(
    (changed) => {
      query?.addEventListener('change', changed);
      return () => query?.removeEventListener('change', changed);
    },
    () => query?.matches ?? false,
    () => false,
  );
}

function PauseIcon(props: { paused: boolean }): ReactElement {
  return (
    <svg aria-hidden width="12" height="12" viewBox="0 0 12 12" fill="currentColor">
      {props.paused ? <path d="M3 1.5v9l7.5-4.5z" /> : <path d="M2.5 1.5h2.5v9H2.5zM7 1.5h2.5v9H7z" />}
    </svg>
  );
}

function LoopingSwiper(props: { pages: ReactNode[]; indicator: CircleSwiperIndicator }): ReactElement {
  const { pages, indicator } = props;
  const reducedMotion = usePrefersReducedMotion();
  const count = pages.length;
  const [engine] = useState(() => new SwiperEngine(count));
  useSyncExternalStore(engine.subscribe, engine.getVersion, engine.getVersion);
  const rootRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<SwiperIndicatorHandle>(null);
  const pointerId = useRef<number | null>(null);
  const swallowClick = useRef(false);

  // With reduced motion asked for, the carousel never moves by itself: only a swipe pages it.
  useEffect(() => {
    engine.indicator = { setPosition: (p) => indicatorRef.current?.setPosition(p) };
    if (!reducedMotion) engine.start();
    return () => {
      engine.dispose();
      engine.indicator = null;
    };
  }, [engine, reducedMotion]);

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
      {!reducedMotion && (
        <button
          type="button"
          data-testid="swiper-pause"
          aria-label={engine.paused ? '继续轮播' : '暂停轮播'}
          aria-pressed={engine.paused}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => engine.setPaused(!engine.paused)}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 44,
            height: 44,
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              background: Colors.mask,
              color: Colors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PauseIcon paused={engine.paused} />
          </span>
        </button>
      )}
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
 * on it, and for good by its pause button. With reduced motion asked for it pages
 * only when swiped. A single child is shown as a still page.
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
