/*
 * Draws two rows of the household form, an ID number field with a scan button and a forwarding
 * button with its hint. Neither calls a service: a tap goes out through the callback in the props,
 * and the page's logic does the work. Typed text is written straight into the controller object
 * shared with the page state, so the number can be read there at save time without an event from
 * this field.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { Input } from 'antd-mobile';
import { ScanningOutline } from 'antd-mobile-icons';
import { Colors, fs, pt, TARGET } from '../../../common/styles';
import { MButton, MButtonType } from '../../../components/m_button';
import type { IdNumberController } from './state';

/**
 * Only the scan icon is drawn in this colour; the button around it is transparent.
 */
const SCAN_COLOR = Colors.info;

/**
 * Clips the label to one pixel instead of using display none, which would also take it away from
 * screen readers.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

export interface IdNumberFieldProps {
  controller: IdNumberController;
  onScan: () => void;
}

/**
 * The ID number field and its scan icon. What is typed stays in the controller
 * (not in the form buffer) until the household is saved; the logic puts the
 * loaded or recognised number there.
 */
export function IdNumberField({ controller, onScan }: IdNumberFieldProps): ReactElement {
  // The count itself is never read. Its setter is there to force a render, since React does not
  // notice a write to the controller.
  const [, redraw] = useState(0);
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}>
      {/* the row's own title is not a label, so the field carries one for assistive technology */}
      <label style={{ flex: '1 1 0', minWidth: 0, minHeight: TARGET, display: 'flex', alignItems: 'center' }}>
        <span style={visuallyHidden}>证件号码</span>
        <Input
          data-testid="claim-id-number-input"
          className="form-row-field"
          value={controller.text}
          placeholder="请输入证件号码"
          onChange={(text) => {
            // The write has to come before the redraw: the render passes controller.text back as
            // the value, and without a redraw the input would be left with the old text.
            controller.text = text;
            redraw((n) => n + 1);
          }}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            '--color': Colors.text,
            '--placeholder-color': Colors.textSecondary,
            '--font-size': fs(14),
          }}
        />
      </label>
      <button
        type="button"
        data-testid="claim-id-scan"
        aria-label="识别身份证"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers of enclosing elements, so a scan does
          // not count as a tap on the row.
          e.stopPropagation();
          onScan();
        }}
        style={{
          flex: 'none',
          minWidth: TARGET,
          minHeight: TARGET,
          marginLeft: 8,
          border: 'none',
          background: 'transparent',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <ScanningOutline aria-hidden style={{ fontSize: fs(22), color: SCAN_COLOR }} />
      </button>
    </div>
  );
}

/** "转发客户拍照" with its hint underneath. */
export function ForwardRow({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <div data-testid="claim-forward-row" style={{ background: Colors.white, padding: `${pt(12)} ${pt(20)}` }}>
      <MButton type={MButtonType.primary} text="转发客户拍照" onPressed={onTap} />
      <div
        style={{
          marginTop: pt(8),
          textAlign: 'left',
          fontSize: fs(12),
          color: Colors.textSecondary,
          lineHeight: 1.5,
        }}
      >
        温馨提示：如果您暂时无法进行现场拍照工作，您可以点击上方按钮，生成链接发送至农户收集
      </div>
    </div>
  );
}
