import { useImperativeHandle, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import { CenterPopup } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { assetUrl } from '../../common/assets';
import { Settings } from '../../common/settings';
import { argb, pt } from '../../common/styles';
import { MButton, MButtonType } from '../../components/m_button';
import { NavigatorUtil } from '../../utils/navigator_util';
import type { AgreementHandle, AgreementKey } from './agreement_key';

export { agreementKey, type AgreementHandle, type AgreementKey } from './agreement_key';

const TICKED = argb(0xffd44222);
const GREY = argb(0xff86909c);
const LINK = argb(0xff3384f5);

export interface AgreementProps {
  /** Filled while the row is mounted, so the login logic can reach it. */
  agreementKey: AgreementKey;
  onChanged: (agreed: boolean) => void;
  onAgree: () => void;
}

/** The kit has no plain circle, so the unticked box is drawn on the filled icon's grid. */
function EmptyCircle(props: { color: string }): ReactElement {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 48 48"
      style={{ verticalAlign: '-0.125em' }}
      aria-hidden="true"
    >
      <circle cx="24" cy="24" r="20.5" fill="none" stroke={props.color} strokeWidth="3" />
    </svg>
  );
}

function openPrivacyPolicy(event: MouseEvent): void {
  // the link sits inside the row; a tap on it reads the policy and leaves the box alone
  event.stopPropagation();
  void NavigatorUtil.launchOutURL(Settings.privacyPolicyUrl);
}

function PolicyLink(props: { testId: string }): ReactElement {
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={props.testId}
      onClick={openPrivacyPolicy}
      style={{ color: LINK, cursor: 'pointer' }}
    >
      《隐私政策》
    </span>
  );
}

function feedback(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // a browser that refuses vibration simply stays silent
  }
}

function ConfirmDialog(props: { visible: boolean; onAgree: () => void; onCancel: () => void }): ReactElement {
  return (
    <CenterPopup
      visible={props.visible}
      role="dialog"
      data-testid="agreement-dialog"
      bodyStyle={{ overflow: 'hidden', borderRadius: pt(8) }}
    >
      <div style={{ background: '#fff' }}>
        <img src={assetUrl('assets/images/top_bg.png')} alt="" style={{ width: '100%', display: 'block' }} />
        <div style={{ padding: pt(20), paddingTop: pt(9) }}>
          <div
            style={{
              margin: `${pt(11)} 0`,
              fontSize: pt(17),
              fontWeight: 'bold',
              color: argb(0xff1d2129),
            }}
          >
            请同意并阅读以下条款
          </div>
          <div style={{ fontSize: pt(15), color: argb(0xff4e5969), lineHeight: 1.5 }}>
            为保护你的合法权益，请阅读 并同意以下条款：
            <PolicyLink testId="agreement-dialog-link" />
          </div>
          <div style={{ height: pt(30) }} />
          <MButton type={MButtonType.primary} text="同意并继续" onPressed={props.onAgree} />
          <div style={{ height: pt(18) }} />
          <MButton
            type={MButtonType.link}
            text="我再想想"
            textStyle={{ color: GREY }}
            onPressed={props.onCancel}
          />
        </div>
      </div>
    </CenterPopup>
  );
}

/**
 * The privacy agreement row. Its tick lives here, starting unticked each time the
 * row is made; the owner follows it through `onChanged`.
 */
export function Agreement(props: AgreementProps): ReactElement {
  const [ticked, setTicked] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Read by handlers that may run twice before a redraw (and by the handle), so
  // they never work from a stale value.
  const tickedRef = useRef(false);
  const propsRef = useRef(props);
  propsRef.current = props;

  const setSelected = (value: boolean): void => {
    tickedRef.current = value;
    setTicked(value);
    propsRef.current.onChanged(value);
  };

  const handle = useRef<AgreementHandle>({
    changeSelect: () => setSelected(true),
    showConfirmDialog: () => setDialogOpen(true),
  });
  useImperativeHandle(props.agreementKey, () => handle.current, []);

  const toggle = (): void => {
    feedback();
    setSelected(!tickedRef.current);
  };

  const agreeAndContinue = (): void => {
    handle.current.changeSelect();
    setDialogOpen(false);
    propsRef.current.onAgree();
  };

  return (
    <>
      <div
        role="checkbox"
        aria-checked={ticked}
        data-testid="agreement-row"
        onClick={toggle}
        style={{
          fontSize: pt(14),
          color: GREY,
          whiteSpace: 'nowrap',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span style={{ fontSize: pt(20), verticalAlign: 'middle' }} data-testid="agreement-icon">
          {ticked ? <CheckCircleFill color={TICKED} /> : <EmptyCircle color={GREY} />}
        </span>
        <span style={{ verticalAlign: 'middle', whiteSpace: 'pre' }}>{'  我已阅读并同意'}</span>
        <span style={{ verticalAlign: 'middle' }}>
          <PolicyLink testId="agreement-link" />
        </span>
      </div>
      <ConfirmDialog visible={dialogOpen} onAgree={agreeAndContinue} onCancel={() => setDialogOpen(false)} />
    </>
  );
}
