import type { ReactElement } from 'react';
import { assetUrl } from '../common/assets';
import { Colors, fs, pt } from '../common/styles';

export interface EmptyWidgetProps {
  /** Default "没有内容". */
  text?: string;
  /** Makes the whole view a button, as the error view of a failed load is ("点击重试"). */
  onTap?: () => void;
  testId?: string;
}

/** The empty-content view of lists, and with a text and an action their error view. */
export function EmptyWidget({
  text = '没有内容',
  onTap,
  testId = 'empty-widget',
}: EmptyWidgetProps): ReactElement {
  return (
    <div
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        minHeight: 300,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <img
        src={assetUrl('assets/images/no_data.png')}
        alt=""
        style={{ marginTop: pt(60), width: pt(150), height: pt(150), objectFit: 'contain' }}
      />
      <span style={{ marginTop: pt(20), fontSize: fs(14), color: Colors.textSecondary }}>{text}</span>
    </div>
  );
}

/** The text of a list whose first load failed; tapping it (or pulling) tries again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试';
