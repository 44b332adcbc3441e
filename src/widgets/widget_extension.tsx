import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from 'react';

function TapArea(props: { onTap: () => void; label?: string; children: ReactNode }): ReactElement {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      props.onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      className="tap-area hit-area"
      onClick={props.onTap}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </div>
  );
}

const expanded: CSSProperties = { flex: '1 1 0', minWidth: 0, minHeight: 0 };

/** Two small wrappers every screen uses on its own views. */
export const WidgetExtension = {
  /**
   * A tap target with touch feedback around `view` (reachable by keyboard as well), its hit area at
   * least 44 x 44 px around the drawing. `label` names it for a screen reader when `view` has no
   * text of its own, as an icon has not.
   */
  addOnTap(view: ReactNode, onTap: () => void, label?: string): ReactElement {
    return (
      <TapArea onTap={onTap} label={label}>
        {view}
      </TapArea>
    );
  },

  /** `view` as the flex-filling child of a row or column. */
  expand(view: ReactNode): ReactElement {
    return <div style={expanded}>{view}</div>;
  },
};
