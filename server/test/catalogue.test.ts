/*
 * Tests the public catalogue routes against the data a new server starts with: tags,
 * recommendations, paged loan lists, cards, notices, the product page and logos. Lists are read
 * through allPages, which follows the last_id cursor until the server answers with an empty array,
 * so filters and sorting are checked over the complete result. The tests in the group only read
 * and share one server; the last one edits the database and starts its own.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { api, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const LOAN_MEMBERS = ['apply_number', 'apply_url', 'desc', 'icon', 'id', 'max_money', 'min_interest', 'min_money', 'name'];

/**
 * Collects every row for the given filters, checking each page on the way.
 */
async function allPages(filters: Record<string, unknown>) {
  const rows: any[] = [];
  // Zero asks for the first page; after that the cursor is whatever the server returned last.
  let lastId = 0;
  // Twenty pages of at most ten rows is far more than the 40 products need. A cursor that stops
  // advancing therefore ends in the error below and not in an endless loop.
  for (let page = 0; page < 20; page++) {
    const { body } = await api(server.app, 'index/hot_loan', { body: { ...filters, last_id: lastId } });
    assert.equal(body.code, 200);
    // The shape of data changes at the end: an object with list and last_id while there are rows,
    // a bare array when there are none.
    if (Array.isArray(body.data)) {
      assert.equal(body.data.length, 0, 'the end of the list is an empty list');
      return rows;
    }
    assert.ok(body.data.list.length > 0 && body.data.list.length <= 10);
    rows.push(...body.data.list);
    lastId = body.data.last_id;
  }
  throw new Error('paging never ended');
}

