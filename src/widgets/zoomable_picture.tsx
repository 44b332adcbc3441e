/*
 * Draws one picture fitted to its box, with a spinner until it has loaded and an error panel when
 * it cannot be had. Touch, double-click and context-menu events on the box become points measured
 * from its centre and go to a PictureGestures object. That object answers through callbacks, which
 * write the transform to the img element and pass on zoom changes and long presses. React state
 * holds the load outcome and the zoomed flag, while the gesture object lives inside an effect that
 * runs again when the zoom limit changes.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PictureWrongOutline } from 'antd-mobile-icons';
import { argb, Colors, fs, pt } from '../common/styles';
import { containedSize, PictureGestures, type Offset, type Size } from './picture_gestures';

function Spinner(): ReactElement {
  const size = 20;
  const stroke = 4;
  // The stroke straddles the radius, so half its width is taken off each side: (20 - 4) / 2 = 8,
  // and 8 + 2 just reaches the edge of the 20-wide view box.
  const r = (size - stroke) / 2;
  // The circumference, about 50.3 here, sizes the dash: 0.3 of it is drawn (about 15.1), and the
  // gap of a full turn leaves a single arc.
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
        stroke={Colors.white}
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

/**
 * Stands in for the picture both when the caller says it is unavailable and when the img element
 * fails to load it.
 */
function ErrorDisplay(): ReactElement {
  return (
    <div
      data-testid="picture-error"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: Colors.textSecondary }}
    >
      <PictureWrongOutline style={{ fontSize: fs(48) }} />
      <span style={{ marginTop: pt(8), fontSize: fs(14) }}>图片加载失败</span>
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

/**
 * One picture, fitted to its box and zoomable from there up to `maxZoom` by
 * pinching (or a double tap); a zoomed picture is dragged with one finger. The
 * transform is written straight to the element, so a gesture redraws nothing.
 */
export function ZoomablePicture(props: ZoomablePictureProps): ReactElement {
  const { src, unavailable, maxZoom } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  // The address that loaded, not a flag: when src goes from "a" to "b", "a" no longer matches and
  // the spinner returns without a reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  // Kept as state because the box's touchAction depends on it and needs a render to change.
  const [zoomed, setZoomed] = useState(false);
  // The effect below runs again only for a new maxZoom, so its handlers read the newest callbacks
  // through this ref; captured props would go stale.
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const boxSize = (): Size => ({ width: box.clientWidth, height: box.clientHeight });
    const gestures = new PictureGestures(
      {
        boxSize,
        // Measured on each call, because the img is absent while src is null or the picture has
        // failed, and its natural size is zero until it loads.
        fittedSize: () => {
          const img = imgRef.current;
          if (img === null) return { width: 0, height: 0 };
          return containedSize({ width: img.naturalWidth, height: img.naturalHeight }, boxSize());
        },
        onView: (zoom, offset) => {
          const img = imgRef.current;
          // Scaling applies before the translation, so the offset is in screen pixels: an x of 10
          // moves the picture 10 px at any zoom. The img's style prop leaves transform out, so a
          // render does not overwrite it.
          if (img !== null) img.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${zoom})`;
        },
        onZoomedChange: (now) => {
          setZoomed(now);
          callbacks.current.onZoomedChange?.(now);
        },
        onLongPress: () => callbacks.current.onLongPress?.(),
        now: () => Date.now(),
      },
      maxZoom,
    );
    // Coordinates count from the box's centre, matching the img's transformOrigin: in a 300 px
    // wide box at left 0, clientX 200 gives x = 50.
    const local = (clientX: number, clientY: number): Offset => {
      const rect = box.getBoundingClientRect();
      return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
    };
    const points = (touches: TouchList): Offset[] => Array.from(touches, (t) => local(t.clientX, t.clientY));

    const onTouchStart = (e: TouchEvent): void => gestures.touchStart(points(e.touches));
    const onTouchMove = (e: TouchEvent): void => {
      if (gestures.touchMove(points(e.touches)) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent): void => {
      // A lifted finger is no longer in e.touches, so its last position comes from changedTouches.
      const lifted = e.changedTouches[0];
      const at = lifted === undefined ? undefined : local(lifted.clientX, lifted.clientY);
      if (gestures.touchEnd(points(e.touches), at) && e.cancelable) e.preventDefault();
    };
    const onTouchCancel = (): void => gestures.touchCancel();
    const onDoubleClick = (e: MouseEvent): void => gestures.toggleAt(local(e.clientX, e.clientY));
    const onContextMenu = (e: MouseEvent): void => {
      // the browser's own picture menu would offer to save the blob: address, not the picture
      e.preventDefault();
      gestures.longPress();
    };

    box.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must be registered as not passive, or preventDefault would be ignored and the browser would
    // scroll during a drag or pinch.
    box.addEventListener('touchmove', onTouchMove, { passive: false });
    box.addEventListener('touchend', onTouchEnd, { passive: false });
    box.addEventListener('touchcancel', onTouchCancel);
    box.addEventListener('dblclick', onDoubleClick);
    box.addEventListener('contextmenu', onContextMenu);
    return () => {
      gestures.dispose();
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', onTouchEnd);
      box.removeEventListener('touchcancel', onTouchCancel);
      box.removeEventListener('dblclick', onDoubleClick);
      box.removeEventListener('contextmenu', onContextMenu);
    };
  }, [maxZoom]);

  // The null test matters: broken starts as null, so a src still being looked up would otherwise
  // count as failed.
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
