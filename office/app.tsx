/*
 * Decides what the review page shows from one session state: a spinner while the session is being
 * asked for, a retry screen when that fails, the sign-in page, or the signed-in frame with its
 * menu and the page of the current route. The first check and the sign-in page end in the same
 * callback, which stores the CSRF token and then the user. A 401 from a call other than those to
 * "/session" comes back through the handler registered with the api module and returns the page to
 * signing in.
 */
import { AuditOutlined, DashboardOutlined, FileSearchOutlined, LogoutOutlined } from '@ant-design/icons';
import { App, Button, Layout, Menu, Result, Space, Spin, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, isSignedOut, remove, setCsrfToken, whenSignedOut } from './api';
import { ApplicationDetailPage } from './pages/application_detail';
import { ApplicationsPage } from './pages/applications';
import { DashboardPage } from './pages/dashboard';
import { LoginPage } from './pages/login';
import { TaskDetailPage } from './pages/task_detail';
import { TasksPage } from './pages/tasks';
import { hrefOf, useRoute, type Route } from './router';
import type { SessionUser } from './types';

/**
 * `expired` is true only when a 401 broke off a call made through the api module; a first visit
 * without a session and a deliberate sign-out both carry false.
 */
type SessionState =
  | { kind: 'checking' }
  | { kind: 'signedOut'; expired: boolean }
  | { kind: 'in'; user: SessionUser }
  | { kind: 'failed'; message: string };

/**
 * A detail route lights the menu entry of its list, so task 12 still shows under "tasks".
 */
function sectionOf(route: Route): string {
  if (route.name === 'task' || route.name === 'tasks') return 'tasks';
  if (route.name === 'application' || route.name === 'applications') return 'applications';
  return 'dashboard';
}

function Page({ route }: { route: Route }) {
  switch (route.name) {
    case 'dashboard':
      return <DashboardPage />;
    case 'tasks':
      return <TasksPage />;
    case 'task':
      // The key makes React build a new page when the id changes, so state loaded for one task
      // can't linger under another.
      return <TaskDetailPage id={route.id} key={route.id} />;
    case 'applications':
      return <ApplicationsPage />;
    case 'application':
      return <ApplicationDetailPage id={route.id} key={route.id} />;
  }
}

export function OfficeApp() {
  const route = useRoute();
  const { message } = App.useApp();
  const [session, setSession] = useState<SessionState>({ kind: 'checking' });

  const signedIn = useCallback((user: SessionUser) => {
    // The token is stored before the state changes, because the pages rendered by that change may
    // send requests that need it.
    setCsrfToken(user.csrfToken);
    setSession({ kind: 'in', user });
  }, []);

  const check = useCallback(() => {
    setSession({ kind: 'checking' });
    // A 401 from "/session" doesn't reach the signed-out handler, so it is sorted out here: no
    // session leads to signing in, and other failures to the retry screen.
    get<SessionUser>('/session').then(signedIn, (error: unknown) =>
      setSession(
        isSignedOut(error)
          ? { kind: 'signedOut', expired: false }
          : { kind: 'failed', message: error instanceof Error ? error.message : String(error) },
      ),
    );
  }, [signedIn]);

  useEffect(() => {
    // The handler is registered before the first check, so that it is in place before a page can
    // make a call.
    whenSignedOut(() => setSession({ kind: 'signedOut', expired: true }));
    check();
  }, [check]);

  const signOut = async () => {
    try {
      await remove('/session');
    } catch (error) {
      // A 401 means the session is already gone, which is what was wanted. After another failure
      // the user stays signed in, since the session may still be alive on the server.
      if (!isSignedOut(error)) {
        message.error(error instanceof Error ? error.message : String(error));
        return;
      }
    }
    setSession({ kind: 'signedOut', expired: false });
  };

  if (session.kind === 'checking')
    return (
      <div className="office-centre">
        <Spin size="large" aria-label="加载中" />
      </div>
    );
  if (session.kind === 'failed')
    return (
      <main className="office-centre">
        <Result
          status="warning"
          title="无法连接审核服务"
          subTitle={session.message}
          extra={<Button onClick={check}>重试</Button>}
        />
      </main>
    );
  if (session.kind === 'signedOut') return <LoginPage expired={session.expired} onSignedIn={signedIn} />;

  const { user } = session;
  return (
    <Layout className="office-layout">
      <Layout.Sider breakpoint="lg" collapsedWidth={64} width={200} theme="dark">
        <div className="office-brand">禾安通 · 审核</div>
        <nav aria-label="主导航">
          <Menu
            theme="dark"
            mode="inline"
            selectedKeys={[sectionOf(route)]}
            items={[
              {
                key: 'dashboard',
                icon: <DashboardOutlined />,
                label: <a href={hrefOf({ name: 'dashboard' })}>今日概览</a>,
              },
              {
                key: 'tasks',
                icon: <FileSearchOutlined />,
                label: <a href={hrefOf({ name: 'tasks' })}>验标任务</a>,
              },
              {
                key: 'applications',
                icon: <AuditOutlined />,
                label: <a href={hrefOf({ name: 'applications' })}>客户申请</a>,
              },
            ]}
          />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header className="office-header">
          <Typography.Text strong>{user.organisation}</Typography.Text>
          <Space>
            <Typography.Text>
              {user.name}（{user.department}）
            </Typography.Text>
            <Button icon={<LogoutOutlined />} onClick={signOut}>
              退出登录
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="office-content">
          <main>
            <Page route={route} />
          </main>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
