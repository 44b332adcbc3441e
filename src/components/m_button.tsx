/*
 * Draws a full-width button whose look follows from its kind and from whether it has an action.
 * MButton derives the enabled state from the presence of onPressed, and looks turns kind and state
 * into a background and a caption colour. The caller's textStyle is spread last over the caption,
 * so it wins over both the colour and the default size.
 */
import type { CSSProperties, ReactElement } from 'react';
import { argb, Colors, pt } from '../common/styles';

export enum MButtonType {
  primary = 'primary',
  normal = 'normal',
  warn = 'warn',
  otherLink = 'otherLink',
  link = 'link',
}

export interface MButtonProps {
  /** None means disabled. */
  onPressed?: () => void;
  text: string;
  /** Laid over the caption's own look. */
  textStyle?: CSSProperties;
  type: MButtonType;
}

const gradient = (from: number, to: number): string =>
  `linear-gradient(to right, ${argb(from)}, ${argb(to)})`;

/**
 * Only the default branch reads enabled: normal and link buttons look the same with or without an
 * action.
 */
function looks(type: MButtonType, enabled: boolean): { background: string; color: string } {
  switch (type) {
    case MButtonType.normal:
      return { background: Colors.white, color: Colors.grey999 };
    case MButtonType.link:
      return { background: 'transparent', color: Colors.brand };
    // Covers primary, warn and otherLink, and would also take a newly added kind until it gets its
    // own case.
    default:
      // a disabled button keeps its caption colour; only the gradient fades
      return {
        background: enabled ? gradient(0xffee6445, 0xffd44222) : gradient(0x99ee6445, 0x99d44222),
        color: Colors.white,
      };
  }
}

/** The application's full-width button. */
export function MButton({ onPressed, text, textStyle, type }: MButtonProps): ReactElement {
  const enabled = onPressed !== undefined;
  const { background, color } = looks(type, enabled);
  return (
    <button
      type="button"
      data-testid="m-button"
      disabled={!enabled}
      onClick={onPressed}
      style={{
        display: 'block',
        width: '100%',
        height: pt(44),
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: pt(8),
        outline: 'none',
        boxShadow: 'none',
        background,
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ color, fontSize: pt(16), ...textStyle }}>{text}</span>
    </button>
  );
}
