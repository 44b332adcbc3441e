import type { ReactElement } from 'react';
import { argb, pt } from '../../../common/styles';

export interface FoldToggleProps {
  /** "点击收起" while the rows show, "点击展开" while they are hidden. */
  text: string;
  onTap: () => void;
}

/** The tappable text at the right of the task information header. */
export function FoldToggle({ text, onTap }: FoldToggleProps): ReactElement {
  return (
    <span
      role="button"
      data-testid="task-detail-fold-toggle"
      onClick={onTap}
      style={{ fontSize: pt(14), color: argb(0xff666666), cursor: 'pointer' }}
    >
      {text}
    </span>
  );
}
