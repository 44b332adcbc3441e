/*
 * Draws a keeper's state as a small panel: a status line, the buttons that fit that state, and a
 * bar while a download runs. The panel holds no state; the buttons call the keeper's `download`
 * and `remove`, and the result comes back through the keeper's fields. Updating a kept map goes
 * through the same `download` as fetching it the first time.
 */
import { ProgressBar } from 'antd-mobile';
import type { CSSProperties, ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../../common/styles';
import { LogicBuilder } from '../../kit';
import { sizeText } from '../../utils/storage_room';
import { DOWNLOAD_TEXT, keptMapText, type OfflineMapKeeper } from './offline_map_keeper';

export const REMOVE_TEXT = '删除';
export const UPDATE_TEXT = '更新';

/**
 * The primary look is filled and has no border; the other has a divider border on the surface
 * colour. Both are at least `TARGET` wide and high, however short their text.
 */
const action = (primary: boolean): CSSProperties => ({
  flex: '0 0 auto',
  minHeight: TARGET,
  minWidth: TARGET,
  padding: `0 ${pt(12)}`,
  border: primary ? 'none' : `1px solid ${Colors.divider}`,
  borderRadius: pt(6),
  background: primary ? Colors.brand : Colors.surface,
  color: primary ? Colors.textOnBrand : Colors.brandText,
  fontSize: fs(14),
  whiteSpace: 'nowrap',
});

/**
 * The village's map for working without signal: kept (when, how large, to update or delete), or
 * to download with its size, and the download's progress while it runs.
 */
export function OfflineMapPanel({ keeper }: { keeper: OfflineMapKeeper }): ReactElement {
  // The fields are read inside the builder, so each run takes the keeper's current values; read
  // outside it, they could be stale when only the builder runs again.
  const build = (): ReactElement => {
    const { village, kept, size, progress } = keeper;
    if (village === null) return <></>;
    // Compared with null because 0 is a running download that has not loaded anything yet.
    const downloading = progress !== null;
    // Downloading is tested first, since `kept` stays set while a kept map is being updated. A
    // progress of 0.756 reads as 76%. With nothing kept, the size is added in brackets only once
    // it is known.
    const line = downloading
      ? `正在下载离线地图 ${Math.round(progress * 100)}%`
      : kept !== null
        ? keptMapText(kept)
        : `可下载到手机，无信号时使用${size === null ? '' : `（约 ${sizeText(size)}）`}`;
    // During a download the buttons are gone, so neither a second download nor a removal can be
    // started from this panel.
    return (
      <section
        data-testid="offline-map-panel"
        aria-label="离线地图"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: pt(8),
          margin: `${pt(10)} ${pt(12)}`,
          padding: pt(12),
          borderRadius: pt(8),
          background: Colors.surface,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: pt(8) }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ color: Colors.text, fontSize: fs(15) }}>{village.name}离线地图</div>
            <span
              data-testid="offline-map-status"
              role="status"
              style={{ color: Colors.textSecondary, fontSize: fs(13) }}
            >
              {line}
            </span>
          </div>
          {downloading ? null : kept === null ? (
            <button type="button" style={action(true)} onClick={() => void keeper.download()}>
              {DOWNLOAD_TEXT}
            </button>
          ) : (
            <>
              <button
                type="button"
                aria-label="更新离线地图"
                style={action(false)}
                onClick={() => void keeper.download()}
              >
                {UPDATE_TEXT}
              </button>
              <button
                type="button"
                aria-label="删除离线地图"
                style={action(false)}
                onClick={() => void keeper.remove()}
              >
                {REMOVE_TEXT}
              </button>
            </>
          )}
        </div>
        {downloading ? (
          <ProgressBar
            percent={Math.round(progress * 100)}
            aria-label={DOWNLOAD_TEXT}
            style={{ '--fill-color': Colors.brand, '--track-color': Colors.chip } as CSSProperties}
          />
        ) : null}
      </section>
    );
  };
  return <LogicBuilder logic={keeper} builder={build} />;
}
