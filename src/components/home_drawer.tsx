/*
 * Draws a side drawer as a layer over its frame: a dimming mask and a panel that slides in from
 * the left. Opening comes from outside, through the listener bound to the scaffold key; closing
 * can come from there too, or from the mask, Escape or an entry. `open` drives the slide, while
 * `opened` and `userInfo` outlive it so that the panel keeps its content on the way out. An entry
 * closes the drawer first and then calls the action its screen supplied.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Colors, fs, pt, TARGET } from '../common/styles';
import { RowGap } from '../widgets/row_gap';
import { assetUrl } from '../common/assets';
import { ThemeConfigUtils } from '../common/theme_config_utils';
import { SessionStore } from '../utils/session_store';
import type { UserInfo } from '../models/user_info';
import type { ScaffoldKey } from './scaffold_key';

/**
 * The drawer's test looks this text up word for word, so a new version has to be entered there as
 * well.
 */
export const APP_VERSION_TEXT = '丰泽财险禾安达 版本2.4.11';

const iconColor = Colors.textSecondary;
/**
 * Shared by the panel's slide, the mask's fade and the delay before the layer turns hidden. If the
 * delay were shorter than the slide, the panel would vanish halfway.
 */
const SLIDE_MS = 250;

function HomeIcon(): ReactElement {
  return (
    <svg
      width={pt(24)}
      height={pt(24)}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <path d="M3 11.5 12 4l9 7.5M5.5 9.5V20h5v-6h3v6h5V9.5" strokeLinejoin="round" />
    </svg>
  );
}

