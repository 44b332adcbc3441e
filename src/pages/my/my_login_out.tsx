/*
 * Draws one centred button and passes its click to the shared page logic, which carries out the
 * log-out.
 */
import type { ReactElement } from 'react';
import { usePageLogic } from '../../kit';
import { Colors, fs, pt, TARGET } from '../../common/styles';
import { MyLogic } from './logic';

/** The log-out bar under the options. */
export function MyLoginOut(): ReactElement {
  // The click handler drops the result of loginOut with void, so nothing here waits for the
  // log-out to finish or reacts to how it ends.
  const logic = usePageLogic(MyLogic, () => new MyLogic());
  return (
    <div
      style={{
        minHeight: pt(55),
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
          color: Colors.brandText,
          fontSize: fs(16),
          minHeight: TARGET,
          padding: `${pt(8)} ${pt(24)}`,
          cursor: 'pointer',
        }}
      >
        退出登录
      </button>
    </div>
  );
}
