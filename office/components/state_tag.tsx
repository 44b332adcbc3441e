/*
 * Shows a state's text as a coloured tag, in neutral grey when the theme has no entry for it.
 */
import { Tag } from 'antd';
import { STATE_COLOURS } from '../theme';

export function StateTag({ text }: { text: string }) {
  const colours = STATE_COLOURS[text] ?? { color: '#262626', background: '#f0f0f0' };
  return (
    <Tag
      variant="filled"
      style={{ color: colours.color, background: colours.background, marginInlineEnd: 0 }}
    >
      {text}
    </Tag>
  );
}
