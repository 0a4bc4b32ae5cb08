/*
 * Manages the product catalogue through the admin API and then reads the app's own endpoints to
 * see what users would get. The usual path is to log in, create a draft, complete it, publish it
 * and look for it in the index lists or behind the /go redirect. Servers started with PRODUCTION
 * have an empty catalogue and no operator, so firstAdmin must run before login there. The others
 * start with a demo operator and seeded products, which is why those tests use negative sort
 * orders to bring their own product to the front.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { login, openDb, operatorOf, PASSWORD } from './adminHelpers';
import { api, JPEG, multipart, PNG, pngHeaderOf, withServer, type TestServer } from './helpers';

/**
 * createDatabase is needed because nothing has made a database for these servers beforehand.
 * publicOrigin shows up again in the apply_url that the app receives.
 */
const PRODUCTION = {
  production: true,
  smsSender: { send: async () => undefined },
  publicOrigin: 'https://api.qingyou.example',
  createDatabase: true,
};

/**
 * Enough to save a draft but not to publish one: the yearly rate and the lender are left out on
 * purpose. Tests spread this object and add or break fields.
 */
const LOAN = {
  name: '测试贷',
  desc: '额度以审核为准',
  min_interest: '0.5%',
  min_money: 1000,
  max_money: 20000,
  apply_base: 100,
  apply_url: 'https://lender.example/apply?from=qingyou',
  tag: ['按日计息'],
};

/**
 * Collects the ids of all pages in the order served and keeps repeats, so comparing the result
 * with an exact list checks order, gaps and duplicates together. The optional body adds filters
 * such as a tag.
 */
async function hotLoanIds(server: TestServer, body: object = {}): Promise<number[]> {
  const ids: number[] = [];
  let lastId = 0;
  for (;;) {
    const { data } = (await api(server.app, 'index/hot_loan', { body: { ...body, last_id: lastId } })).body;
    // A page with rows is an object holding list and last_id; past the end, data is a plain array
    // instead. That change of shape is what ends the loop.
    if (Array.isArray(data)) return ids;
    ids.push(...data.list.map((row: { id: number }) => row.id));
    // The cursor is passed back as the server gave it. It cannot be assumed to be the highest id
    // seen, because sort_order may put a high id first.
    lastId = data.last_id;
  }
}