function AccountCircleIcon(): ReactElement {
  return (
    <svg
      width={pt(24)}
      height={pt(24)}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <circle cx={12} cy={12} r={9.5} />
      <circle cx={12} cy={9.5} r={3} />
      <path d="M6.2 18.6c1.5-2.4 3.5-3.6 5.8-3.6s4.3 1.2 5.8 3.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A div gets no keyboard activation from the browser, so the role, the tab stop and the key
 * handler supply it. The height follows the design's points but never drops below 44px: 52 points
 * are about 44.4px on a 320px screen, and on anything narrower than about 317px the floor takes
 * over.
 */
function DrawerEntry(props: { icon: ReactNode; title: string; onTap: () => void }): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the list the entry sits in.
          e.preventDefault();
          props.onTap();
        }
      }}
      style={{
        minHeight: `max(${pt(52)}, ${TARGET}px)`,
        padding: `${pt(4)} ${pt(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: pt(16),
        cursor: 'pointer',
      }}
    >
      <span aria-hidden style={{ color: iconColor, display: 'flex', width: pt(40), flex: 'none' }}>
        {props.icon}
      </span>
      <span style={{ fontSize: fs(16), color: Colors.text }}>{props.title}</span>
    </div>
  );
}

/**
 * With content-box the safe-area inset is added to the 100 points instead of being taken out of
 * them, and as a minimum height it lets the header grow with enlarged text.
 */
const header: CSSProperties = {
  boxSizing: 'content-box',
  minHeight: pt(100),
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: pt(16),
  background: ThemeConfigUtils.brandColor,
  display: 'flex',
  alignItems: 'center',
};

/**
 * The application's side drawer: who is signed in, the way home and to the
 * personal centre. It opens through the key of the frame it belongs to and reads
 * the profile afresh at every opening, so one that arrived later shows then.
 */
export function HomeDrawer(props: { scaffoldKey?: ScaffoldKey }): ReactElement {
  const { scaffoldKey } = props;
  const [open, setOpen] = useState(false);
  // Its entries and pictures are drawn at the first opening, not with the screen that holds it,
  // and stay for the slide back out.
  const [opened, setOpened] = useState(false);
  // Kept from the opening, so the header does not blank out while the drawer slides away.
  const [userInfo, setUserInfo] = useState<UserInfo | null>(null);

  // What `bind` returns becomes the effect's cleanup, run when the key changes or the drawer
  // unmounts. Without a key nothing is bound and the drawer stays closed.
  useEffect(
    () =>
      scaffoldKey?.bind((wanted) => {
        // Only an opening touches the profile and `opened`; a closing leaves both as they are.
        // `opened` never goes back to false, so the content is mounted once and then kept.
        if (wanted) {
          setUserInfo(SessionStore.instance.userInfo);
          setOpened(true);
        }
        setOpen(wanted);
      }),
    [scaffoldKey],
  );

  const close = (): void => setOpen(false);

  // Open, the drawer takes the focus (the page beneath is inert then); closed, it hands it back.
  const panel = useRef<HTMLDivElement>(null);
  // Runs after the commit that removed `inert` and made the layer visible, without which the panel
  // could not take the focus. The cleanup exists only for an open drawer, and runs when it closes
  // or unmounts.
  useEffect(() => {
    if (!open) return;
    // Has to be read before the panel is focused, or the panel itself would be remembered as the
    // place to return to.
    const before = document.activeElement as HTMLElement | null;
    // The panel is still off to the left when the slide starts; a plain focus call could scroll
    // the layer to reveal it and spoil the animation.
    panel.current?.focus({ preventScroll: true });
    return () => before?.focus?.({ preventScroll: true });
  }, [open]);

  // Closing comes first, so the drawer is already on its way out when the screen navigates. With
  // no key or no actions the tap just closes it.
  const goHome = (): void => {
    close();
    scaffoldKey?.actions?.goHome();
  };

  const goMy = (): void => {
    close();
    scaffoldKey?.actions?.goMy();
  };

  // The layer stays mounted even when closed. Mask and panel are siblings, so a tap inside the
  // panel does not bubble to the mask and close the drawer; the panel comes later and therefore
  // lies on top.
  return (
    <div
      data-testid="home-drawer-layer"
      data-open={open}
      aria-hidden={!open}
      // closed, nothing in it can take focus or taps
      {...(open ? {} : { inert: '' })}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        overflow: 'hidden',
        pointerEvents: open ? 'auto' : 'none',
        visibility: open ? 'visible' : 'hidden',
        // stays visible until the panel has slid out
        transition: `visibility 0s linear ${open ? 0 : SLIDE_MS}ms`,
      }}
      onKeyDown={(e) => {
        // Key presses bubble up from the focused element, so this works because opening moved the
        // focus into the panel.
        if (e.key === 'Escape') close();
      }}
    >
      <div
        data-testid="home-drawer-mask"
        onClick={close}
        style={{
          position: 'absolute',
          inset: 0,
          background: Colors.mask,
          opacity: open ? 1 : 0,
          transition: `opacity ${SLIDE_MS}ms ease-out`,
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal
        aria-label="侧边菜单"
        tabIndex={-1}
        data-open={open}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: pt(304),
          maxWidth: '85%',
          background: Colors.white,
          outline: 'none',
          transform: open ? 'none' : 'translateX(-100%)',
          transition: `transform ${SLIDE_MS}ms ease-out`,
        }}
      >
        {opened && (
          <div data-testid="home-drawer" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
              <div style={header}>
                <img
                  src={assetUrl('assets/images/head_default.png')}
                  alt=""
                  style={{ width: pt(60), height: pt(60), borderRadius: '50%', objectFit: 'cover' }}
                />
                <div style={{ width: pt(10) }} />
                <div style={{ display: 'flex', flexDirection: 'column', gap: pt(5), minWidth: 0 }}>
                  <span style={{ color: Colors.white, fontSize: fs(16), fontWeight: 500 }}>
                    {userInfo?.emp_name ?? ''}
                  </span>
                  <span style={{ color: Colors.white, fontSize: fs(12) }}>
                    {'ID: ' + (userInfo?.org_name ?? '')}
                  </span>
                </div>
              </div>
              <DrawerEntry icon={<HomeIcon />} title="首页" onTap={goHome} />
              <RowGap line={null} />
              <DrawerEntry icon={<AccountCircleIcon />} title="个人中心" onTap={goMy} />
            </div>
            <div
              style={{
                paddingBottom: 'env(safe-area-inset-bottom)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: pt(5),
              }}
            >
              <img src={assetUrl('assets/images/water_logo.png')} alt="" style={{ height: pt(20) }} />
              <span style={{ color: Colors.textSecondary, fontSize: fs(12), fontWeight: 400 }}>
                {APP_VERSION_TEXT}
              </span>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
