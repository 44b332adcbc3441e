/*
 * Offers three downloads for one scope and shows how far the running one has come. A single state
 * value, null when idle, holds the running file and its latest progress; it drives the button
 * states, the bar and the byte counts, and it is cleared whether the download succeeds or fails.
 */
import { DownloadOutlined } from '@ant-design/icons';
import { App, Button, Progress, Space, Typography } from 'antd';
import { useState } from 'react';
import { downloadExport, type ExportProgress } from '../download';

/**
 * `file` is at once the last part of the request path, the React key and the mark of which export
 * is running, so it must stay unique.
 */
const KINDS = [
  { file: 'households.csv', label: '导出分户清单（CSV）', fallback: '分户清单.csv' },
  { file: 'evidence.zip', label: '导出照片与签名（ZIP）', fallback: '照片与签名.zip' },
  { file: 'plots.geojson', label: '导出地块（GeoJSON）', fallback: '地块.geojson' },
] as const;

/**
 * 500 of 2000 expected bytes give 25; 2100 of 2000 would be 105 and is held at 99. Without an
 * estimate the bar stays at 0.
 */
function percentOf(progress: ExportProgress): number {
  if (progress.expected <= 0) return 0;
  // the estimate is an upper bound as a rule; the last percent waits for the end
  return Math.min(99, Math.floor((progress.received / progress.expected) * 100));
}

/**
 * Kilobytes round up, so a single byte already reads "1 KB"; 1572864 bytes read "1.5 MB".
 */
const kilobytes = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;

/** The three exports of a scope (`query`: a task, or a range of days), one at a time, with progress. */
export function ExportButtons({ query, disabled }: { query: string; disabled?: boolean }) {
  const { message } = App.useApp();
  const [running, setRunning] = useState<{ file: string; progress: ExportProgress } | null>(null);

  const start = async (file: string, fallback: string) => {
    setRunning({ file, progress: { received: 0, expected: 0 } });
    try {
      // `query` is appended as it is, so it must be empty or bring its own question mark.
      const name = await downloadExport(`/exports/${file}${query}`, fallback, (progress) =>
        setRunning({ file, progress }),
      );
      message.success(`已导出 ${name}`);
    } catch (error) {
      message.error(error instanceof Error ? error.message : String(error));
    } finally {
      setRunning(null);
    }
  };

  return (
    <Space direction="vertical" style={{ width: '100%' }}>
      <Space wrap>
        {KINDS.map((kind) => (
          <Button
            key={kind.file}
            icon={<DownloadOutlined />}
            disabled={disabled || (running !== null && running.file !== kind.file)}
            loading={running?.file === kind.file}
            onClick={() => start(kind.file, kind.fallback)}
          >
            {kind.label}
          </Button>
        ))}
      </Space>
      {running !== null && (
        <div role="status" aria-live="polite">
          <Progress percent={percentOf(running.progress)} status="active" aria-label="导出进度" />
          <Typography.Text>
            正在导出：已接收 {kilobytes(running.progress.received)}
            {running.progress.expected > 0 ? `，预计约 ${kilobytes(running.progress.expected)}` : ''}
          </Typography.Text>
        </div>
      )}
    </Space>
  );
}
