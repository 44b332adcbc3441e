/*
 * Shows a searchable list of people and closes with the one tapped. The logic is both the page's
 * controller and the `state` of the refresh list, so the search bar's handlers and the list's own
 * paging act on the same items. A tap on a row goes through `logic.pick`, which pops the page with
 * that person as the result.
 */
import type { ReactElement } from 'react';
import { SearchBar } from 'antd-mobile';
import { usePageLogic } from '../../../kit';
import { Colors, pt, TARGET } from '../../../common/styles';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { RefreshLoadPageView } from '../../../components/refresh/refresh_load_page_view';
import { PeoplePageLogic } from './logic';
import { PeopleItemWidget } from './people_item_widget';

/**
 * "任务负责人": pick the colleague who takes over a task. Closes with the picked
 * `PeopleListItem`; the back arrow closes with nothing.
 */
export function PeoplePage(): ReactElement {
  // The factory runs only when no such logic is registered yet, so one put into the registry
  // beforehand, with another service for instance, is used instead.
  const logic = usePageLogic(PeoplePageLogic, () => new PeoplePageLogic());
  return (
    <MCommonScaffold
      title="任务负责人"
      scaffoldKey={logic.state.scaffoldKey}
      body={
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              flexShrink: 0,
              boxSizing: 'border-box',
              minHeight: pt(60),
              padding: `${pt(10)} ${pt(20)}`,
              background: Colors.white,
            }}
          >
            <SearchBar
              autoFocus={false}
              onSearch={(text) => logic.onSearchSubmit(text)}
              onClear={() => logic.onSearchClear()}
              style={{ '--background': Colors.pageAlt, '--border-radius': pt(6), '--height': `${TARGET}px` }}
            />
          </div>
          <div style={{ flexShrink: 0, height: pt(10) }} />
          <RefreshLoadPageView
            state={logic}
            renderItem={(item) => <PeopleItemWidget item={item} onTap={() => logic.pick(item)} />}
          />
        </div>
      }
    />
  );
}
