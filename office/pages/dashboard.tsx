/*
 * Shows the day's counts of received households, photos and signatures, the number of applications
 * waiting, and the tasks by state. One request brings all the figures; the page computes nothing
 * itself but the totals per state text. The waiting count links to the list of applications, which
 * opens on the pending tab.
 */
import { Alert, Card, Col, Row, Statistic, Typography } from 'antd';
import { get } from '../api';
import { LoadState } from '../components/load_state';
import { hrefOf } from '../router';
import type { Dashboard } from '../types';
import { useLoad } from '../use_load';

/** The organisation's day: what reached the back office today, and what waits for a decision. */
export function DashboardPage() {
  // No input changes the request, hence the empty dependency list.
  const loaded = useLoad(() => get<Dashboard>('/dashboard'), []);
  return (
    <LoadState loaded={loaded}>
      {(day) => {
        // Totals are keyed by the shown text. A Map keeps the order of first insertion, so the
        // tiles follow the order of the answer.
        const byText = new Map<string, number>();
        // Entries that share a text are added up: counts of 3 and 4 under the same text give one
        // tile with 7. This also keeps the text unique as the key of its tile.
        for (const s of day.tasksByState) byText.set(s.stateText, (byText.get(s.stateText) ?? 0) + s.count);
        // A null flaggedPictures and a zero mean different things below: null shows a note that
        // the duplicate check is not in use, zero appears as a plain count.
        return (
          <>
            <Typography.Title level={1} style={{ fontSize: 22 }}>
              今日概览 · {day.day}
            </Typography.Title>
            <Alert
              type="info"
              showIcon
              style={{ marginBottom: 16 }}
              title="以下数字只计已上传到服务器的资料：仍在验标员手机上等待上传的照片和签名无法计入。"
            />
            <Row gutter={[16, 16]}>
              <Col xs={12} lg={6}>
                <Card>
                  <Statistic title="今日收到分户" value={day.householdsToday} suffix="户" />
                </Card>
              </Col>
              <Col xs={12} lg={6}>
                <Card>
                  <Statistic title="今日收到照片" value={day.photosToday} suffix="张" />
                </Card>
              </Col>
              <Col xs={12} lg={6}>
                <Card>
                  <Statistic title="今日收到签名" value={day.signaturesToday} suffix="份" />
                </Card>
              </Col>
              <Col xs={12} lg={6}>
                <Card>
                  <a href={`${hrefOf({ name: 'applications' })}`}>
                    <Statistic title="待审核客户申请" value={day.applicationsPending} suffix="件" />
                  </a>
                </Card>
              </Col>
              <Col xs={24} lg={12}>
                <Card title="任务状态">
                  <Row gutter={[16, 16]}>
                    {[...byText].map(([text, count]) => (
                      <Col span={8} key={text}>
                        <Statistic title={text} value={count} />
                      </Col>
                    ))}
                  </Row>
                </Card>
              </Col>
              <Col xs={24} lg={12}>
                <Card title="疑似问题照片">
                  {day.flaggedPictures === null ? (
                    <Typography.Paragraph style={{ marginBottom: 0 }}>
                      照片查重尚未启用，暂无可标记的照片。
                    </Typography.Paragraph>
                  ) : (
                    <Statistic title="待查看" value={day.flaggedPictures} suffix="张" />
                  )}
                </Card>
              </Col>
            </Row>
          </>
        );
      }}
    </LoadState>
  );
}
