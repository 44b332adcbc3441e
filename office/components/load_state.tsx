import { Alert, Button, Skeleton } from 'antd';
import type { ReactNode } from 'react';
import type { Loaded } from '../use_load';

/** A page's data once loaded; meanwhile a skeleton, and on failure the message with a retry. */
export function LoadState<T>({ loaded, children }: { loaded: Loaded<T>; children: (data: T) => ReactNode }) {
  if (loaded.error !== null)
    return (
      <Alert
        type="error"
        showIcon
        role="alert"
        title="加载失败"
        description={loaded.error}
        action={<Button onClick={loaded.reload}>重试</Button>}
      />
    );
  if (loaded.data === null) return <Skeleton active aria-label="加载中" />;
  return <>{children(loaded.data)}</>;
}
