/*
 * Checks the two uses of the section table: which menu titles a role gets, and which paths it may
 * open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mayOpen, sectionsFor } from './roles';

test('each role sees its own menu', () => {
  const titles = (role: 'admin' | 'ops' | 'reviewer') => sectionsFor(role).map((s) => s.title);
  assert.deepEqual(titles('reviewer'), ['概览', '实名审核', '用户', '账号安全']);
  assert.deepEqual(titles('ops'), ['概览', '贷款产品', '信用卡', '分类标签', '放款公告', '点击统计', '订单', '用户反馈', '账号安全']);
  assert.ok(titles('admin').includes('操作员') && titles('admin').includes('审计日志') && titles('admin').includes('实名审核'));
});

test('a page is open to the roles of its section, by every spelling of its path', () => {
  // A section covers its own path and whatever follows a slash, so /orders/abc is judged as
  // /orders, while /loansx merely shares a prefix with /loans and matches nothing. A path outside
  // the table is closed even to admin.
  const cases: ['admin' | 'ops' | 'reviewer', string, boolean][] = [
    ['reviewer', '/realname', true],
    ['reviewer', '/orders', false],
    ['reviewer', '/orders/', false],
    ['reviewer', '/orders/abc', false],
    ['reviewer', '/operators', false],
    ['ops', '/operators', false],
    ['ops', '/audit', false],
    ['ops', '/realname', false],
    ['ops', '/loans', true],
    ['ops', '/loansx', false],
    ['admin', '/audit', true],
    ['admin', '/', true],
    ['reviewer', '/', true],
    ['admin', '/nowhere', false],
  ];
  for (const [role, path, open] of cases) assert.equal(mayOpen(role, path), open, `${role} ${path}`);
});