describe('catalogue publishing', () => {
  test('a published loan shows in hot_loan at once, with the new fields; unpublished it leaves', async () => {
    await withServer(PRODUCTION, async (server) => {
      const admin = await login(server.app, 'root', await firstAdmin(server));
      const created = await admin.call('POST', '/admin/api/loans', LOAN);
      assert.equal(created.status, 201);
      const loan = created.body;
      assert.equal(loan.published, false);
      assert.equal(loan.apply_number, 100);
      assert.deepEqual(await hotLoanIds(server), []);

      // Publishing asks for more than saving does: the draft was accepted without a yearly rate
      // and a lender, but it cannot go out without them.
      const early = await admin.call('POST', `/admin/api/loans/${loan.id}/publish`, { published: true });
      assert.deepEqual([early.status, early.body.message], [400, '发布前请填写年化利率和放款机构']);
      const full = {
        ...LOAN,
        annual_rate: '6.0%-18.0%',
        lender: '某某消费金融有限公司',
        lender_licence: '金融许可证 S0001',
        term: '3-12期',
        repayment: '等额本息',
        fees: '无其他费用',
        example: '借1万元12期…',
        recommended: true,
      };
      assert.equal((await admin.call('PUT', `/admin/api/loans/${loan.id}`, full)).status, 200);
      assert.equal((await admin.call('POST', `/admin/api/loans/${loan.id}/publish`, { published: true })).body.published, true);

      assert.deepEqual(await hotLoanIds(server), [loan.id]);
      const row = (await api(server.app, 'index/hot_loan', { body: {} })).body.data.list[0];
      // The app is given a redirect on the public origin instead of the lender's own address, so
      // that taps pass through the server and can be counted.
      assert.equal(row.apply_url, `https://api.qingyou.example/go/loan/${loan.id}`);
      for (const key of ['annual_rate', 'lender', 'lender_licence', 'term', 'repayment', 'fees', 'example'] as const)
        assert.equal(row[key], full[key], key);
      assert.deepEqual(row.tag, ['按日计息']);
      const home = (await api(server.app, 'index/recommonend_list', { method: 'GET' })).body.data;
      assert.deepEqual(
        home.loan_app.map((l: { id: number }) => l.id),
        [loan.id],
      );
      // The list follows the published products: the lender appears with its loan here and is gone
      // below once the loan is unpublished.
      assert.deepEqual((await api(server.app, 'index/lenders', { method: 'GET' })).body.data, [
        { lender: '某某消费金融有限公司', lender_licence: '金融许可证 S0001' },
      ]);

      // Deleting takes two steps: a published loan answers 409 and has to be unpublished first.
      assert.equal((await admin.call('DELETE', `/admin/api/loans/${loan.id}`)).status, 409, 'a published loan is not deleted');
      await admin.call('POST', `/admin/api/loans/${loan.id}/publish`, { published: false });
      assert.deepEqual(await hotLoanIds(server), []);
      assert.deepEqual((await api(server.app, 'index/recommonend_list', { method: 'GET' })).body.data.loan_app, []);
      assert.deepEqual((await api(server.app, 'index/lenders', { method: 'GET' })).body.data, []);
      assert.equal((await admin.call('DELETE', `/admin/api/loans/${loan.id}`)).status, 200);
      assert.equal((await admin.call('GET', `/admin/api/loans/${loan.id}`)).status, 404);
    });
  });

  test('bad product input is refused with a clear message; https only in production', async () => {
    await withServer(PRODUCTION, async (server) => {
      const admin = await login(server.app, 'root', await firstAdmin(server));
      // Each change is laid over a valid LOAN, so one thing is wrong at a time and the message
      // shows which check caught it. The name of 31 characters is one past the limit, and an
      // unknown field is refused rather than ignored.
      for (const [change, message] of [
        [{ apply_url: 'http://lender.example/' }, '申请地址须为https网址'],
        [{ apply_url: 'javascript:alert(1)' }, '申请地址须为http或https网址'],
        [{ min_money: 5000, max_money: 100 }, '最低额度不能高于最高额度'],
        [{ name: '' }, '请填写名称'],
        [{ name: '名'.repeat(31) }, '名称最多30个字'],
        [{ min_money: -1 }, '最低额度超出范围'],
        [{ min_money: 'many' }, '最低额度格式不正确'],
        [{ tags: [99] }, '分类不存在'],
        [{ icon: '../../qingyou.sqlite' }, '图标不存在，请重新上传'],
        [{ secret: 1 }, '不支持的参数: secret'],
      ] as const) {
        const answer = await admin.call('POST', '/admin/api/loans', { ...LOAN, ...change });
        assert.deepEqual([answer.status, answer.body.message], [400, message], JSON.stringify(change));
      }
      // The rest pattern copies LOAN without min_interest, which tests a field that is absent
      // rather than empty.
      const { min_interest: _rate, ...missing } = LOAN;
      assert.equal((await admin.call('POST', '/admin/api/loans', missing)).body.message, '请填写最低月息');
    });
  });

  test('display order, recommended cards, tags and notices reach the app', async () => {
    await withServer({}, async (server) => {
      const { app } = server;
      const admin = await login(app, 'demo-admin', 'qingyou-admin-2027');
      // the seeded loans are published; move the last one to the front
      const ids = await hotLoanIds(server);
      assert.equal(ids.length, 40);
      const last = (await admin.call('GET', `/admin/api/loans/${ids[39]}`)).body;
      // A loan read back also carries fields that are not part of the input. They are taken off
      // here because a product body with unsupported parameters is refused; the void line below
      // merely counts as a use of the leftover names.
      const { id, clicks, apply_number, published, updatedAt, iconUrl, ...input } = last;
      void [id, clicks, apply_number, published, updatedAt, iconUrl];
      // Lower values come first, so -1 puts this loan ahead of the seeded ones.
      assert.equal((await admin.call('PUT', `/admin/api/loans/${last.id}`, { ...input, sort_order: -1 })).status, 200);
      const reordered = await hotLoanIds(server);
      assert.deepEqual(reordered, [last.id, ...ids.slice(0, 39)], 'paging follows the display order');

      // Without a number the server picks one, and the test uses the one returned. A given number
      // such as 90 is kept, while a repeated title or number is refused.
      const tag = (await admin.call('POST', '/admin/api/tags', { title: '测试分类' })).body;
      assert.equal((await admin.call('POST', '/admin/api/tags', { title: '测试分类' })).status, 409);
      assert.equal((await admin.call('POST', '/admin/api/tags', { title: '另一个', tag: 1 })).body.message, '该分类编号已存在');
      assert.deepEqual((await admin.call('POST', '/admin/api/tags', { title: '编号九十', tag: 90 })).body, { tag: 90, title: '编号九十' });
      // input was read before the move, so spreading it alone would send the old position back;
      // sort_order has to be given again.
      await admin.call('PUT', `/admin/api/loans/${last.id}`, { ...input, sort_order: -1, tags: [tag.tag] });
      assert.equal((await api(app, 'index/tag_list', { method: 'GET' })).body.data[tag.tag], '测试分类');
      assert.deepEqual(await hotLoanIds(server, { tag: tag.tag }), [last.id]);

      const card = (
        await admin.call('POST', '/admin/api/cards', {
          name: '测试卡',
          desc: '说明',
          recommended: true,
          apply_url: 'https://bank.example/card',
        })
      ).body;
      // A card needs its issuer before it can be published, the counterpart of the lender on a
      // loan.
      assert.equal(
        (await admin.call('POST', `/admin/api/cards/${card.id}/publish`, { published: true })).body.message,
        '发布前请填写发卡机构',
      );
      await admin.call('PUT', `/admin/api/cards/${card.id}`, {
        name: '测试卡',
        desc: '说明',
        recommended: true,
        lender: '测试银行股份有限公司',
        sort_order: -5,
      });
      await admin.call('POST', `/admin/api/cards/${card.id}/publish`, { published: true });
      assert.equal((await api(app, 'index/credit_card', { method: 'GET' })).body.data[0].name, '测试卡');
      assert.equal((await api(app, 'index/recommonend_list', { method: 'GET' })).body.data.credit_card[0].name, '测试卡');
      const lenders = (await api(app, 'index/lenders', { method: 'GET' })).body.data as { lender: string }[];
      assert.ok(lenders.some((l) => l.lender === '测试银行股份有限公司'));
      // The expected order is that of a zh-CN collator, not of character codes, so the names are
      // compared with a copy sorted the same way.
      assert.deepEqual(
        lenders.map((l) => l.lender),
        [...lenders.map((l) => l.lender)].sort(new Intl.Collator('zh-CN').compare),
      );

      // The existing notices are removed so that the final check can name the exact list. It then
      // shows that the draft stays out and that the text comes back character for character.
      const notices = (await admin.call('GET', '/admin/api/notices')).body.items as { id: number }[];
      for (const notice of notices) await admin.call('DELETE', `/admin/api/notices/${notice.id}`);
      await admin.call('POST', '/admin/api/notices', { text: '<b>公告</b>', published: true });
      await admin.call('POST', '/admin/api/notices', { text: '草稿', published: false });
      assert.deepEqual((await api(app, 'index/lending_notice', { method: 'GET' })).body.data, ['<b>公告</b>']);
    });
  });

  test('icons are checked like avatars and served from the uploads', async () => {
    await withServer({}, async ({ app }) => {
      const admin = await login(app, 'demo-admin', 'qingyou-admin-2027');
      // The body is multipart, so this goes through inject directly and has to supply the session
      // cookie and the CSRF header itself. The file name and type are the same for each upload,
      // whatever the data is.
      const send = async (data: Buffer) => {
        const form = multipart([{ name: 'file', filename: 'icon.png', type: 'image/png', data }]);
        const response = await app.admin.inject({
          method: 'POST',
          url: '/admin/api/icons',
          payload: form.payload,
          headers: { ...form.headers, cookie: `qy_admin_sid=${admin.cookies.qy_admin_sid}`, 'x-csrf-token': admin.cookies.qy_admin_csrf },
        });
        return { status: response.statusCode, body: response.json() };
      };
      // The bytes decide, not the declared type: this text is refused although it is sent as
      // image/png, and the JPEG at the end is accepted under the same label.
      assert.deepEqual(await send(Buffer.from('<svg onload=alert(1)>')), { status: 400, body: { message: '图标只支持JPG或PNG图片' } });
      // The 5000 by 10 size is refused on what the PNG header states, without a full picture of
      // that size being sent.
      assert.deepEqual(await send(pngHeaderOf(5000, 10)), { status: 400, body: { message: '图片尺寸过大，请换一张图片' } });
      const uploaded = await send(PNG);
      assert.equal(uploaded.status, 201);
      // The stored name is 32 hex digits and an extension; the client's icon.png is not used.
      assert.match(uploaded.body.icon, /^[0-9a-f]{32}\.png$/);
      const preview = await admin.call('GET', uploaded.body.iconUrl);
      assert.equal(preview.status, 200);
      const loan = (
        await admin.call('POST', '/admin/api/loans', {
          ...LOAN,
          icon: uploaded.body.icon,
          annual_rate: '9%',
          lender: '某银行',
          sort_order: -10,
        })
      ).body;
      await admin.call('POST', `/admin/api/loans/${loan.id}/publish`, { published: true });
      const row = (await api(app, 'index/hot_loan', { body: {} })).body.data.list[0];
      // The app gets a full URL, while inject wants a path on this server, so the origin is cut
      // off.
      const icon = await app.inject({ url: new URL(row.icon).pathname });
      assert.equal(icon.headers['content-type'], 'image/png');
      assert.equal((await send(JPEG)).status, 201);
    });
  });
});

