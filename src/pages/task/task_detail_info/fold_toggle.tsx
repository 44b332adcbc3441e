import type { ReactElement } from 'react';
import { Colors, fs } from '../../../common/styles';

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
      tabIndex={0}
      aria-expanded={text === '点击收起'}
      data-testid="task-detail-fold-toggle"
      className="hit-area"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ display: 'inline-block', fontSize: fs(14), color: Colors.textSecondary, cursor: 'pointer' }}
    >
      {text}
    </span>
  );
}
