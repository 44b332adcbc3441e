import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PictureWrongOutline } from 'antd-mobile-icons';
import { argb, pt } from '../common/styles';

/** Time a finger rests before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** Movement a finger may make and still be a tap or a long press. */
const TAP_SLOP_PX = 10;
const DOUBLE_TAP_MS = 300;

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

function Spinner(): ReactElement {
  const size = 20;
  const stroke = 4;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      data-testid="picture-loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-label="加载中"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={argb(0x4dffffff)} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={argb(0xffffffff)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.3} ${c}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${size / 2} ${size / 2}`}
          to={`360 ${size / 2} ${size / 2}`}
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

function ErrorDisplay(): ReactElement {
  return (
    <div
      data-testid="picture-error"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: argb(0xff999999) }}
    >
      <PictureWrongOutline style={{ fontSize: pt(48) }} />
      <span style={{ marginTop: pt(8), fontSize: pt(14) }}>图片加载失败</span>
    </div>
  );
}

export interface ZoomablePictureProps {
  /** The address to draw; null while it is being looked up. */
  src: string | null;
  /** The picture cannot be had (a missing file, an unknown asset). */
  unavailable: boolean;
  maxZoom: number;
  /** Told when the picture leaves or returns to its fitted size, so the gallery can stop paging meanwhile. */
  onZoomedChange?: (zoomed: boolean) => void;
  onLongPress?: () => void;
}

interface Gesture {
  kind: 'pinch' | 'pan';
  /** Pinch: the fingers' distance and centre; pan: the finger's point. */
  distance: number;
  point: Offset;
  zoom: number;
  offset: Offset;
}

/**
 * One picture, fitted to its box and zoomable from there up to `maxZoom` by
 * pinching (or a double tap); a zoomed picture is dragged with one finger. The
 * transform is written straight to the element, so a gesture redraws nothing.
 */
