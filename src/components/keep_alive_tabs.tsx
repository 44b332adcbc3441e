import type { ReactElement, ReactNode } from 'react';
import { Tabs } from 'antd-mobile';
import { Colors } from '../common/styles';
import { KeepAliveWrapper } from '../widgets/keep_alive_wrapper';

export interface KeepAliveTab {
  index: number;
  label: string;
}

export interface KeepAliveTabsProps<T extends KeepAliveTab> {
  tabs: readonly T[];
  active: number;
  onSelect: (index: number) => void;
  page: (tab: T) => ReactNode;
}

/**
 * A tab bar over pages that are drawn when first shown and then stay mounted
 * while another tab is on show. The pages sit beside the bar, not in it: the bar
 * only switches, nothing swipes.
 */
export function KeepAliveTabs<T extends KeepAliveTab>(props: KeepAliveTabsProps<T>): ReactElement {
  const { tabs, active } = props;
  return (
    <>
      <Tabs
        activeKey={String(active)}
        onChange={(key) => props.onSelect(Number(key))}
        style={{
          background: Colors.white,
          '--active-line-color': Colors.brand,
          '--active-title-color': Colors.brandText,
        }}
      >
        {tabs.map((tab) => (
          <Tabs.Tab key={String(tab.index)} title={tab.label} />
        ))}
      </Tabs>
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tabs.map((tab) => (
          <KeepAliveWrapper key={tab.index} keepAlive active={tab.index === active}>
            {props.page(tab)}
          </KeepAliveWrapper>
        ))}
      </div>
    </>
  );
}
