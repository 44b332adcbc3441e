import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OfficeApp } from './app';
import { OFFICE_THEME } from './theme';
import './office.css';

// The review page of the back office: a desktop (and tablet) page of its own, built beside the
// field application but sharing none of its screens.

dayjs.locale('zh-cn');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN} theme={OFFICE_THEME} button={{ autoInsertSpace: false }}>
      <AntApp>
        <OfficeApp />
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
