/*
 * Lists customer applications one page at a time, filtered by a status tab and a search text.
 * Status, name and page are the whole state of the list: changing one of them alters the query,
 * and the back office does the filtering and paging. The pager is drawn from the answer, and a
 * click on a row leads to the detail page.
 */
import { Card, Input, Space, Table, Tabs, Typography } from 'antd';
import { useState } from 'react';
import { get, queryOf } from '../api';
import { LoadState } from '../components/load_state';
import { StateTag } from '../components/state_tag';
import { go, hrefOf } from '../router';
import type { ApplicationListItem, ApplicationStatus, Paged } from '../types';
import { useLoad } from '../use_load';

/**
 * The tabs appear in this order, and each key is sent unchanged as the status of the query.
 */
const TABS: { key: ApplicationStatus; label: string }[] = [
  { key: 'PENDING', label: '审核中' },
  { key: 'REJECT', label: '已拒绝' },
  { key: 'FINISHED', label: '已完成' },
];

/**
 * Sent with the query; the table takes its page size from the answer. A total of 45 at 20 a page
 * makes three pages.
 */
const PAGE_SIZE = 20;

/** Customer applications by review state, those waiting for a decision first. */
export function ApplicationsPage() {
  const [status, setStatus] = useState<ApplicationStatus>('PENDING');
  const [name, setName] = useState('');
  const [page, setPage] = useState(1);
  // Each value the query uses is also listed as a dependency; one left out would let the table
  // show rows for the former filter.
  const loaded = useLoad(
    () => get<Paged<ApplicationListItem>>(`/applications${queryOf({ status, name, page, size: PAGE_SIZE })}`),
    [status, name, page],
  );
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Title level={1} style={{ fontSize: 22, margin: 0 }}>
        客户申请
      </Typography.Title>
      <Card>
        <Space direction="vertical" style={{ width: '100%' }}>
          <Space wrap style={{ justifyContent: 'space-between', width: '100%' }}>
            <Tabs
              activeKey={status}
              onChange={(key) => {
                setStatus(key as ApplicationStatus);
                // A new tab starts at page 1, since page 3 of one status may not exist in another.
                setPage(1);
              }}
              items={TABS.map((t) => ({ key: t.key, label: t.label }))}
            />
            <Input.Search
              aria-label="搜索客户申请"
              placeholder="客户名称或申请编号"
              allowClear
              style={{ width: 280 }}
              onSearch={(value) => {
                setName(value.trim());
                setPage(1);
              }}
            />
          </Space>
          <LoadState loaded={loaded}>
            {(result) => (
              <Table<ApplicationListItem>
                rowKey="id"
                size="middle"
                loading={loaded.loading}
                dataSource={result.records}
                onRow={(a) => ({
                  // The whole row opens the application; the link in the id column leads there too
                  // and, as a real anchor, also opens in a new tab.
                  onClick: () => go({ name: 'application', id: a.id }),
                  style: { cursor: 'pointer' },
                })}
                pagination={{
                  current: result.page,
                  pageSize: result.size,
                  total: result.total,
                  showSizeChanger: false,
                  showTotal: (total) => `共 ${total} 件`,
                  onChange: setPage,
                }}
                columns={[
                  {
                    title: '申请编号',
                    dataIndex: 'id',
                    render: (id: string) => <a href={hrefOf({ name: 'application', id })}>{id}</a>,
                  },
                  { title: '客户名称', dataIndex: 'name' },
                  { title: '险种', dataIndex: 'category' },
                  { title: '地区', dataIndex: 'area', ellipsis: true },
                  {
                    title: '状态',
                    dataIndex: 'statusText',
                    render: (text: string) => <StateTag text={text} />,
                  },
                  { title: '更新时间', dataIndex: 'updatedAt' },
                ]}
              />
            )}
          </LoadState>
        </Space>
      </Card>
    </Space>
  );
}
