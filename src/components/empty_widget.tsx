import type { ReactElement } from 'react';
import { assetUrl } from '../common/assets';
import { Colors, pt } from '../common/styles';

/** The empty-content view of lists. */
export function EmptyWidget(): ReactElement {
  return (
    <div
      data-testid="empty-widget"
      style={{ height: 300, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <img
        src={assetUrl('assets/images/no_data.png')}
        alt=""
        style={{ marginTop: pt(60), width: pt(150), height: pt(150), objectFit: 'contain' }}
      />
      <span style={{ marginTop: pt(20), fontSize: pt(14), color: Colors.grey999 }}>没有内容</span>
    </div>
  );
}
