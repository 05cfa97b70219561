/*
 * Declares the console's pages as data: groups of entries that tie a path to a label, an icon, the
 * permitted roles and a lazily loaded component. allPages flattens the groups for callers that
 * need no grouping, and homeOf names the landing path of a role. The roles are plain data here, so
 * whoever reads the table has to apply them. A new page is added as one entry in a group.
 */
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import {
  AuditOutlined,
  BookOutlined,
  CommentOutlined,
  FileTextOutlined,
  MessageOutlined,
  PictureOutlined,
  SettingOutlined,
  ShoppingOutlined,
  SmileOutlined,
  TeamOutlined,
  UserOutlined,
} from '@ant-design/icons';
import type { Role } from './types';

/**
 * One page of the console, holding both what a menu needs to show it and what a router needs to
 * open it.
 */
export interface PageRoute {
  /**
   * Absolute, with a leading slash. homeOf repeats two of these as literals, so renaming
   * /questions or /chatlines means changing it too.
   */
  path: string;
  name: string;
  /**
   * A plain list with no ranking among roles: an admin is let into an editor page only because the
   * list names admin as well.
   */
  roles: Role[];
  icon: ReactNode;
  /**
   * Made by React.lazy, so it has to be rendered below a Suspense boundary, and the page's module
   * must have a default export. It is rendered without props.
   */
  component: LazyExoticComponent<ComponentType>;
}

/**
 * A titled section of pages; the order of the array is the order in which they are listed.
 */
export interface PageGroup {
  name: string;
  pages: PageRoute[];
}

/**
 * Holds experts alone, so the two consultation pages are not listed for admins.
 */
const expert: Role[] = ['expert'];
/**
 * Content pages are for editors and admins alike.
 */
const editor: Role[] = ['editor', 'admin'];
const admin: Role[] = ['admin'];

// Each page is its own chunk, loaded when it is first opened.
export const groups: PageGroup[] = [
  {
    name: '专家咨询',
    pages: [
      {
        path: '/questions',
        name: '待回答',
        roles: expert,
        icon: <MessageOutlined />,
        component: lazy(() => import('./pages/Questions')),
      },
      {
        path: '/answered',
        name: '已回答',
        roles: expert,
        icon: <CommentOutlined />,
        component: lazy(() => import('./pages/Answered')),
      },
    ],
  },
  {
    name: '内容',
    pages: [
      {
        path: '/chatlines',
        name: '聊天话术',
        roles: editor,
        icon: <MessageOutlined />,
        component: lazy(() => import('./pages/ChatLines')),
      },
      {
        path: '/classes',
        name: '分类与分类词',
        roles: editor,
        icon: <BookOutlined />,
        component: lazy(() => import('./pages/Classes')),
      },
      {
        path: '/courses',
        name: '情感课堂',
        roles: editor,
        icon: <FileTextOutlined />,
        component: lazy(() => import('./pages/Courses')),
      },
      {
        path: '/banners',
        name: '首页横幅',
        roles: editor,
        icon: <PictureOutlined />,
        component: lazy(() => import('./pages/Banners')),
      },
      {
        path: '/experts',
        name: '专家资料',
        roles: editor,
        icon: <TeamOutlined />,
        component: lazy(() => import('./pages/Experts')),
      },
      {
        path: '/wallpapers',
        name: '恋爱壁纸',
        roles: editor,
        icon: <PictureOutlined />,
        component: lazy(() => import('./pages/Wallpapers')),
      },
      {
        path: '/emoji',
        name: '表情包',
        roles: editor,
        icon: <SmileOutlined />,
        component: lazy(() => import('./pages/Emoji')),
      },
      {
        path: '/products',
        name: '商品导入',
        roles: editor,
        icon: <ShoppingOutlined />,
        component: lazy(() => import('./pages/Products')),
      },
      {
        path: '/info',
        name: '说明文字',
        roles: editor,
        icon: <FileTextOutlined />,
        component: lazy(() => import('./pages/Info')),
      },
    ],
  },
  {
    name: '管理',
    pages: [
      {
        path: '/review',
        name: '审核开关',
        roles: admin,
        icon: <SettingOutlined />,
        component: lazy(() => import('./pages/Review')),
      },
      {
        path: '/users',
        name: '用户',
        roles: admin,
        icon: <UserOutlined />,
        component: lazy(() => import('./pages/Users')),
      },
      {
        path: '/commissions',
        name: '佣金记录',
        roles: admin,
        icon: <ShoppingOutlined />,
        component: lazy(() => import('./pages/Commissions')),
      },
      {
        path: '/operators',
        name: '后台账号',
        roles: admin,
        icon: <TeamOutlined />,
        component: lazy(() => import('./pages/Operators')),
      },
      {
        path: '/audit',
        name: '操作日志',
        roles: admin,
        icon: <AuditOutlined />,
        component: lazy(() => import('./pages/Audit')),
      },
    ],
  },
];

/**
 * Keeps group order and then page order, so /questions comes first and /audit last.
 */
export const allPages = groups.flatMap((g) => g.pages);

/** The page an operator lands on after sign-in. */
export function homeOf(role: Role): string {
  // Editors and admins share /chatlines, whose roles name both, while /questions names only
  // experts. A landing path has to stay an entry that lists the role sent there.
  return role === 'expert' ? '/questions' : '/chatlines';
}
