/*
 * Shows one inspection task with its households, photos, plots, signatures and past returns, and
 * lets a reviewer send it back while it is returnable. The page component loads the detail and
 * TaskView lays it out. The photos of all households are flattened into one list, which feeds the
 * viewer and the map points; thumbnails and map points both open the viewer by photo id, which is
 * turned into a position in that list. After a return the detail is loaded again through reload.
 */
import { ArrowLeftOutlined, RollbackOutlined } from '@ant-design/icons';
import {
  App,
  Alert,
  Button,
  Card,
  Collapse,
  Descriptions,
  Empty,
  Form,
  Input,
  Modal,
  Space,
  Table,
  Tabs,
  Typography,
} from 'antd';
import { useMemo, useState } from 'react';
import OfficeMap from '../components/office_map';
import { get, post } from '../api';
import { ExportButtons } from '../components/export_buttons';
import { LoadState } from '../components/load_state';
import { PhotoViewer, type ViewedPhoto } from '../components/photo_viewer';
import { StateTag } from '../components/state_tag';
import { hrefOf } from '../router';
import type { Household, Signature, TaskDetail } from '../types';
import { useLoad } from '../use_load';

/**
 * Used by the validation rule and by the text area, so typing stops at the same length the rule
 * accepts.
 */
const MAX_REASON = 200;

/**
 * Flattens households, groups and photos in the order of the answer, which is also the order of
 * the list the viewer gets. The number in the caption starts again in each group: the second photo
 * of a group ends in 2, whatever came before it.
 */
function photosOf(detail: TaskDetail): ViewedPhoto[] {
  return detail.households.flatMap((h) =>
    h.groups.flatMap((g) =>
      g.photos.map((p, i) => ({ ...p, caption: `${h.name} · ${g.typeName} ${i + 1}` })),
    ),
  );
}

function SignatureView({ signature, who }: { signature: Signature | null; who: string }) {
  // Null means there is no signature to show; returning here lets the code below read the
  // signature without further checks.
  if (signature === null) return <Typography.Text>未签名</Typography.Text>;
  return (
    <Space align="start" wrap>
      <img className="office-signature" src={signature.url} alt={`${who}签名`} />
      <Typography.Text>
        {signature.signedAt} · {signature.address || '无地址'}
      </Typography.Text>
    </Space>
  );
}

/**
 * The heading of a group shows the photos present against needAmount, for example 2/3 when one is
 * still missing. Thumbnails load lazily, as a task can hold many; their images have an empty alt
 * because the button's label already describes them. open takes the photo id, since the panel
 * knows a photo's place in its group but not in the viewer's list.
 */
function HouseholdPanel({ household, open }: { household: Household; open: (photoId: number) => void }) {
  return (
    <Space direction="vertical" style={{ width: '100%' }} size="middle">
      <Descriptions size="small" column={{ xs: 1, md: 2, xl: 3 }} bordered>
        <Descriptions.Item label="名称">{household.name}</Descriptions.Item>
        <Descriptions.Item label={household.idTypeName}>{household.idNo}</Descriptions.Item>
        <Descriptions.Item label="联系电话">{household.phone}</Descriptions.Item>
        <Descriptions.Item label="投保数量">{household.insuredAmount}</Descriptions.Item>
        <Descriptions.Item label="录入时间">{household.createdAt}</Descriptions.Item>
      </Descriptions>
      {household.groups.map((group) => (
        <section key={group.extCode} aria-label={`${household.name} ${group.typeName}`}>
          <Typography.Title level={4} style={{ fontSize: 15 }}>
            {group.typeName}（{group.photos.length}/{group.needAmount}）
          </Typography.Title>
          {group.photos.length === 0 ? (
            <Typography.Text>暂无照片</Typography.Text>
          ) : (
            <div className="office-thumbs">
              {group.photos.map((photo, i) => (
                <button
                  type="button"
                  key={photo.id}
                  className="office-thumb"
                  data-testid="photo-thumb"
                  aria-label={`查看 ${household.name} ${group.typeName} 第${i + 1}张，拍摄于 ${photo.shotTime ?? '未知时间'}`}
                  onClick={() => open(photo.id)}
                >
                  <img src={photo.url} alt="" loading="lazy" />
                </button>
              ))}
            </div>
          )}
        </section>
      ))}
      <section aria-label={`${household.name} 客户签名`}>
        <Typography.Title level={4} style={{ fontSize: 15 }}>
          客户签名
        </Typography.Title>
        <SignatureView signature={household.signature} who="客户" />
      </section>
    </Space>
  );
}

/**
 * The dialog's confirm button only submits the form, so submit runs after the rules have passed.
 * The form instance lives outside the dialog; preserve set to false together with destroyOnHidden
 * makes it forget the reason on closing, so the dialog opens empty next time.
 */
