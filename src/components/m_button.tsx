/*
 * Draws a full-width button whose look follows from its kind and from whether it has an action.
 * `MButton` derives `enabled` from the presence of `onPressed`, and `looks` turns that and the
 * kind into a fill for the button and a colour for the caption. Nothing is kept between draws, so
 * an owner enables or disables the button by passing or leaving out the callback.
 */
import type { CSSProperties, ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../common/styles';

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

const gradient = (from: string, to: string): string => `linear-gradient(to right, ${from}, ${to})`;

/**
 * `normal` and `link` return the same pair whether enabled or not; for them only the `disabled`
 * attribute and the cursor change.
 */
function looks(type: MButtonType, enabled: boolean): { background: string; color: string } {
  switch (type) {
    case MButtonType.normal:
      return { background: Colors.white, color: Colors.textSecondary };
    case MButtonType.link:
      return { background: 'transparent', color: Colors.brandText };
    // Takes `primary`, `warn` and `otherLink`, and would also take a kind added to the enum
    // without a case of its own.
    default:
      // disabled, the gradient turns pale and flat and the caption dark, still easily read
      return enabled
        ? { background: gradient(Colors.brandLight, Colors.brand), color: Colors.textOnBrand }
        : { background: Colors.disabledFill, color: Colors.disabledText };
  }
}

/** The application's full-width button. */
export function MButton({ onPressed, text, textStyle, type }: MButtonProps): ReactElement {
  // Drives the `disabled` attribute, the cursor and the colours together, so they can't disagree.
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
        minHeight: `max(${TARGET}px, ${pt(44)})`,
        margin: 0,
        padding: `${pt(6)} ${pt(12)}`,
        border: 'none',
        borderRadius: pt(8),
        outline: 'none',
        boxShadow: 'none',
        background,
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ color, fontSize: fs(16), ...textStyle }}>{text}</span>
    </button>
  );
}
