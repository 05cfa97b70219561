/*
 * Starts the console: it sets the date locale, mounts the providers and lets the session choose
 * the screen. The providers wrap Root so that the screens below can use antd's message context,
 * the router and the session.
 */
import '@ant-design/v5-patch-for-react-19';
import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App as AntApp, ConfigProvider, Spin } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { SessionProvider, useSession } from './session';
import SignIn from './pages/SignIn';
import './styles.css';

dayjs.locale('zh-cn');

// The signed-in frame (layout, tables, forms) loads only once an operator is in.
const Shell = lazy(() => import('./Shell'));
const ChangePassword = lazy(() => import('./pages/ChangePassword'));

function Loading() {
  return (
    <div className="console-loading">
      <Spin size="large" />
    </div>
  );
}

function Root() {
  // The operator has three states: undefined shows the spinner, null the sign-in page, and an
  // object the console. A pending password change takes precedence over Shell, so no page route is
  // mounted until it is done.
  const { operator } = useSession();
  if (operator === undefined) return <Loading />;
  if (operator === null) return <SignIn />;
  return (
    <Suspense fallback={<Loading />}>{operator.mustChangePassword ? <ChangePassword forced /> : <Shell />}</Suspense>
  );
}

// With this basename the routes are written without the prefix: a link to "/" opens /console.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN} theme={{ token: { colorPrimary: '#e8505b', colorLink: '#d9363e' } }}>
      <AntApp>
        <BrowserRouter basename="/console">
          <SessionProvider>
            <Root />
          </SessionProvider>
        </BrowserRouter>
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
