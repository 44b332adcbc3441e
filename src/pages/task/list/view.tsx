/*
 * Draws a tabbed task list whose search text, filter and tab index live in one `TaskListLogic`.
 * The page obtains that logic under its tag, and `LogicBuilder` redraws the body when the logic
 * calls `update()`, as changing the tab or the filter does. Loads run from a list widget through
 * `logic.loadData` with the tab's own task code. Reloads run the other way: the logic calls
 * `refresh` on the handle each list received as `listKey`.
 */
import { useState, type ReactElement } from 'react';
import { SearchBar } from 'antd-mobile';
import { TASK_TABS } from '../../../common/task_codes';
import { Colors, fs, Palette, pt, TARGET } from '../../../common/styles';
import { KeepAliveTabs } from '../../../components/keep_alive_tabs';
import { createScaffoldKey, MCommonScaffold } from '../../../components/m_common_scaffold';
import { TaskListWidget } from '../../../components/task_list_widget';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { TASK_LIST_TAG, TaskListLogic } from './logic';
import { drawerActions } from '../../drawer_actions';

/**
 * The index only reaches the factory that creates the logic, so changing it on a page already open
 * does not move the tab.
 */
export interface TaskListPageProps {
  /** The tab shown first: 0 "待分配", 1 "待办理", 2 "已完成". */
  initialIndex?: number;
}

/**
 * The search field keeps its own text: `defaultValue` counts only when it mounts, and later edits
 * flow out to the controller. The filter button shows `filterLabel`, so it depends on the
 * `update()` in `applyFilter` to be redrawn.
 */
function SearchRow({ logic }: { logic: TaskListLogic }): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: pt(10),
        padding: `${pt(10)} ${pt(15)}`,
        background: Colors.white,
      }}
    >
      <SearchBar
        data-testid="task-search"
        defaultValue={logic.textController.text}
        onChange={(text) => {
          // Stored without a redraw or a reload. `loadData` reads the controller, so whatever
          // loads next sends this text, even before it is submitted.
          logic.textController.text = text;
        }}
        onSearch={(text) => logic.search(text)}
        style={{
          flex: '1 1 0',
          '--background': Colors.pageAlt,
          '--border-radius': pt(6),
          '--height': `${TARGET}px`,
        }}
      />
      <button
        type="button"
        data-testid="task-filter"
        aria-label={`时间筛选：${logic.state.filterLabel}`}
        onClick={() => logic.showFilter()}
        style={{
          border: 'none',
          background: 'transparent',
          minWidth: TARGET,
          minHeight: TARGET,
          padding: `0 ${pt(4)}`,
          fontSize: fs(15),
          color: Colors.brandText,
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        {logic.state.filterLabel}
      </button>
    </div>
  );
}

/**
 * The zero `minHeight` lets this column shrink to the space it has, so long lists scroll inside it
 * instead of stretching the page.
 */
function TaskListBody({ logic }: { logic: TaskListLogic }): ReactElement {
  // Read anew on each build, since `selectTab` moves the controller first and then calls
  // `update()`.
  const active = logic.tabController.index;
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SearchRow logic={logic} />
      <KeepAliveTabs
        tabs={TASK_TABS}
        active={active}
        onSelect={(index) => logic.selectTab(index)}
        page={(tab) => (
          <TaskListWidget
            listKey={logic.state.listKeys[tab.index]}
            loader={(page) => logic.loadData(page, tab.taskStatue)}
            openDetail={(item) => logic.openDetail(item)}
          />
        )}
      />
    </div>
  );
}

/** "我的任务": the tasks by stage, searchable and filtered by time. */
export function TaskListPage({ initialIndex = 0 }: TaskListPageProps): ReactElement {
  const logic = usePageLogic(TaskListLogic, () => new TaskListLogic(initialIndex), TASK_LIST_TAG);
  // The initializer form creates the key once per mounted page; a plain call would make a new key
  // on each render.
  const [scaffoldKey] = useState(() => createScaffoldKey(drawerActions));
  return (
    <MCommonScaffold
      scaffoldKey={scaffoldKey}
      title="我的任务"
      backgroundColor={Palette.pageAlt}
      body={<LogicBuilder logic={logic} builder={() => <TaskListBody logic={logic} />} />}
    />
  );
}
TaskListPage.displayName = 'TaskListPage';
