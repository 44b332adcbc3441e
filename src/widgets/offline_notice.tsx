import dayjs from 'dayjs';
import type { ReactElement } from 'react';
import { Colors, fs, pt } from '../common/styles';

export const OFFLINE_DATA_TEXT = '离线数据';

/** "离线数据 · 获取于 2026-12-20 09:30": the data shown is what the phone kept, from that moment. */
export function offlineNoticeText(receivedAt: number): string {
  return `${OFFLINE_DATA_TEXT} · 获取于 ${dayjs(receivedAt).format('YYYY-MM-DD HH:mm')}`;
}

/**
 * A strip over data that came from what the phone kept rather than from the
 * server just now; nothing when the data is fresh.
 */
export function OfflineNotice({ receivedAt }: { receivedAt: number | null }): ReactElement | null {
  if (receivedAt === null) return null;
  return (
    <div
      data-testid="offline-data"
      role="note"
      style={{
        padding: `${pt(6)} ${pt(15)}`,
        background: Colors.warningBackground,
        color: Colors.warningText,
        fontSize: fs(12),
        lineHeight: 1.5,
      }}
    >
      {offlineNoticeText(receivedAt)}
    </div>
  );
}
