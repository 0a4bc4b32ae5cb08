/*
 * Keeps one table of console sections and answers two questions from it: what a role's menu
 * contains and whether a role may open a path. Since both read the same roles list, an entry added
 * to the table changes menu and access together.
 */
import type { Role } from '../types';

export const ROLE_TEXT: Record<Role, string> = { admin: '管理员', ops: '运营', reviewer: '审核员' };

export interface Section {
  path: string;
  title: string;
  roles: readonly Role[];
  group?: string;
}

const ALL: readonly Role[] = ['admin', 'ops', 'reviewer'];
const OPS: readonly Role[] = ['admin', 'ops'];
const REVIEW: readonly Role[] = ['admin', 'reviewer'];

/** Every page of the console and who may open it, as the backend's own table allows. */
export const SECTIONS: readonly Section[] = [
  { path: '/', title: '概览', roles: ALL },
  { path: '/loans', title: '贷款产品', roles: OPS, group: '商品' },
  { path: '/cards', title: '信用卡', roles: OPS, group: '商品' },
  { path: '/tags', title: '分类标签', roles: OPS, group: '商品' },
  { path: '/notices', title: '放款公告', roles: OPS, group: '商品' },
  { path: '/clicks', title: '点击统计', roles: OPS },
  { path: '/orders', title: '订单', roles: OPS },
  { path: '/feedback', title: '用户反馈', roles: OPS },
  { path: '/realname', title: '实名审核', roles: REVIEW },
  { path: '/users', title: '用户', roles: REVIEW },
  { path: '/operators', title: '操作员', roles: ['admin'] },
  { path: '/audit', title: '审计日志', roles: ['admin'] },
  { path: '/me', title: '账号安全', roles: ALL },
];

export function sectionsFor(role: Role): Section[] {
  return SECTIONS.filter((section) => section.roles.includes(role));
}

/** Whether a role may open a path of the console (its section or anything below it). */
export function mayOpen(role: Role, pathname: string): boolean {
  // The root is compared exactly, because every path starts with a slash. Of several matches the
  // longest path wins, so a nested section would override its parent's roles.
  const section = [...SECTIONS]
    .filter((s) => (s.path === '/' ? pathname === '/' : pathname === s.path || pathname.startsWith(`${s.path}/`)))
    .sort((a, b) => b.path.length - a.path.length)[0];
  // A path that matches no section is refused for every role.
  return section ? section.roles.includes(role) : false;
}
