import type { ReactElement } from 'react';
import { Input } from 'antd-mobile';
import { Colors, fs, pt } from '../common/styles';

/**
 * The kind of a login-style input. Only the position of two members carries
 * behaviour: position 2 asks for a numeric keyboard, position 9 draws nothing.
 */
export enum MFormItemType {
  input = 0,
  password = 1,
  number = 2,
  phone = 3,
  email = 4,
  idCard = 5,
  verifyCode = 6,
  search = 7,
  readonly = 8,
  hidden = 9,
}

/** The look of a login-style input; the drawing is the same for every member. */
export enum MFormStyle {
  login = 'login',
  plain = 'plain',
}

export interface MFormItemProps {
  style: MFormStyle;
  label: string;
  type: MFormItemType;
  placeholder: string;
  /** The text the field starts with; later changes are the user's. */
  initialValue?: string;
  onChanged?: (text: string) => void;
}

/**
 * The input drawn by `MFormItem`: a fixed-width label, then a borderless field with
 * a thin line under the whole item. The field keeps its own text across redraws.
 */
export function MFormInput({
  label,
  type,
  placeholder,
  initialValue,
  onChanged,
}: MFormItemProps): ReactElement {
  const labelColor = Colors.text;
  return (
    <label
      data-testid="m-form-input"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        padding: '12px 0',
        borderBottom: `${pt(0.5)} solid ${Colors.divider}`,
      }}
    >
      <span style={{ flex: 'none', width: '3.75em', marginRight: 9, fontSize: fs(16), color: labelColor }}>
        {label}
      </span>
      <Input
        type={type === MFormItemType.password ? 'password' : 'text'}
        inputMode={type === MFormItemType.number ? 'numeric' : 'text'}
        placeholder={placeholder === '' ? '请输入' : placeholder}
        defaultValue={initialValue}
        onChange={(v) => onChanged?.(v)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          '--text-align': 'left',
          '--font-size': fs(16),
          '--color': labelColor,
          '--placeholder-color': Colors.textSecondary,
        }}
      />
    </label>
  );
}

/** One labelled login-style input (the login screen's account and password). */
export function MFormItem(props: MFormItemProps): ReactElement {
  if (props.type === MFormItemType.hidden)
    return <div data-testid="m-form-item-empty" style={{ width: 0, height: 0 }} />;
  return <MFormInput {...props} style={MFormStyle.login} />;
}
