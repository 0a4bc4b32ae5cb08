/*
 * Checks what is left after an account is deleted and after retention periods run out. Accounts
 * and their data are made through the API; the results are then read straight from the database
 * file and the photo folder. Time is mostly the test server's clock, moved by hand, while the
 * purge runs on a real timer, so the tests advance the clock first and then wait in real time.
 * Each test has a server of its own, so row counts and whole-table updates concern only that
 * test's data.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { SWEEP_EVERY } from '../src/uploadSweep';
import { api, heldUpload, ID_NUMBER, JPEG, ownSmsCode, smsLogin, upload, withServer, type FormPart, type TestServer } from './helpers';

/**
 * Opens a read-only connection for each call and closes it even when the statement fails, so no
 * reader lingers beside the server. `T` is only a cast: the columns selected must match it.
 */
function query<T>(server: TestServer, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Waits for the purge timer (every 20 ms in these tests) to bring `done` about. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after about 4 seconds (200 rounds of 20 ms); the assertion after the loop turns a
  // timeout into a failure.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.ok(done(), 'the purge timer did not get there');
}

/**
 * Deletes the account the way its owner does, with a fresh SMS code for the same mobile and
 * device. It asserts success, as the checks that follow would mean nothing if the account were
 * still there.
 */
const cancel = async (server: TestServer, mobile: string, token: string) => {
  const answer = await api(server.app, 'user/cancelAccount', {
    token,
    dcode: `device-${mobile}`,
    body: { sms_code: await ownSmsCode(server, mobile) },
  });
  assert.equal(answer.body.code, 200, answer.body.msg);
};

const AVATAR: FormPart[] = [{ name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }];
/**
 * A function because tests need different names: a rare one can be searched for in the raw
 * database file.
 */
