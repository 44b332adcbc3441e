import type { ReactElement, ReactNode } from 'react';
import { Colors, fs, pt } from '../common/styles';

export interface InputSectionHeaderProps {
  title: string;
  /** Drawn at the right end of the band. */
  widget?: ReactNode;
}

/**
 * A section header: red bold title underlined at the band's bottom edge, and its
 * own hairline along the whole bottom, so the list adds no separator after it.
 */
export function InputSectionHeader({ title, widget }: InputSectionHeaderProps): ReactElement {
  return (
    <div data-testid="input-section-header" style={{ background: Colors.white }}>
      {/* 8 px above, so that a control in the header keeps its distance from the bar over it */}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'flex-end',
          padding: `${widget !== undefined && widget !== null ? 8 : 0}px ${pt(20)} 0`,
        }}
      >
        <span
          role="heading"
          aria-level={2}
          style={{
            padding: `${pt(12)} 0`,
            color: Colors.brandText,
            fontSize: fs(15),
            fontWeight: 'bold',
            borderBottom: `${pt(2)} solid ${Colors.brand}`,
          }}
        >
          {title}
        </span>
        {widget !== undefined && widget !== null && (
          <div style={{ marginLeft: 'auto', alignSelf: 'center' }}>{widget}</div>
        )}
      </div>
      <div style={{ height: pt(1), background: Colors.divider }} />
    </div>
  );
}
