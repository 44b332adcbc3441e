/*
 * Asks for an account and password, opens a session with them and hands the returned user to the
 * caller through onSignedIn. The page keeps only the state of the attempt, a failure text and a
 * busy flag; what follows a successful sign-in is up to the component that renders it.
 */
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { md5 } from 'js-md5';
import { useState } from 'react';
import { post } from '../api';
import type { SessionUser } from '../types';

interface Credentials {
  account: string;
  password: string;
}

/** Signing in with the same accounts as the field application; only reviewers are let in. */
export function LoginPage({
  expired,
  onSignedIn,
}: {
  /**
   * Shown as a warning only while there is no failure text, so at most one notice is on screen.
   */
  expired: boolean;
  onSignedIn: (user: SessionUser) => void;
}) {
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs once the form's rules have passed. The account is trimmed, but the password is hashed
  // exactly as typed, as spaces may belong to it.
  const submit = async ({ account, password }: Credentials) => {
    setBusy(true);
    // Removes the former error while the new attempt runs.
    setFailure(null);
    try {
      // the same digest of the password as the field application sends
      onSignedIn(await post<SessionUser>('/session', { account: account.trim(), password: md5(password) }));
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike, otherwise the button would keep its spinner after a
      // wrong password.
      setBusy(false);
    }
  };

  return (
    <main className="office-centre">
      <Card style={{ width: 380 }}>
        <Typography.Title level={1} style={{ fontSize: 22, marginTop: 0 }}>
          禾安通 · 审核工作台
        </Typography.Title>
        <Typography.Paragraph>请使用审核账号登录，查看并审核本机构验标员上传的资料。</Typography.Paragraph>
        {expired && failure === null && (
          <Alert type="warning" showIcon title="登录已过期，请重新登录" style={{ marginBottom: 16 }} />
        )}
        {failure !== null && (
          <Alert type="error" showIcon title={failure} role="alert" style={{ marginBottom: 16 }} />
        )}
        <Form<Credentials> layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item
            label="账号"
            name="account"
            rules={[{ required: true, whitespace: true, message: '请输入账号' }]}
          >
            <Input autoComplete="username" placeholder="请输入账号" />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" placeholder="请输入密码" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
