import { useState, type CSSProperties, type ReactElement } from 'react';
import { Input } from 'antd-mobile';
import { ScanningOutline } from 'antd-mobile-icons';
import { argb, Colors, pt } from '../../../common/styles';
import { MButton, MButtonType } from '../../../components/m_button';
import type { IdNumberController } from './state';

const SCAN_COLOR = argb(0xff3384f5);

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
  const [, redraw] = useState(0);
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}>
      {/* the row's own title is not a label, so the field carries one for assistive technology */}
      <label style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
        <span style={visuallyHidden}>证件号码</span>
        <Input
          data-testid="claim-id-number-input"
          value={controller.text}
          placeholder="请输入证件号码"
          onChange={(text) => {
            controller.text = text;
            redraw((n) => n + 1);
          }}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            '--text-align': 'right',
            '--color': Colors.grey666,
            '--placeholder-color': Colors.greyCCC,
            '--font-size': pt(14),
          }}
        />
      </label>
      <button
        type="button"
        data-testid="claim-id-scan"
        aria-label="识别身份证"
        onClick={(e) => {
          e.stopPropagation();
          onScan();
        }}
        style={{
          flex: 'none',
          border: 'none',
          background: 'transparent',
          padding: `0 0 0 ${pt(8)}`,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <ScanningOutline style={{ fontSize: pt(22), color: SCAN_COLOR }} />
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
          fontSize: pt(12),
          color: Colors.grey999,
          lineHeight: 1.5,
        }}
      >
        温馨提示：如果您暂时无法进行现场拍照工作，您可以点击上方按钮，生成链接发送至农户收集
      </div>
    </div>
  );
}
