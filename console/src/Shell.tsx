/*
 * Draws the frame around the signed-in pages: side menu, account menu, page routes and the
 * password dialog. Both the menu and the routes are derived from the page lists in routes and the
 * operator's role, so a role change there affects them together. The frame's own state is whether
 * the password dialog is open; who is signed in comes from the session.
 */
import { Suspense, useState } from 'react';
import { Link, Navigate, Route, Routes, useLocation } from 'react-router';
import { ProLayout } from '@ant-design/pro-components';
import { Button, Dropdown, Modal, Result, Spin, Tag } from 'antd';
import { LogoutOutlined, KeyOutlined, UserOutlined } from '@ant-design/icons';
import { allPages, groups, homeOf } from './routes';
import { useOperator, useSession } from './session';
import { roleNames } from './types';
import ChangePassword from './pages/ChangePassword';

/**
 * Shown in place of a page that exists but does not list the operator's role; an address that
 * matches no page gets the 404 result instead.
 */
export function Forbidden() {
  return (
    <Result
      status="403"
      title="403"
      subTitle="无权访问：您的账号没有打开此页面的权限"
      extra={<Link to="/">返回首页</Link>}
    />
  );
}

function NotFound() {
  return <Result status="404" title="404" subTitle="页面不存在" extra={<Link to="/">返回首页</Link>} />;
}

export default function Shell() {
  const operator = useOperator();
  const { signOut } = useSession();
  const location = useLocation();
  // Set from the account menu and cleared either by cancelling the dialog or by ChangePassword
  // calling onDone after a successful change.
  const [changing, setChanging] = useState(false);

  // Pages are filtered by role first and groups second: a group whose pages are all closed to the
  // role ends up with no children and is dropped, so no bare heading remains.
  const menu = groups
    .map((g) => ({
      path: `/${g.name}`,
      name: g.name,
      children: g.pages
        .filter((p) => p.roles.includes(operator.role))
        .map((p) => ({ path: p.path, name: p.name, icon: p.icon })),
    }))
    .filter((g) => g.children.length > 0);

  // Routes are built from all pages, not from the filtered menu, so a typed address for a closed
  // page reaches Forbidden. The root path redirects with replace, which keeps it out of the
  // history; otherwise the back button would land on it and be redirected again.
  return (
    <>
      <ProLayout
        title="蜜语驿站 · 运营后台"
        logo={false}
        layout="mix"
        fixSiderbar
        siderWidth={208}
        location={{ pathname: location.pathname }}
        route={{ path: '/', children: menu }}
        menu={{ type: 'group', defaultOpenAll: true }}
        menuItemRender={(item, dom) => (item.path ? <Link to={item.path}>{dom}</Link> : dom)}
        actionsRender={() => [
          <Dropdown
            key="me"
            trigger={['click']}
            menu={{
              items: [
                { key: 'password', icon: <KeyOutlined />, label: '修改密码', onClick: () => setChanging(true) },
                { key: 'out', icon: <LogoutOutlined />, label: '退出登录', onClick: () => void signOut() },
              ],
            }}
          >
            <Button type="text" icon={<UserOutlined />} data-testid="account-menu">
              {operator.name} <Tag style={{ marginLeft: 6 }}>{roleNames[operator.role]}</Tag>
              {operator.expertName && <span style={{ color: '#888' }}>（{operator.expertName}）</span>}
            </Button>
          </Dropdown>,
        ]}
      >
        <Suspense fallback={<Spin style={{ display: 'block', margin: '80px auto' }} />}>
          <Routes>
            <Route path="/" element={<Navigate to={homeOf(operator.role)} replace />} />
            {allPages.map((p) => (
              <Route
                key={p.path}
                path={p.path}
                element={p.roles.includes(operator.role) ? <p.component /> : <Forbidden />}
              />
            ))}
            <Route path="*" element={<NotFound />} />
          </Routes>
        </Suspense>
      </ProLayout>
      <Modal title="修改密码" open={changing} onCancel={() => setChanging(false)} footer={null} destroyOnHidden>
        <ChangePassword onDone={() => setChanging(false)} />
      </Modal>
    </>
  );
}