const REAL_NAME = (name: string): FormPart[] => [
  { name: 'name', value: name },
  { name: 'idcard', value: ID_NUMBER },
  { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
  { name: 'reverse', filename: 'r.jpg', type: 'image/jpeg', data: JPEG },
];

describe("a deleted account's upload still arriving", () => {
  // Both upload routes go through the same race: one writes to the user row, the other also adds a
  // submission.
  for (const [what, route, parts] of [
    ['the avatar', 'user/uploadAvatar', AVATAR],
    ['the real-name form', 'user/userAuth', REAL_NAME('张三')],
  ] as const) {
    test(`${what} never lands on the account registered meanwhile`, () =>
      withServer({}, async (server) => {
        const token = await smsLogin(server, '13900000201');
        const held = heldUpload(server.app, route, token, [...parts]);
        // Lets the held request get under way before the account is deleted; otherwise the
        // deletion might simply come first.
        await new Promise((resolve) => setImmediate(resolve));
        await cancel(server, '13900000201', token);
        // the newest account was deleted: a reused id would go to this one
        const stranger = await smsLogin(server, '13900000202');
        held.finish();
        // The late upload has to be refused with code 201, as its account no longer exists.
        assert.equal((await held.answer).json().code, 201);
        const info = (await api(server.app, 'user/getUserInfo', { token: stranger })).body.data;
        // The second account must look untouched: no avatar, name or ID number, and not marked as
        // verified.
        assert.deepEqual([info.avatar, info.name, info.idcard, info.is_realname_auth], ['', '', '', 0]);
        assert.deepEqual(query(server, 'SELECT 1 FROM auth_submissions'), []);
      }));
  }

  test('ids are never handed out again', () =>
    withServer({}, async (server) => {
      const first = await smsLogin(server, '13900000203');
      const [{ id }] = query<{ id: number }>(server, 'SELECT id FROM users WHERE mobile = ?', '13900000203');
      await cancel(server, '13900000203', first);
      await smsLogin(server, '13900000204');
      const [{ id: next }] = query<{ id: number }>(server, 'SELECT id FROM users WHERE mobile = ?', '13900000204');
      // The deleted account had the highest id. A plain SQLite rowid is one more than the current
      // maximum, so it would hand that id out again; strictly greater rules this out.
      assert.ok(next > id, `${next} after ${id}`);
    }));
});

describe('注销账号 leaves nothing behind', () => {
  test('the database file and its WAL no longer hold the name, ID number, avatar name, password hash or feedback', () =>
    withServer({}, async (server) => {
      const mobile = '13900000211';
      const token = await smsLogin(server, mobile);
      assert.equal((await upload(server.app, 'user/uploadAvatar', token, AVATAR)).body.code, 200);
      assert.equal((await upload(server.app, 'user/userAuth', token, REAL_NAME('司马长风'))).body.code, 200);
      const password = await api(server.app, 'user/updatePassword', {
        token,
        dcode: `device-${mobile}`,
        body: { sms_code: await ownSmsCode(server, mobile), password: 'secret123', password_repeat: 'secret123' },
      });
      assert.equal(password.body.code, 200, password.body.msg);
      const feedback = await api(server.app, 'user/feedback', {
        token,
        dcode: 'fb-device',
        body: { content: '独一无二的反馈内容甲乙丙', contact: 'wx_unique_contact' },
      });
      assert.equal(feedback.body.code, 200, feedback.body.msg);
      const [row] = query<{ avatar: string; password_hash: string }>(
        server,
        'SELECT avatar, password_hash FROM users WHERE mobile = ?',
        mobile,
      );
      // Gathered before the deletion, since the avatar name and password hash can only be read
      // while the row exists.
      const secrets = ['司马长风', ID_NUMBER, row.avatar, row.password_hash, '独一无二的反馈内容甲乙丙', 'wx_unique_contact'];

      await cancel(server, mobile, token);

      const file = path.join(server.dataDir, DB_FILE);
      // Raw bytes are searched rather than rows: SQLite can leave deleted content in free pages,
      // and the WAL can hold older copies of a page.
      const bytes = Buffer.concat([file, `${file}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f)));
      for (const secret of secrets) assert.equal(bytes.indexOf(Buffer.from(secret)), -1, `${secret.slice(0, 12)} is still in the file`);
    }));

  test('feedback goes with the account; a kept order keeps its day only, in c_time and in its number', () =>
    withServer({}, async (server) => {
      const mobile = '13900000212';
      const token = await smsLogin(server, mobile);
      // Sent with the token, so it belongs to the account; the next one has no token and must
      // survive the deletion.
      await api(server.app, 'user/feedback', { token, dcode: 'fb-1', body: { content: '这是我的反馈内容', contact: '' } });
      await api(server.app, 'user/feedback', { dcode: 'fb-2', body: { content: '别人匿名的反馈内容', contact: '' } });
      // An odd time with milliseconds, so that cutting it down to the day makes a visible change.
      server.clock.t = Date.UTC(2025, 0, 6, 13, 45, 12, 345); // 21:45 China time
      const order = await api(server.app, 'order/one_push', {
        token,
        body: { name: '张三', sex: 1, age: 30, money: 5000, month: 12, salary_bank_private: 1, salary_bank_public: 8000 },
      });
      await cancel(server, mobile, token);
      assert.deepEqual(query(server, 'SELECT content FROM feedback'), [{ content: '别人匿名的反馈内容' }]);
      // Midnight in China is 16:00 UTC on the day before, so 6 January begins there at 16:00 UTC
      // on the 5th.
      const chinaMidnight = Date.UTC(2025, 0, 6) - 8 * 3600_000;
      const [kept] = query<{ c_time: number; oid: string; anonymised_at: number }>(server, 'SELECT c_time, oid, anonymised_at FROM orders');
      assert.equal(kept.c_time, chinaMidnight);
      // Adding 8 hours turns China time into a plain count of days, so a China midnight leaves no
      // remainder.
      assert.equal((kept.anonymised_at + 8 * 3600_000) % 86400_000, 0, 'the deletion to the day too');
      // The number starts with its time in milliseconds as 12 hex digits. Today's values need 11,
      // so one zero is padded in front; without this cut the number would still give away the
      // minute of the order.
      assert.equal(kept.oid.slice(0, 12), chinaMidnight.toString(16).padStart(12, '0'));
      assert.equal(kept.oid.slice(12), order.body.data.oid.slice(12), 'the random part stays');
    }));

  test('the ID photos of a decided submission go after their retention period; the real-name record stays', () =>
    withServer({ purgeEveryMs: 20, idPhotoRetentionDays: 30 }, async (server) => {
      const token = await smsLogin(server, '13900000213');
      assert.equal((await upload(server.app, 'user/userAuth', token, REAL_NAME('张三'))).body.code, 200);
      const photos = () => readdirSync(path.join(server.dataDir, 'uploads', 'idcards'));
      assert.equal(photos().length, 2);
      // the files' own age on the test's clock (the sweep goes by it)
      const written = (server.clock.t - 3600_000) / 1000;
      for (const name of photos()) utimesSync(path.join(server.dataDir, 'uploads', 'idcards', name), written, written);
      server.clock.t += 29 * 86400_000;
      // Leaves room for several 20 ms purge rounds, so that keeping the photos is a result and not
      // just a purge that has not run.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(photos().length, 2, 'kept within the period');
      // an operator's decision that does not say its time is stamped by the trigger
      const db = new Database(path.join(server.dataDir, DB_FILE));
      // Put back to undecided without a time first, so that the next update is a real decision
      // with `reviewed_at` still empty.
      db.prepare(`UPDATE auth_submissions SET status = 'pending', reviewed_at = NULL`).run();
      db.prepare(`UPDATE auth_submissions SET status = 'approved'`).run();
      // The trigger uses the machine's time and not the test's clock, which is in 2025, so a stamp
      // after the start of 2026 shows that it wrote the value.
      assert.ok((db.prepare('SELECT reviewed_at FROM auth_submissions').pluck().get() as number) > Date.UTC(2026, 0, 1));
      // Moves the decision back onto the test's clock, 29 days ago; with the machine's time the
      // retention period would not run out here.
      db.prepare('UPDATE auth_submissions SET reviewed_at = ?').run(server.clock.t - 29 * 86400_000);
      db.close();
      // One more day makes the decision 30 days old, and SWEEP_EVERY on top makes the next sweep
      // due.
      server.clock.t += 1 * 86400_000 + SWEEP_EVERY;
      await until(() => photos().length === 0);
      const [user] = query<{ is_realname_auth: number; idcard: string }>(
        server,
        'SELECT is_realname_auth, idcard FROM users WHERE mobile = ?',
        '13900000213',
      );
      // Only the photos go: the account stays verified and keeps its sealed ID number.
      assert.equal(user.is_realname_auth, 1);
      assert.match(user.idcard, /^enc1:/);
    }));

  test('the purge timer deletes feedback past its retention period, and no younger one', () =>
    withServer({ purgeEveryMs: 20, feedbackRetentionDays: 30 }, async (server) => {
      await api(server.app, 'user/feedback', { dcode: 'fb-old', body: { content: '一条很早的反馈', contact: '' } });
      server.clock.t += 20 * 86400_000;
      await api(server.app, 'user/feedback', { dcode: 'fb-new', body: { content: '一条较新的反馈', contact: '' } });
      // The first feedback is now 30 days and 1 ms old, just past the limit, and the second 10
      // days and 1 ms.
      server.clock.t += 10 * 86400_000 + 1;
      await until(() => query(server, 'SELECT 1 FROM feedback').length === 1);
      // The wait above only counts rows; this shows that the younger one is the one left.
      assert.deepEqual(query(server, 'SELECT content FROM feedback'), [{ content: '一条较新的反馈' }]);
    }));
});