describe('clicks', () => {
  test('the apply redirect counts per product and day, and apply_number is the base plus the clicks', async () => {
    await withServer(PRODUCTION, async (server) => {
      const { app, clock } = server;
      const admin = await login(app, 'root', await firstAdmin(server));
      const loan = (await admin.call('POST', '/admin/api/loans', { ...LOAN, annual_rate: '9%', lender: '某银行' })).body;
      assert.equal((await app.inject({ url: `/go/loan/${loan.id}` })).statusCode, 404, 'not published yet');
      await admin.call('POST', `/admin/api/loans/${loan.id}/publish`, { published: true });
      // The five taps run together, and the count of 5 checked below shows that none is lost when
      // they overlap.
      const taps = await Promise.all(
        Array.from({ length: 5 }, () => app.inject({ url: `/go/loan/${loan.id}`, headers: { 'x-auth-token': 'someone' } })),
      );
      for (const tap of taps) {
        assert.equal(tap.statusCode, 302);
        assert.equal(tap.headers.location, LOAN.apply_url);
        // A redirect answered from a cache would never reach the server, and its tap would go
        // uncounted.
        assert.equal(tap.headers['cache-control'], 'no-store');
      }
      // One day on, the next tap falls under a new date. The admin session is past its 12 hours by
      // then, hence the second login.
      clock.t += 86400_000;
      await app.inject({ url: `/go/loan/${loan.id}` });
      const next = await login(app, 'root', PASSWORD);
      // Ids must be written in plain form. Read loosely as a number, the one with a leading zero
      // would be this same loan and 1e3 would be 1000; both get 404, and the totals below show
      // that none of these requests was counted.
      for (const url of ['/go/loan/999', '/go/card/1', '/go/other/1', `/go/loan/0${loan.id}`, '/go/loan/1e3', `/go/loan/${loan.id}/x`]) {
        assert.equal((await app.inject({ url })).statusCode, 404, url);
      }
      const answer = await next.call('GET', `/admin/api/clicks?kind=loan&id=${loan.id}`);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const clicks = answer.body.items;
      // The newest day comes first: one tap after the clock moved, five before it.
      assert.deepEqual(
        clicks.map((c: { day: string; clicks: number }) => [c.day, c.clicks]),
        [
          ['2025-01-07', 1],
          ['2025-01-06', 5],
        ],
      );
      // the counts hold nothing about who tapped
      const db = openDb(server);
      // The column list is compared exactly, so adding a column to the table fails here until
      // someone decides that it belongs. The finally block closes the handle even then.
      try {
        assert.deepEqual(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('clicks'), [
          'kind',
          'product_id',
          'day',
          'clicks',
        ]);
      } finally {
        db.close();
      }
      // The base of 100 plus 5 and 1 clicks makes 106, whereas the dashboard figure below covers
      // the second day alone and is 1.
      assert.equal((await next.call('GET', `/admin/api/loans/${loan.id}`)).body.apply_number, 106);
      const row = (await api(app, 'index/hot_loan', { body: {} })).body.data.list[0];
      assert.equal(row.apply_number, 106);
      assert.equal((await next.call('GET', '/admin/api/dashboard')).body.today.clicks, 1);
    });
  });
});

/** A production server has no operator: make one as the command does, and set its password. */
async function firstAdmin(server: TestServer): Promise<string> {
  // The operator is written straight to the database, so this must run once per server and before
  // the first login. The account is not held to a password change: callers send writes with the
  // returned password's session right away.
  const db = openDb(server);
  await operatorOf(db, 'root', 'admin');
  db.close();
  return PASSWORD;
}