function ReturnButton({ taskId, onDone }: { taskId: number; onDone: () => void }) {
  const { message } = App.useApp();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ reason: string }>();
  const submit = async ({ reason }: { reason: string }) => {
    setBusy(true);
    try {
      await post(`/tasks/${taskId}/return`, { reason: reason.trim() });
      message.success('任务已退回');
      // Closing and reloading follow the post, so they are skipped on failure and the reason stays
      // in the open dialog for another try.
      setOpen(false);
      // Loads the task again, so the page shows its state, remark and return records as they are
      // after the return.
      onDone();
    } catch (error) {
      message.error(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button danger icon={<RollbackOutlined />} onClick={() => setOpen(true)}>
        退回任务
      </Button>
      <Modal
        open={open}
        title="退回任务"
        okText="确认退回"
        okButtonProps={{ danger: true, loading: busy }}
        onOk={() => form.submit()}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <Typography.Paragraph>
          退回后任务回到待分配，原因会写入任务备注，验标员在任务详情中可以看到。
        </Typography.Paragraph>
        <Form form={form} layout="vertical" onFinish={submit} preserve={false}>
          <Form.Item
            name="reason"
            label="退回原因"
            rules={[{ required: true, whitespace: true, message: '请填写退回原因' }, { max: MAX_REASON }]}
          >
            <Input.TextArea
              rows={3}
              maxLength={MAX_REASON}
              showCount
              placeholder="例如：耳标照片看不清编号，请补拍"
            />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

/**
 * Holds what the tabs share: the flat photo list, the open photo and the point selected on the
 * map. This state sits above the tabs because the viewer is rendered once, outside them, and
 * serves both the thumbnails and the map.
 */
function TaskView({ detail, reload }: { detail: TaskDetail; reload: () => void }) {
  const { task } = detail;
  // Kept until a new detail arrives, so opening or paging photos doesn't rebuild the list.
  const photos = useMemo(() => photosOf(detail), [detail]);
  // A position in photos, not a photo id; null means the viewer is closed.
  const [viewing, setViewing] = useState<number | null>(null);
  // A photo id, unlike viewing. It is set from the map alone and is not cleared when the viewer
  // closes, so the map keeps its last selection.
  const [selected, setSelected] = useState<number | null>(null);
  // Turns an id into a position. An unknown id gives -1, which is stored but passed to the viewer
  // as null, so no photo is opened.
  const open = (photoId: number) => setViewing(photos.findIndex((p) => p.id === photoId));
  // Photos without a full position are dropped, so with 5 photos of which 2 lack a coordinate the
  // map tab counts 3. Comparing with null keeps a coordinate of 0, which a truthiness test would
  // lose.
  const located = photos.flatMap((p) =>
    p.latitude !== null && p.longitude !== null
      ? [{ id: p.id, latitude: p.latitude, longitude: p.longitude }]
      : [],
  );

  // Only the first household starts unfolded; each household's label adds up the photos of its
  // groups, so 2 and 3 give 5. An empty worker list joins to an empty string and falls back to the
  // text for unassigned. The map gives way to a notice only when there are neither plots nor
  // located photos, and the table of plots stays either way.
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space wrap style={{ justifyContent: 'space-between', width: '100%' }}>
        <Space wrap>
          <a href={hrefOf({ name: 'tasks' })}>
            <ArrowLeftOutlined /> 返回任务列表
          </a>
          <Typography.Title level={1} style={{ fontSize: 22, margin: 0 }}>
            {task.insured} · {task.regNo}
          </Typography.Title>
          <StateTag text={task.stateText} />
        </Space>
        {task.returnable && <ReturnButton taskId={task.id} onDone={reload} />}
      </Space>
      <Card title="任务信息">
        <Descriptions size="small" column={{ xs: 1, md: 2, xl: 3 }}>
          <Descriptions.Item label="任务类型">{task.taskType}</Descriptions.Item>
          <Descriptions.Item label="来源">{task.source}</Descriptions.Item>
          <Descriptions.Item label="投保方式">{task.policyType}</Descriptions.Item>
          <Descriptions.Item label="险种">{task.insureType}</Descriptions.Item>
          <Descriptions.Item label="标的">
            {task.target}
            {task.targetName ? `（${task.targetName}）` : ''}
          </Descriptions.Item>
          <Descriptions.Item label="地点">{task.place}</Descriptions.Item>
          <Descriptions.Item label="负责人">
            {detail.workers.map((w) => (w.inCharge ? w.name : `${w.name}（协办）`)).join('、') || '未分配'}
          </Descriptions.Item>
          <Descriptions.Item label="作业期间">
            {task.startDate ?? '—'} 至 {task.endDate ?? '—'}
          </Descriptions.Item>
          <Descriptions.Item label="创建">
            {task.createdAt} · {task.createdBy}
          </Descriptions.Item>
          <Descriptions.Item label="完成时间">{task.finishedAt ?? '—'}</Descriptions.Item>
          <Descriptions.Item label="验标结果">{task.inspectionResult ?? '—'}</Descriptions.Item>
          <Descriptions.Item label="验标意见">{task.inspectionComments ?? '—'}</Descriptions.Item>
          {task.refuseRemark && <Descriptions.Item label="拒绝理由">{task.refuseRemark}</Descriptions.Item>}
          <Descriptions.Item label="备注" span={3}>
            <span style={{ whiteSpace: 'pre-wrap' }} data-testid="task-remark">
              {task.remark || '—'}
            </span>
          </Descriptions.Item>
        </Descriptions>
      </Card>
      <Card title="导出本任务">
        <ExportButtons query={`?taskId=${task.id}`} />
      </Card>
      <Card>
        <Tabs
          items={[
            {
              key: 'households',
              label: `分户与照片（${detail.households.length}）`,
              children:
                detail.households.length === 0 ? (
                  <Empty description="暂无分户" />
                ) : (
                  <Collapse
                    defaultActiveKey={detail.households.slice(0, 1).map((h) => h.id)}
                    items={detail.households.map((h) => ({
                      key: h.id,
                      label: `${h.name}（${h.idTypeName} ${h.idNo}）· 照片 ${h.groups.reduce((n, g) => n + g.photos.length, 0)} 张`,
                      children: <HouseholdPanel household={h} open={open} />,
                    }))}
                  />
                ),
            },
            {
              key: 'map',
              label: `地图（地块 ${detail.plots.features.length}，照片 ${located.length}）`,
              children: (
                <Space direction="vertical" style={{ width: '100%' }}>
                  {detail.plots.features.length === 0 && located.length === 0 ? (
                    <Alert type="info" showIcon title="本任务没有地块，照片也没有定位。" />
                  ) : (
                    <OfficeMap
                      label={`${task.insured} 的地块与照片位置`}
                      plots={detail.plots.features}
                      points={located}
                      selected={selected}
                      onSelect={(id) => {
                        setSelected(id);
                        // Selecting a point also opens its photo; the points were made from
                        // photos, so the id is found there.
                        open(id);
                      }}
                    />
                  )}
                  <Table
                    size="small"
                    rowKey={(f) => f.properties.plotId}
                    pagination={false}
                    dataSource={detail.plots.features}
                    locale={{ emptyText: '本任务没有地块' }}
                    columns={[
                      { title: '地块编号', render: (_, f) => f.properties.plotNo ?? f.properties.plotId },
                      { title: '村', render: (_, f) => f.properties.village ?? '—' },
                      { title: '作物', render: (_, f) => f.properties.crop ?? '—' },
                      { title: '承包人', render: (_, f) => f.properties.holder ?? '—' },
                      {
                        title: '面积（亩）',
                        align: 'right',
                        // Converts square metres to mu, 666.67 to one: 1000 becomes 1.50. An area
                        // of null shows a dash, while 0 shows 0.00.
                        render: (_, f) =>
                          f.properties.areaM2 === null ? '—' : (f.properties.areaM2 / 666.67).toFixed(2),
                      },
                    ]}
                  />
                </Space>
              ),
            },
            {
              key: 'signatures',
              label: '签名',
              children: (
                <Space direction="vertical">
                  <Typography.Title level={4} style={{ fontSize: 15 }}>
                    验标员签名
                  </Typography.Title>
                  <SignatureView signature={detail.inspectorSignature} who="验标员" />
                  {detail.households.map((h) => (
                    <div key={h.id}>
                      <Typography.Title level={4} style={{ fontSize: 15 }}>
                        {h.name}
                      </Typography.Title>
                      <SignatureView signature={h.signature} who={`${h.name} 客户`} />
                    </div>
                  ))}
                </Space>
              ),
            },
            {
              key: 'returns',
              label: `退回记录（${detail.returns.length}）`,
              children:
                detail.returns.length === 0 ? (
                  <Empty description="没有退回记录" />
                ) : (
                  <Table
                    size="small"
                    rowKey="at"
                    pagination={false}
                    dataSource={detail.returns}
                    columns={[
                      { title: '时间', dataIndex: 'at' },
                      { title: '审核人', dataIndex: 'by' },
                      { title: '退回原因', dataIndex: 'reason' },
                    ]}
                  />
                ),
            },
          ]}
        />
      </Card>
      <PhotoViewer
        photos={photos}
        index={viewing !== null && viewing >= 0 ? viewing : null}
        onIndex={setViewing}
        onClose={() => setViewing(null)}
      />
    </Space>
  );
}

export function TaskDetailPage({ id }: { id: number }) {
  // The task id is the load's dependency, so moving to another task fetches its own detail. The
  // reload of this same load goes down to the return button.
  const loaded = useLoad(() => get<TaskDetail>(`/tasks/${id}`), [id]);
  return (
    <LoadState loaded={loaded}>{(detail) => <TaskView detail={detail} reload={loaded.reload} />}</LoadState>
  );
}
