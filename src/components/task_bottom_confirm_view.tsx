/*
 * Draws a bar of two equally wide buttons with a thin line between them and passes taps straight
 * to the caller's callbacks. Both buttons come from one small component with one shared style, so
 * they differ only in icon, label, test id and callback. The bar keeps no state: repeated taps
 * arrive at the caller as repeated calls.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { CheckCircleFill, CloseCircleFill } from 'antd-mobile-icons';
import { Colors, fs, pt, TARGET } from '../common/styles';

export interface TaskBottomConfirmViewProps {
  /** Label of the left button ("拒绝任务", "清空", ...). */
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The two accents colour only the icons; the labels take the ordinary text colour from `half`.
 */
const cancelRed = Colors.brandText;
const confirmGreen = Colors.success;

/**
 * The zero flex basis splits the width evenly whatever the label lengths, and `minWidth: 0` lets a
 * long label wrap instead of widening its half.
 */
const half: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: TARGET,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: pt(6),
  border: 'none',
  padding: `${pt(4)} 0`,
  background: 'transparent',
  color: Colors.text,
  fontSize: fs(14),
  cursor: 'pointer',
};

function BarButton(props: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId: string;
}): ReactElement {
  // `type="button"` keeps a tap from submitting a surrounding form. The icon is hidden from screen
  // readers, so the label alone names the button.
  return (
    <button type="button" data-testid={props.testId} onClick={props.onTap} style={half}>
      <span aria-hidden style={{ display: 'flex' }}>
        {props.icon}
      </span>
      <span>{props.label}</span>
    </button>
  );
}

/** The two-button bar at the bottom of the task pages: a cancel-like action at the left, "完成" at the right. */
export function TaskBottomConfirmView({
  cancelLabel,
  onConfirm,
  onCancel,
}: TaskBottomConfirmViewProps): ReactElement {
  // Shared by both icons, which add their own colour when it is spread.
  const iconStyle: CSSProperties = { fontSize: fs(18), flex: 'none' };
  return (
    <div
      data-testid="task-bottom-confirm-view"
      data-bottom-bar="task-bottom-confirm-view"
      style={{
        flexShrink: 0,
        boxSizing: 'border-box',
        minHeight: `max(${pt(49)}, ${TARGET}px)`,
        display: 'flex',
        alignItems: 'stretch',
        borderTop: `${pt(1)} solid ${Colors.divider}`,
        background: Colors.white,
      }}
    >
      <BarButton
        testId="task-bottom-cancel"
        icon={<CloseCircleFill style={{ ...iconStyle, color: cancelRed }} />}
        label={cancelLabel}
        onTap={onCancel}
      />
      {/* the line stands in an 8 px strip that neither button takes, so a finger on it reaches neither */}
      <div aria-hidden style={{ flex: 'none', width: 8, display: 'flex', justifyContent: 'center' }}>
        <div data-testid="task-bottom-split" style={{ width: pt(1), background: Colors.divider }} />
      </div>
      <BarButton
        testId="task-bottom-confirm"
        icon={<CheckCircleFill style={{ ...iconStyle, color: confirmGreen }} />}
        label="完成"
        onTap={onConfirm}
      />
    </div>
  );
}
