/*
 * Draws the console frame around the routed page: a side menu, a header with the operator's name,
 * role and logout button, and an outlet for the matched child route. The menu comes from the
 * sections of the operator's role, and its leaf keys are route paths, so a click navigates
 * straight to the key. Logging out empties the query cache before going to the login page.
 */
import { LogoutOutlined } from '@ant-design/icons';
import { useQueryClient } from '@tanstack/react-query';
import { Button, Layout as AntLayout, Menu, Space, Tag, Typography, type MenuProps } from 'antd';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';
import { post } from './api';
import { ROLE_TEXT, sectionsFor } from './lib/roles';
import type { Operator } from './types';
import { useWrite } from './ui';

type Item = Required<MenuProps>['items'][number];

function menuItems(operator: Operator): Item[] {
  const items: Item[] = [];
  // Maps a group name to the same array its entry in `items` holds, so pushing a later section
  // here also fills the menu.
  const groups = new Map<string, Item[]>();
  for (const section of sectionsFor(operator.role)) {
    const item = { key: section.path, label: section.title };
    if (!section.group) {
      items.push(item);
      continue;
    }
    let children = groups.get(section.group);
    if (!children) {
      children = [];
      groups.set(section.group, children);
      // A group stands where its first section occurs. The `group-` prefix is repeated in
      // `defaultOpenKeys`, so the two must change together.
      items.push({ key: `group-${section.group}`, label: section.group, children });
    }
    children.push(item);
  }
  return items;
}

export function Layout({ operator }: { operator: Operator }) {
  const navigate = useNavigate();
  const location = useLocation();
  const client = useQueryClient();
  const logout = useWrite(() => post('/logout'), {
    onDone: () => {
      client.clear();
      // Must follow `clear()`, which would drop this null too; with it the app reads as logged
      // out.
      client.setQueryData(['me'], null);
      navigate('/login', { replace: true });
    },
  });
  // Only the first path segment counts: `/loans/3` selects `/loans`, and `/` gives an empty
  // segment and selects `/`.
  const selected = '/' + (location.pathname.split('/')[1] ?? '');

  return (
    <AntLayout style={{ minHeight: '100vh' }}>
      <AntLayout.Sider width={200} theme="light" breakpoint="lg" collapsedWidth={0}>
        <div style={{ padding: '16px 24px', fontWeight: 600, fontSize: 18 }}>青柚运营后台</div>
        <Menu
          mode="inline"
          selectedKeys={[selected]}
          defaultOpenKeys={['group-商品']}
          items={menuItems(operator)}
          onClick={({ key }) => navigate(key)}
        />
      </AntLayout.Sider>
      <AntLayout>
        <AntLayout.Header style={{ background: '#fff', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <Space>
            <Typography.Text>{operator.name}</Typography.Text>
            <Tag color="green">{ROLE_TEXT[operator.role]}</Tag>
            <Button icon={<LogoutOutlined />} loading={logout.isPending} onClick={() => logout.mutate(undefined)}>
              退出登录
            </Button>
          </Space>
        </AntLayout.Header>
        <AntLayout.Content style={{ margin: 24 }}>
          <Outlet />
        </AntLayout.Content>
      </AntLayout>
    </AntLayout>
  );
}
