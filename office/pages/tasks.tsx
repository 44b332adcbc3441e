/*
 * Shows one page of tasks at a time in a table, under filters for state, search text and creation
 * days, with an export card below. The filters and the page number are the component's own state:
 * a change alters the query and the dependency list of useLoad, which then fetches again. Each
 * filter handler also returns to page 1, while the pager changes the page alone. The export card
 * reuses the chosen state and days, so both cards follow the same controls.
 */
import { Card, DatePicker, Input, Segmented, Space, Table, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { get, queryOf } from '../api';
import { ExportButtons } from '../components/export_buttons';
import { LoadState } from '../components/load_state';
import { StateTag } from '../components/state_tag';
import { go, hrefOf } from '../router';
import type { Paged, TaskListItem } from '../types';
import { useLoad } from '../use_load';

/**
 * The values go to the server as the state parameter; the labels serve both the switch and the
 * sentence in the export card, which finds its label by value.
 */
const STATES = [
  { value: '', label: '全部' },
  { value: 'toAssign', label: '待分配' },
  { value: 'handling', label: '处理中' },
  { value: 'finished', label: '已完成' },
  { value: 'refused', label: '已拒绝' },
  { value: 'returned', label: '任务退回' },
];

const PAGE_SIZE = 20;

/** The organisation's tasks by state, with a search and the days of creation, paged by the server. */
export function TasksPage() {
  // The first load therefore asks for finished tasks, not for all of them.
  const [state, setState] = useState('finished');
  const [search, setSearch] = useState('');
  const [days, setDays] = useState<[Dayjs | null, Dayjs | null] | null>(null);
  const [page, setPage] = useState(1);
  // Formatted text rather than the Dayjs objects, because useLoad compares its dependencies by
  // identity: picking the same day again gives an equal string and no new request.
  const from = days?.[0]?.format('YYYY-MM-DD') ?? '';
  const to = days?.[1]?.format('YYYY-MM-DD') ?? '';
  // The list must name every changing value the request reads, since useLoad keeps the old closure
  // until one of them changes. PAGE_SIZE is constant and can stay out.
  const loaded = useLoad(
    () => get<Paged<TaskListItem>>(`/tasks${queryOf({ state, search, from, to, page, size: PAGE_SIZE })}`),
    [state, search, from, to, page],
  );
  // Carries neither search nor page: the export query covers the days and state, however the table
  // is searched or paged.
  const rangeQuery = queryOf({ from, to, state });

  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Title level={1} style={{ fontSize: 22, margin: 0 }}>
        验标任务
      </Typography.Title>
      <Card>
        <Space wrap size="middle">
          <Segmented
            aria-label="任务状态"
            options={STATES}
            value={state}
            onChange={(value) => {
              // Both updates are batched into one render, so one request goes out. Without the
              // reset, someone on page 3 (rows 41 to 60) who picks a state with 25 tasks would ask
              // for a page past the end.
              setState(String(value));
              setPage(1);
            }}
          />
          <Input.Search
            aria-label="搜索任务"
            placeholder="被保险人、标的、地点或任务编号"
            allowClear
            style={{ width: 300 }}
            onSearch={(value) => {
              // Runs on Enter, the search button or the clear icon, not on each key, so typing
              // alone sends no request.
              setSearch(value.trim());
              setPage(1);
            }}
          />
          <DatePicker.RangePicker
            aria-label="创建日期"
            placeholder={['创建日期起', '创建日期止']}
            value={days}
            onChange={(value) => {
              // Clearing the picker passes null, which drops both days and disables the export
              // again.
              setDays(value);
              setPage(1);
            }}
          />
        </Space>
      </Card>
      <Card>
        <LoadState loaded={loaded}>
          {(result) => (
            <Table<TaskListItem>
              rowKey="id"
              dataSource={result.records}
              loading={loaded.loading}
              size="middle"
              scroll={{ x: 960 }}
              onRow={(task) => ({
                onClick: () => go({ name: 'task', id: task.id }),
                style: { cursor: 'pointer' },
              })}
              pagination={{
                current: result.page,
                pageSize: result.size,
                total: result.total,
                showSizeChanger: false,
                // The total is the server's count over all pages, not the rows at hand: 45 tasks
                // fill three pages of 20.
                showTotal: (total) => `共 ${total} 个任务`,
                onChange: setPage,
              }}
              columns={[
                {
                  title: '任务编号',
                  dataIndex: 'regNo',
                  render: (regNo: string, task) => (
                    <a href={hrefOf({ name: 'task', id: task.id })}>{regNo}</a>
                  ),
                },
                { title: '状态', dataIndex: 'stateText', render: (text: string) => <StateTag text={text} /> },
                { title: '被保险人', dataIndex: 'insured' },
                { title: '险种 / 标的', render: (_, t) => `${t.insureType} · ${t.target}` },
                { title: '地点', dataIndex: 'place', ellipsis: true },
                { title: '负责人', dataIndex: 'worker', render: (w: string | null) => w ?? '—' },
                { title: '分户', dataIndex: 'households', align: 'right' },
                { title: '照片', dataIndex: 'photos', align: 'right' },
                { title: '创建时间', dataIndex: 'createdAt' },
              ]}
            />
          )}
        </LoadState>
      </Card>
      <Card title="按日期导出">
        <Typography.Paragraph>
          {from !== '' && to !== ''
            ? `导出 ${from} 至 ${to} 创建的${STATES.find((s) => s.value === state)?.label ?? ''}任务。`
            : '请先在上方选择创建日期范围；单个任务可在任务详情中导出。'}
        </Typography.Paragraph>
        <ExportButtons query={rangeQuery} disabled={from === '' || to === ''} />
      </Card>
    </Space>
  );
}
