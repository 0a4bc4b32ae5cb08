/*
 * Checks how item members are picked for the form and how its values are reduced to a request
 * body.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { input, pick } from './catalog';

test("the form sends only the backend's members, texts trimmed, the preview address never", () => {
  const fields = ['name', 'desc', 'tags', 'recommended', 'sort_order', 'apply_url'];
  // `id` and `iconUrl` are not in `fields`, and the undefined address is skipped; empty text,
  // false and 0 stay.
  const values = {
    name: ' 青柚贷 ',
    desc: '',
    tags: [1, 2],
    recommended: false,
    sort_order: 0,
    iconUrl: '/admin/api/icons/a.png',
    apply_url: undefined,
    id: 3,
  };
  assert.deepEqual(input(values, fields), { name: '青柚贷', desc: '', tags: [1, 2], recommended: false, sort_order: 0 });
  assert.deepEqual(pick({ id: 3, name: 'a', clicks: 9, tags: [] }, ['name', 'tags']), { name: 'a', tags: [] });
});
