import { useState, type ReactElement } from 'react';
import { Input } from 'antd-mobile';
import { argb, Colors, pt } from '../common/styles';
import type { InputModel } from './input_model';

export interface InputTextRowProps {
  title: string;
  placeholder: string;
  model: InputModel;
  isPassword?: boolean;
  onChanged?: (model: InputModel, text: string) => void;
}

/**
 * An input row. The field starts from the descriptor's `valueText` whenever it is
 * drawn with a new descriptor (or the owner changed `valueText`); between those
 * redraws it keeps what the user typed, and keeps focus, because the same input
 * stays mounted. The row is the field's label, so a tap on the title focuses it.
 */
export function InputTextRow({
  title,
  placeholder,
  model,
  isPassword = false,
  onChanged,
}: InputTextRowProps): ReactElement {
  // a missing value is drawn as the empty text and written back, so the owner
  // finds "" in the descriptor afterwards
  if (model.valueText === undefined || model.valueText === null) model.valueText = '';
  const seed = model.valueText;
  const [seeded, setSeeded] = useState({ model, seed });
  const [text, setText] = useState(seed);
  if (seeded.model !== model || seeded.seed !== seed) {
    setSeeded({ model, seed });
    setText(seed);
  }
  return (
    <label
      data-testid="input-list-input-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: '100%',
        padding: `${pt(10)} ${pt(20)}`,
        background: Colors.white,
      }}
    >
      <span style={{ flex: 'none', fontSize: pt(16), color: argb(0xff333333), whiteSpace: 'nowrap' }}>
        {title}
      </span>
      <Input
        value={text}
        placeholder={placeholder}
        type={isPassword ? 'password' : 'text'}
        onChange={(v) => {
          setText(v);
          onChanged?.(model, v);
        }}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          marginLeft: pt(10),
          '--text-align': 'right',
          '--color': Colors.grey666,
          '--placeholder-color': Colors.greyCCC,
          '--font-size': pt(14),
        }}
      />
    </label>
  );
}
