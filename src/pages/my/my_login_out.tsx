/*
 * Draws the log-out bar and passes a tap to MyLogic.loginOut, which asks first when the outbox
 * still counts waiting items. The tap does not wait for the outcome, so cancelling leaves the bar
 * as it was.
 */
import type { ReactElement } from 'react';
import { usePageLogic } from '../../kit';
import { argb, Colors, pt } from '../../common/styles';
import { MyLogic } from './logic';

/** The log-out bar under the options. */
export function MyLoginOut(): ReactElement {
  const logic = usePageLogic(MyLogic, () => new MyLogic());
  return (
    <div
      style={{
        height: pt(55),
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        onClick={() => void logic.loginOut()}
        style={{
          border: 'none',
          background: 'transparent',
          color: argb(0xfff44336),
          fontSize: pt(16),
          padding: `${pt(8)} ${pt(24)}`,
          cursor: 'pointer',
        }}
      >
        退出登录
      </button>
    </div>
  );
}
