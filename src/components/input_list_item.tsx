import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { Colors, fs, pt, TARGET } from '../common/styles';
import type { InputModel } from './input_model';

export interface InputListItemProps {
  model: InputModel;
  /** Drawn before the right-hand text: the round picture or the row's `rightWidget`. */
  extraWidget?: ReactNode;
  showArrow: boolean;
  /** When given, the whole row is the tap target. */
  onTap?: (model: InputModel) => void;
  /**
   * Whether the tappable row is a button for a screen reader: not when it holds controls of its
   * own, which would then be nested in it. Default true.
   */
  asButton?: boolean;
}

const titleColor = Colors.text;

/** The right-hand text's look when the owner gives none; its own style is laid over it. */
const defaultSubTitleStyle: CSSProperties = { color: Colors.text, fontSize: fs(14) };

/**
 * Label at the left and value at the right; with the largest text size the value stands under its
 * label (the style sheet's `form-row`), and a long value wraps rather than being cut.
 */

/** One cell row: label at the left, value (and optional picture or view and arrow) at the right. */
export function InputListItem({
  model,
  extraWidget,
  showArrow,
  onTap,
  asButton = true,
}: InputListItemProps): ReactElement {
  const placeholder = model.placeholder ?? '';
  const tappable = onTap !== undefined;
  const button = tappable && asButton;
  return (
    <div
      data-testid="input-list-item"
      className="form-row"
      role={button ? 'button' : undefined}
      tabIndex={button ? 0 : undefined}
      onClick={tappable ? () => onTap(model) : undefined}
      onKeyDown={
        button
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap(model);
              }
            }
          : undefined
      }
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: TARGET,
        padding: `${pt(6)} ${pt(10)} ${pt(6)} ${pt(20)}`,
        background: Colors.white,
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      <span className="form-row-title" style={{ fontSize: fs(16), color: titleColor }}>
        {model.title ?? ''}
      </span>
      <div className="form-row-value">
        {extraWidget}
        {placeholder !== '' && (
          <span
            style={{
              ...defaultSubTitleStyle,
              ...model.subTitleTextStyle,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {placeholder}
          </span>
        )}
        {showArrow && (
          <RightOutline
            data-testid="input-list-item-arrow"
            aria-hidden
            style={{ flex: 'none', color: Colors.textSecondary, fontSize: fs(16) }}
          />
        )}
      </div>
    </div>
  );
}
