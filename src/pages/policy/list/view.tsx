/*
 * Renders the customer application list page: a search row above tabs whose lists load through
 * PolicyListLogic. The page obtains the logic and passes it to the body, whose callbacks send tab
 * taps, searches and opened items back to it. Each list gets one of the logic's listKeys, through
 * which a search or reload reaches the list on show.
 */
import { useState, type ReactElement } from 'react';
import { SearchBar } from 'antd-mobile';
import { POLICY_TABS } from '../../../common/policy_codes';
import { Colors, Palette, pt, TARGET } from '../../../common/styles';
import { KeepAliveTabs } from '../../../components/keep_alive_tabs';
import { createScaffoldKey, MCommonScaffold } from '../../../components/m_common_scaffold';
import { PolicyListWidget } from '../../../components/policy_list_widget';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { Screens } from '../../screens';
import { POLICY_LIST_TAG, PolicyListLogic } from './logic';

export interface PolicyListPageProps {
  /** The tab shown first: 0 "已拒绝", 1 "审核中", 2 "已完成". */
  initialIndex?: number;
}

const openForm = (id: string): Promise<unknown> => Screens.push('policyForm', { id });

function SearchRow({ logic }: { logic: PolicyListLogic }): ReactElement {
  return (
    <div style={{ padding: `${pt(10)} ${pt(15)}`, background: Colors.white }}>
      <SearchBar
        data-testid="policy-search"
        placeholder="请输入客户名称"
        defaultValue={logic.textController.text}
        onChange={(text) => {
          // Stores the text without reloading. loadData reads it at each call, so a page fetched
          // after typing but before submitting already asks for the new text.
          logic.textController.text = text;
        }}
        onSearch={(text) => logic.search(text)}
        onClear={() => logic.search('')}
        style={{ '--background': Colors.pageAlt, '--border-radius': pt(6), '--height': `${TARGET}px` }}
      />
    </div>
  );
}

function PolicyListBody({ logic }: { logic: PolicyListLogic }): ReactElement {
  // tabController is assigned in onInit, so the logic must be initialised before this renders.
  const active = logic.tabController.index;
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SearchRow logic={logic} />
      <KeepAliveTabs
        tabs={POLICY_TABS}
        active={active}
        onSelect={(index) => logic.selectTab(index)}
        page={(tab) => (
          <PolicyListWidget
            listKey={logic.state.listKeys[tab.index]}
            loader={(page) => logic.loadData(page, tab.status)}
            open={(item) => logic.open(item)}
          />
        )}
      />
    </div>
  );
}

/** "我的任务": customer applications by review state, searchable by name. */
export function PolicyListPage({ initialIndex = 0 }: PolicyListPageProps): ReactElement {
  // initialIndex is used once, when onInit builds the tab controller; a later change of the prop
  // does not move an existing logic.
  const logic = usePageLogic(
    PolicyListLogic,
    () => new PolicyListLogic(initialIndex, openForm),
    POLICY_LIST_TAG,
  );
  // React calls the passed function for the initial state only, so the key stays the same across
  // renders.
  const [scaffoldKey] = useState(createScaffoldKey);
  return (
    <MCommonScaffold
      scaffoldKey={scaffoldKey}
      title="我的任务"
      backgroundColor={Palette.pageAlt}
      body={<LogicBuilder logic={logic} builder={() => <PolicyListBody logic={logic} />} />}
    />
  );
}
PolicyListPage.displayName = 'PolicyListPage';