export function ZoomablePicture(props: ZoomablePictureProps): ReactElement {
  const { src, unavailable, maxZoom } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    let zoom = 1;
    let offset: Offset = { x: 0, y: 0 };
    let gesture: Gesture | null = null;
    let pressTimer: ReturnType<typeof setTimeout> | undefined;
    let pressStart: Offset | null = null;
    let pressed = false;
    let lastTap: { at: number; point: Offset } | null = null;
    let reported = false;

    const boxSize = (): Size => ({ width: box.clientWidth, height: box.clientHeight });
    const fitted = (): Size => {
      const img = imgRef.current;
      if (img === null) return { width: 0, height: 0 };
      return containedSize({ width: img.naturalWidth, height: img.naturalHeight }, boxSize());
    };
    const local = (clientX: number, clientY: number): Offset => {
      const rect = box.getBoundingClientRect();
      return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
    };
    const apply = (): void => {
      const img = imgRef.current;
      if (img !== null) img.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${zoom})`;
      const now = zoom > 1;
      if (now === reported) return;
      reported = now;
      setZoomed(now);
      callbacks.current.onZoomedChange?.(now);
    };
    const setView = (nextZoom: number, nextOffset: Offset): void => {
      zoom = clampZoom(nextZoom, maxZoom);
      offset = zoom === 1 ? { x: 0, y: 0 } : boundOffset(nextOffset, zoom, fitted(), boxSize());
      apply();
    };
    const cancelPress = (): void => {
      clearTimeout(pressTimer);
      pressStart = null;
    };
    const startGesture = (touches: TouchList): void => {
      if (touches.length >= 2) {
        const a = local(touches[0].clientX, touches[0].clientY);
        const b = local(touches[1].clientX, touches[1].clientY);
        gesture = {
          kind: 'pinch',
          distance: Math.hypot(a.x - b.x, a.y - b.y),
          point: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
          zoom,
          offset,
        };
      } else if (touches.length === 1 && zoom > 1) {
        gesture = {
          kind: 'pan',
          distance: 0,
          point: local(touches[0].clientX, touches[0].clientY),
          zoom,
          offset,
        };
      } else {
        gesture = null;
      }
    };

    const onTouchStart = (e: TouchEvent): void => {
      startGesture(e.touches);
      if (e.touches.length === 1) {
        pressed = false;
        pressStart = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        clearTimeout(pressTimer);
        pressTimer = setTimeout(() => {
          pressStart = null;
          pressed = true;
          callbacks.current.onLongPress?.();
        }, LONG_PRESS_MS);
      } else {
        cancelPress();
      }
    };
    const onTouchMove = (e: TouchEvent): void => {
      const first = e.touches[0];
      if (pressStart !== null && first !== undefined) {
        if (Math.hypot(first.clientX - pressStart.x, first.clientY - pressStart.y) > TAP_SLOP_PX)
          cancelPress();
      }
      if (gesture === null) return;
      if (gesture.kind === 'pinch' && e.touches.length >= 2) {
        if (e.cancelable) e.preventDefault();
        const a = local(e.touches[0].clientX, e.touches[0].clientY);
        const b = local(e.touches[1].clientX, e.touches[1].clientY);
        const distance = Math.hypot(a.x - b.x, a.y - b.y);
        if (gesture.distance <= 0) return;
        const nextZoom = clampZoom((gesture.zoom * distance) / gesture.distance, maxZoom);
        const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        setView(nextZoom, zoomAbout(gesture.point, centre, gesture.zoom, gesture.offset, nextZoom));
      } else if (gesture.kind === 'pan' && e.touches.length === 1) {
        if (e.cancelable) e.preventDefault();
        const p = local(first.clientX, first.clientY);
        setView(zoom, {
          x: gesture.offset.x + p.x - gesture.point.x,
          y: gesture.offset.y + p.y - gesture.point.y,
        });
      }
    };
    const onTouchEnd = (e: TouchEvent): void => {
      const wasTap = pressStart !== null && !pressed;
      cancelPress();
      // the lifted finger's click would land on the sheet's mask just opened and close it
      if (pressed && e.cancelable) e.preventDefault();
      // a finger left of a pinch goes on dragging from where it is
      startGesture(e.touches);
      if (e.touches.length > 0 || !wasTap) return;
      const touch = e.changedTouches[0];
      if (touch === undefined) return;
      const point = local(touch.clientX, touch.clientY);
      const now = Date.now();
      if (
        lastTap &&
        now - lastTap.at < DOUBLE_TAP_MS &&
        Math.hypot(point.x - lastTap.point.x, point.y - lastTap.point.y) < 30
      ) {
        lastTap = null;
        toggleAt(point);
      } else {
        lastTap = { at: now, point };
      }
    };
    const onTouchCancel = (): void => {
      cancelPress();
      gesture = null;
    };
    const toggleAt = (point: Offset): void => {
      if (zoom > 1) setView(1, { x: 0, y: 0 });
      else setView(maxZoom, zoomAbout(point, point, 1, { x: 0, y: 0 }, maxZoom));
    };
    const onDoubleClick = (e: MouseEvent): void => toggleAt(local(e.clientX, e.clientY));
    const onContextMenu = (e: MouseEvent): void => {
      // the browser's own picture menu would offer to save the blob: address, not the picture
      e.preventDefault();
      cancelPress();
      pressed = true;
      callbacks.current.onLongPress?.();
    };

    box.addEventListener('touchstart', onTouchStart, { passive: true });
    box.addEventListener('touchmove', onTouchMove, { passive: false });
    box.addEventListener('touchend', onTouchEnd, { passive: false });
    box.addEventListener('touchcancel', onTouchCancel);
    box.addEventListener('dblclick', onDoubleClick);
    box.addEventListener('contextmenu', onContextMenu);
    return () => {
      clearTimeout(pressTimer);
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', onTouchEnd);
      box.removeEventListener('touchcancel', onTouchCancel);
      box.removeEventListener('dblclick', onDoubleClick);
      box.removeEventListener('contextmenu', onContextMenu);
    };
  }, [maxZoom]);

  const failed = unavailable || (src !== null && broken === src);
  const loading = !failed && (src === null || loaded !== src);
  return (
    <div
      ref={boxRef}
      data-testid="zoomable-picture"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // paging swipes go to the gallery until the picture is zoomed; pinches are ours
        touchAction: zoomed ? 'none' : 'pan-x',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {src !== null && !failed && (
        <img
          ref={imgRef}
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(src)}
          onError={() => setBroken(src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transformOrigin: 'center',
            visibility: loading ? 'hidden' : 'visible',
          }}
        />
      )}
      {(loading || failed) && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {failed ? <ErrorDisplay /> : <Spinner />}
        </div>
      )}
    </div>
  );
}
