/*
 * Loads one customer application and shows its data, photos and review history, with buttons to
 * approve or refuse it while it is decidable. The page component fetches the detail and hands it
 * to ApplicationView together with the reload function. Decision posts the reviewer's choice and
 * then calls that reload, so the state tag, the history and the buttons come from a fresh answer
 * of the back office and nothing is changed locally.
 */
import { ArrowLeftOutlined, CheckOutlined, CloseOutlined } from '@ant-design/icons';
import {
  App,
  Button,
  Card,
  Descriptions,
  Form,
  Image,
  Input,
  Modal,
  Space,
  Table,
  Timeline,
  Typography,
} from 'antd';
import { useState } from 'react';
import { get, post } from '../api';
import { LoadState } from '../components/load_state';
import { StateTag } from '../components/state_tag';
import { hrefOf } from '../router';
import type { ApplicationDetail, ApplicationPhotoRow } from '../types';
import { useLoad } from '../use_load';

/**
 * Shared by the form rule and the text area, so the character counter and the validation agree on
 * one limit.
 */
const MAX_REASON = 200;

function Decision({ detail, onDone }: { detail: ApplicationDetail; onDone: () => void }) {
  // useApp needs the AntApp wrapper from the page root; messages and dialogs made through it take
  // on the theme and locale set there.
  const { message, modal } = App.useApp();
  // Also decides where the spinner goes: while the reject dialog is open, busy shows on its
  // confirm button, otherwise on the approve button.
  const [rejecting, setRejecting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ reason: string }>();

  // Both decisions run through here, with path choosing the endpoint. Failures are caught and
  // shown as a message, so the returned promise resolves either way.
  const decide = async (path: string, body: unknown, done: string) => {
    setBusy(true);
    try {
      await post(`/applications/${encodeURIComponent(detail.id)}/${path}`, body);
      message.success(done);
      // Reached only after a successful post: a failed rejection leaves the dialog open with the
      // typed reason, ready for another try.
      setRejecting(false);
      onDone();
    } catch (error) {
      message.error(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Space>
        <Button
          type="primary"
          icon={<CheckOutlined />}
          loading={busy && !rejecting}
          onClick={() =>
            modal.confirm({
              title: '审核通过',
              content: `确认 ${detail.name ?? detail.id} 的申请审核通过？`,
              okText: '通过',
              cancelText: '取消',
              // Returning the promise keeps the confirm dialog open with its button loading until
              // the post settles. As decide catches the error, the dialog closes after a failure
              // too, and the message tells the reviewer.
              onOk: () => decide('approve', {}, '已审核通过'),
            })
          }
        >
          审核通过
        </Button>
        <Button danger icon={<CloseOutlined />} onClick={() => setRejecting(true)}>
          拒绝
        </Button>
      </Space>
      <Modal
        open={rejecting}
        title="拒绝申请"
        okText="确认拒绝"
        okButtonProps={{ danger: true, loading: busy }}
        onOk={() => form.submit()}
        onCancel={() => setRejecting(false)}
        destroyOnHidden
      >
        <Typography.Paragraph>
          拒绝原因会显示在验标员手机的申请详情中，请写明需要补拍或更正的内容。
        </Typography.Paragraph>
        <Form
          form={form}
          layout="vertical"
          preserve={false}
          onFinish={({ reason }) => decide('reject', { reason: reason.trim() }, '已拒绝')}
        >
          <Form.Item
            name="reason"
            label="拒绝原因"
            rules={[{ required: true, whitespace: true, message: '请填写拒绝原因' }, { max: MAX_REASON }]}
          >
            <Input.TextArea
              rows={3}
              maxLength={MAX_REASON}
              showCount
              placeholder="例如：远景照片未拍到整块地"
            />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

/**
 * Photo rows are keyed by group and label together, so that pair has to be unique within an
 * application. In the history REJECT is red, PASS green and any other status blue; the author and
 * the reason are left out when empty.
 */
function ApplicationView({ detail, reload }: { detail: ApplicationDetail; reload: () => void }) {
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space wrap style={{ justifyContent: 'space-between', width: '100%' }}>
        <Space wrap>
          <a href={hrefOf({ name: 'applications' })}>
            <ArrowLeftOutlined /> 返回客户申请
          </a>
          <Typography.Title level={1} style={{ fontSize: 22, margin: 0 }}>
            {detail.name ?? '（未填写名称）'} · {detail.id}
          </Typography.Title>
          <StateTag text={detail.statusText} />
        </Space>
        {detail.decidable && <Decision detail={detail} onDone={reload} />}
      </Space>
      <Card title="申请信息">
        <Descriptions size="small" column={{ xs: 1, md: 2, xl: 3 }}>
          <Descriptions.Item label="险种">{detail.category}</Descriptions.Item>
          <Descriptions.Item label={detail.cardType}>{detail.cardNumber ?? '—'}</Descriptions.Item>
          <Descriptions.Item label="面积">{detail.acreage ?? '—'}</Descriptions.Item>
          <Descriptions.Item label="地区">{detail.area ?? '—'}</Descriptions.Item>
          <Descriptions.Item label="位置">{detail.location ?? '—'}</Descriptions.Item>
          <Descriptions.Item label="提交时间">{detail.createdAt}</Descriptions.Item>
          <Descriptions.Item label="更新时间">{detail.updatedAt}</Descriptions.Item>
        </Descriptions>
      </Card>
      <Card title="照片">
        {detail.photos.length === 0 ? (
          <Typography.Text>该险种的申请无需照片。</Typography.Text>
        ) : (
          <Image.PreviewGroup>
            <Table<ApplicationPhotoRow>
              size="small"
              pagination={false}
              rowKey={(r) => `${r.group}-${r.label}`}
              dataSource={detail.photos}
              columns={[
                { title: '分组', dataIndex: 'groupTitle' },
                { title: '照片', dataIndex: 'label' },
                {
                  title: '应传/缺少/已传',
                  dataIndex: 'counter',
                  render: (counter: string) => <span data-testid="photo-counter">{counter}</span>,
                },
                {
                  title: '图片',
                  // A row whose url is null stands for a photo still missing. Rows with a picture
                  // join the surrounding preview group, so the reviewer can page through them in
                  // the large view.
                  render: (_, row) =>
                    row.url === null ? (
                      <Typography.Text type="danger">缺少照片</Typography.Text>
                    ) : (
                      <Image
                        src={row.url}
                        alt={`${row.label}照片`}
                        width={88}
                        height={88}
                        style={{ objectFit: 'cover' }}
                      />
                    ),
                },
              ]}
            />
          </Image.PreviewGroup>
        )}
      </Card>
      <Card title="审核记录">
        {detail.history.length === 0 ? (
          <Typography.Text>暂无审核记录</Typography.Text>
        ) : (
          <Timeline
            items={detail.history.map((h) => ({
              color: h.status === 'REJECT' ? 'red' : h.status === 'PASS' ? 'green' : 'blue',
              content: (
                <div data-testid="history-entry">
                  <Typography.Text strong>{h.statusText}</Typography.Text>
                  <Typography.Text>
                    {' '}
                    · {h.at}
                    {h.by ? ` · ${h.by}` : ''}
                  </Typography.Text>
                  {h.reason && (
                    <Typography.Paragraph style={{ marginBottom: 0 }}>原因：{h.reason}</Typography.Paragraph>
                  )}
                </div>
              ),
            }))}
          />
        )}
      </Card>
    </Space>
  );
}

export function ApplicationDetailPage({ id }: { id: string }) {
  // The id is escaped because it becomes one segment of the path, and it is the load's dependency,
  // so opening another application fetches anew.
  const loaded = useLoad(() => get<ApplicationDetail>(`/applications/${encodeURIComponent(id)}`), [id]);
  return (
    <LoadState loaded={loaded}>
      {(detail) => <ApplicationView detail={detail} reload={loaded.reload} />}
    </LoadState>
  );
}
