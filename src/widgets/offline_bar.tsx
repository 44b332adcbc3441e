import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Colors, fs, pt } from '../common/styles';

export const OFFLINE_TEXT = '网络不可用';
const BAR_HEIGHT = 24;

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** False only while the browser is sure there is no network. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine !== false,
    () => true,
  );
}

/**
 * "网络不可用" above the pages while there is no network. The pages move down
 * under it rather than being covered, so no bar or button of theirs is hidden.
 */
/** Tall enough for its line at any text size. */
const barHeight = `max(${pt(BAR_HEIGHT)}, ${fs(12 * 1.6)})`;

export function OfflineFrame(props: { children: ReactNode }): ReactElement {
  const online = useOnline();
  return (
    <>
      {!online && (
        <div
          data-testid="offline-bar"
          role="status"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: barHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: Colors.warningBackground,
            color: Colors.warningText,
            fontSize: fs(12),
          }}
        >
          {OFFLINE_TEXT}
        </div>
      )}
      <div style={{ position: 'absolute', top: online ? 0 : barHeight, left: 0, right: 0, bottom: 0 }}>
        {props.children}
      </div>
    </>
  );
}
