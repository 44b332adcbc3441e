import type { ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../common/styles';

/** A white text action at the right end of the page bar ("保存", "提交", "下一步"). */
export function BarTextAction(props: { text: string; onTap: () => void; testId?: string }): ReactElement {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: Colors.white,
        fontSize: fs(14),
        padding: `0 ${pt(16)}`,
        minWidth: TARGET,
        minHeight: TARGET,
        cursor: 'pointer',
      }}
    >
      {props.text}
    </button>
  );
}
