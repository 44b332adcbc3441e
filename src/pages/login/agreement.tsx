import {
  useImperativeHandle,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { CenterPopup } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { assetUrl } from '../../common/assets';
import { Settings } from '../../common/settings';
import { Colors, fs, pt, TARGET } from '../../common/styles';
import { MButton, MButtonType } from '../../components/m_button';
import { NavigatorUtil } from '../../utils/navigator_util';
import type { AgreementHandle, AgreementKey } from './agreement_key';

export { agreementKey, type AgreementHandle, type AgreementKey } from './agreement_key';

const TICKED = Colors.brandText;
const GREY = Colors.textSecondary;
const LINK = Colors.info;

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

function openPrivacyPolicy(event: MouseEvent | KeyboardEvent): void {
  event.stopPropagation();
  void NavigatorUtil.launchOutURL(Settings.privacyPolicyUrl);
}

/** The policy link: in a line of text it keeps the line's look, with a finger's hit area around it. */
function PolicyLink(props: { testId: string }): ReactElement {
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={props.testId}
      className="hit-area"
      onClick={openPrivacyPolicy}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openPrivacyPolicy(e);
      }}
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
      bodyStyle={{ overflow: 'hidden', overflowY: 'auto', maxHeight: '90vh', borderRadius: pt(8) }}
    >
      <div style={{ background: Colors.surface }}>
        <img src={assetUrl('assets/images/top_bg.png')} alt="" style={{ width: '100%', display: 'block' }} />
        <div style={{ padding: pt(20), paddingTop: pt(9) }}>
          {/* the dialog's name: the page's layer watcher names the kit's dialog after its title */}
          <div
            data-dialog-title
            style={{
              margin: `${pt(11)} 0`,
              fontSize: fs(17),
              fontWeight: 'bold',
              color: Colors.text,
            }}
          >
            请同意并阅读以下条款
          </div>
          <div style={{ fontSize: fs(15), color: Colors.textSecondary, lineHeight: 2 }}>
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

  // The box and the link are neighbours, not one inside the other: each is its own control, 8 px apart.
  return (
    <>
      <div
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, fontSize: fs(14) }}
      >
        <div
          role="checkbox"
          tabIndex={0}
          aria-checked={ticked}
          data-testid="agreement-row"
          onClick={toggle}
          onKeyDown={(e) => {
            if (e.key === ' ' || e.key === 'Enter') {
              e.preventDefault();
              toggle();
            }
          }}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            minHeight: TARGET,
            color: GREY,
            cursor: 'pointer',
            userSelect: 'none',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <span style={{ fontSize: fs(20), display: 'inline-flex' }} data-testid="agreement-icon">
            {ticked ? <CheckCircleFill color={TICKED} aria-hidden /> : <EmptyCircle color={GREY} />}
          </span>
          <span style={{ whiteSpace: 'pre' }}>{'  我已阅读并同意'}</span>
        </div>
        <PolicyLink testId="agreement-link" />
      </div>
      <ConfirmDialog visible={dialogOpen} onAgree={agreeAndContinue} onCancel={() => setDialogOpen(false)} />
    </>
  );
}
