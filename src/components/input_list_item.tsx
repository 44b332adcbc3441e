import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { argb, Colors, pt } from '../common/styles';
import type { InputModel } from './input_model';

export interface InputListItemProps {
  model: InputModel;
  /** Drawn before the right-hand text: the round picture or the row's `rightWidget`. */
  extraWidget?: ReactNode;
  showArrow: boolean;
  /** When given, the whole row is the tap target. */
  onTap?: (model: InputModel) => void;
}

const titleColor = argb(0xff333333);

/** The right-hand text's look when the owner gives none; its own style is laid over it. */
const defaultSubTitleStyle: CSSProperties = { color: Colors.grey666, fontSize: pt(14) };

/** One cell row: label at the left, value (and optional picture or view and arrow) at the right. */
export function InputListItem({ model, extraWidget, showArrow, onTap }: InputListItemProps): ReactElement {
  const placeholder = model.placeholder ?? '';
  const tappable = onTap !== undefined;
  return (
    <div
      data-testid="input-list-item"
      role={tappable ? 'button' : undefined}
      onClick={tappable ? () => onTap(model) : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: '100%',
        padding: `${pt(10)} ${pt(10)} ${pt(10)} ${pt(20)}`,
        background: Colors.white,
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      <span style={{ flex: 'none', fontSize: pt(16), color: titleColor, whiteSpace: 'nowrap' }}>
        {model.title ?? ''}
      </span>
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          marginLeft: pt(10),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {extraWidget}
        {placeholder !== '' && (
          <span
            style={{
              ...defaultSubTitleStyle,
              ...model.subTitleTextStyle,
              minWidth: 0,
              textAlign: 'right',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {placeholder}
          </span>
        )}
        {showArrow && (
          <RightOutline
            data-testid="input-list-item-arrow"
            style={{ flex: 'none', color: Colors.grey999, fontSize: pt(16) }}
          />
        )}
      </div>
    </div>
  );
}