describe('catalogue', () => {
  test('tag list maps tag numbers to titles', async () => {
    const { body } = await api(server.app, 'index/tag_list', { method: 'GET' });
    assert.equal(body.code, 200);
    assert.equal(body.data['1'], '小额极速贷');
    assert.equal(body.data['2'], '工薪贷');
    assert.equal(body.data['3'], '芝麻信用贷');
  });

  test('recommendations carry every member the screens read, with absolute addresses from the Host header', async () => {
    // A made-up Host, so the addresses can only match if they are built from the request and not
    // from a fixed setting.
    const { body } = await api(server.app, 'index/recommonend_list', { method: 'GET', headers: { host: '192.168.1.20:8787' } });
    assert.ok(body.data.loan_app.length > 0 && body.data.credit_card.length > 0);
    for (const loan of body.data.loan_app) {
      for (const key of LOAN_MEMBERS) assert.ok(key in loan, key);
      assert.match(loan.icon, /^http:\/\/192\.168\.1\.20:8787\/static\/logos\/\d+\.png$/);
      assert.match(loan.apply_url, /^http:\/\/192\.168\.1\.20:8787\/go\/loan\/\d+$/);
    }
    for (const card of body.data.credit_card) {
      for (const key of ['id', 'name', 'desc', 'icon', 'apply_number', 'apply_url']) assert.ok(key in card, key);
      assert.equal(typeof card.apply_number, 'number');
    }
  });

  test('hot loans page through all 40 products once and end with an empty list', async () => {
    const rows = await allPages({});
    assert.equal(rows.length, 40);
    // The count alone could hide one product sent twice and another missed; distinct ids rule that
    // out.
    assert.equal(new Set(rows.map((r) => r.id)).size, 40);
    assert.ok(rows.some((r) => Array.isArray(r.tag) && r.tag.length > 0));
    assert.ok(
      rows.some((r) => !('tag' in r)),
      'some products have no labels',
    );
  });

  test("every seeded product names its annual rate, under the 24 % line, and its lender, and none carries the platform's brand", async () => {
    const rows = await allPages({});
    for (const row of rows) {
      // Takes a range such as 7.2%-18% apart into 7.2 and 18. The lower rate may equal the upper,
      // and the upper must stay strictly below 24.
      const match = /^(\d+(?:\.\d+)?)%-(\d+(?:\.\d+)?)%$/.exec(row.annual_rate);
      assert.ok(match, `${row.name}: ${row.annual_rate}`);
      assert.ok(Number(match[1]) <= Number(match[2]) && Number(match[2]) < 24, row.annual_rate);
      assert.match(row.lender, /(银行|消费金融|小额贷款).*公司$/);
      assert.doesNotMatch(row.name, /青柚/);
    }
  });

  test('sorting holds across pages', async () => {
    for (const [orderBy, key] of [
      ['base_apply_number', 'apply_number'],
      ['max_money', 'max_money'],
    ]) {
      const rows = await allPages({ order_by: orderBy });
      assert.equal(rows.length, 40, orderBy);
      // Descending, with ties allowed. Neighbours are compared over the joined rows, so the step
      // from the last row of one page to the first of the next is covered too.
      for (let i = 1; i < rows.length; i++) assert.ok(rows[i - 1][key] >= rows[i][key], `${orderBy} at ${i}`);
    }
  });

  test('amount and category filters select overlapping ranges and tagged products', async () => {
    const small = await allPages({ max_money: 2000 });
    assert.ok(small.length > 0 && small.length < 40);
    assert.ok(small.every((r) => r.min_money <= 2000));
    const large = await allPages({ min_money: 50000, order_by: 'max_money' });
    assert.ok(large.length > 0 && large.every((r) => r.max_money >= 50000));
    // Overlap, not containment: a product lending 1000 to 3000 fits a search for 2000 to 5000,
    // because 3000 >= 2000 and 1000 <= 5000.
    const band = await allPages({ min_money: 2000, max_money: 5000 });
    assert.ok(band.every((r) => r.max_money >= 2000 && r.min_money <= 5000));
    const tagged = await allPages({ tag: 1 });
    assert.ok(tagged.length > 0 && tagged.length < 40);
    // A tag number that is in range but used by no product gives an empty list, not an error.
    const none = await allPages({ tag: 999 });
    assert.equal(none.length, 0);
  });

  test('credit cards and lending notices', async () => {
    const cards = await api(server.app, 'index/credit_card', { method: 'GET' });
    assert.equal(cards.body.data.length, 12);
    const notices = await api(server.app, 'index/lending_notice', { method: 'GET' });
    assert.ok(notices.body.data.length > 0);
    assert.ok(notices.body.data.every((n: unknown) => typeof n === 'string' && n.length > 0));
  });

  test('product page and logos are served', async () => {
    const pageAnswer = await server.app.inject({ url: '/product/1' });
    assert.equal(pageAnswer.statusCode, 200);
    assert.match(pageAnswer.headers['content-type'] as string, /text\/html/);
    assert.match(pageAnswer.body, /橙意闪借/);
    const logo = await server.app.inject({ url: '/static/logos/1.png' });
    assert.equal(logo.headers['content-type'], 'image/png');
    // The first four bytes of the PNG signature, so the content is checked and not just the
    // header.
    assert.deepEqual([...logo.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    assert.equal((await server.app.inject({ url: '/product/999' })).statusCode, 404);
    // %2F is an encoded slash, so the name decodes to a path that climbs out of the logo folder.
    // It must be answered like an unknown file.
    assert.equal((await server.app.inject({ url: '/static/logos/..%2F..%2Fsecret.png' })).statusCode, 404);
  });
});

test('answers are kept, and an edit of the catalogue from outside shows in the next ones', async () => {
  // A server of its own, because renaming a product would leak into the tests above.
  const own = await startServer();
  try {
    const first = async () => (await api(own.app, 'index/hot_loan', { body: {} })).body.data.list[0];
    const before = await first();
    // Asking twice makes sure an answer has already been given, and could be reused, before the
    // edit.
    assert.deepEqual(await first(), before);
    // A second connection stands for the outside editor: the server is not told about the change
    // and has to notice it by itself.
    const db = new Database(path.join(own.dataDir, 'qingyou.sqlite'));
    try {
      db.prepare('UPDATE loans SET name = ? WHERE id = ?').run('改过的名字', before.id);
    } finally {
      db.close();
    }
    let after = await first();
    // The new name may take a moment to appear, so this asks again every 10 ms, up to 500 times,
    // before the assertion decides.
    for (let i = 0; i < 500 && after.name === before.name; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      after = await first();
    }
    assert.equal(after.name, '改过的名字');
  } finally {
    await own.close();
  }
});
