import type { ReactElement } from 'react';
import { argb, pt } from '../common/styles';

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
        color: argb(0xffffffff),
        fontSize: pt(14),
        padding: `0 ${pt(16)}`,
        height: pt(56),
        cursor: 'pointer',
      }}
    >
      {props.text}
    </button>
  );
}
