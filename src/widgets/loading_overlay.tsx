/*
 * Covers the window with a transparent layer and a centred spinner while the shared loading count
 * is not zero, redrawing as the counter notifies its subscribers.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { loadingCounter } from '../utils/toast_util';
import { LoadingWidget } from './loading_widget';

/** The loading overlay, installed once by the shell above every page. */
export function LoadingOverlayHost(): ReactElement | null {
  const count = useSyncExternalStore(
    loadingCounter.subscribe,
    loadingCounter.getCount,
    loadingCounter.getCount,
  );
  // At zero the layer leaves the document altogether; transparent or not, it would otherwise catch
  // the taps meant for the page.
  if (count === 0) return null;
  return (
    <div
      data-testid="loading-overlay"
      role="progressbar"
      aria-label="加载中"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingWidget />
    </div>
  );
}
