import { useState, type ReactElement } from 'react';
import { Input } from 'antd-mobile';
import { Colors, fs, pt, TARGET } from '../common/styles';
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
      className="form-row"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: TARGET,
        padding: `${pt(6)} ${pt(20)}`,
        background: Colors.white,
      }}
    >
      <span className="form-row-title" style={{ fontSize: fs(16), color: Colors.text }}>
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
        className="form-row-value form-row-field"
        style={{
          '--color': Colors.text,
          '--placeholder-color': Colors.textSecondary,
          '--font-size': fs(14),
        }}
      />
    </label>
  );
}
