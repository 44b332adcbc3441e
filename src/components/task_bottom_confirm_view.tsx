/*
 * Draws a fixed-height bar with two equally wide buttons and a thin divider between them. It keeps
 * no state: a tap goes straight to the caller's callback. Both buttons share one component and one
 * style and differ in icon, label, test id and callback.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { CheckCircleFill, CloseCircleFill } from 'antd-mobile-icons';
import { argb, Colors, pt } from '../common/styles';

export interface TaskBottomConfirmViewProps {
  /** Label of the left button ("拒绝任务", "清空", ...). */
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Colours are 0xAARRGGBB: here alpha ff (opaque), red f4, green 43, blue 36.
 */
const cancelRed = argb(0xfff44336);
const confirmGreen = argb(0xff4caf50);

/**
 * A zero flex basis with minWidth 0 splits the width evenly however long a label is. Border,
 * padding and background are set to undo the browser's own button look.
 */
const half: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: pt(6),
  border: 'none',
  padding: 0,
  background: 'transparent',
  color: argb(0xff333333),
  fontSize: pt(14),
  cursor: 'pointer',
};

function BarButton(props: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId: string;
}): ReactElement {
  return (
    <button type="button" data-testid={props.testId} onClick={props.onTap} style={half}>
      {props.icon}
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
  const iconStyle: CSSProperties = { fontSize: pt(18), flex: 'none' };
  // With border-box the 1 point top border counts towards the 49, leaving 48 for the buttons;
  // flexShrink 0 keeps a full page from squeezing the bar.
  return (
    <div
      data-testid="task-bottom-confirm-view"
      style={{
        flexShrink: 0,
        boxSizing: 'border-box',
        height: pt(49),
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
      <div
        data-testid="task-bottom-split"
        style={{ flex: 'none', width: pt(1), background: Colors.divider }}
      />
      <BarButton
        testId="task-bottom-confirm"
        icon={<CheckCircleFill style={{ ...iconStyle, color: confirmGreen }} />}
        label="完成"
        onTap={onConfirm}
      />
    </div>
  );
}
