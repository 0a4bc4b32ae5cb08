/*
 * Checks that the login kept in memory never outlives the truth in the database file. Each test
 * logs a user in, asks once so that the login has been used, changes the data or the clock behind
 * the server's back, and asks again. The tests share one server and one clock but use a mobile
 * number each, so they do not disturb one another.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { SESSION_DAYS } from '../src/sessions';
import { api, smsLogin, startServer, type TestServer } from './helpers';

// Logins are answered from memory; a change made anywhere, also by another process on the same
// file (an operator's tool, a second server), must show on the very next request.
describe('logged-in users kept in memory', () => {
  let server: TestServer;
  let other: Database.Database;
  before(async () => {
    server = await startServer();
    // A second connection to the server's own file: its writes reach the server through the
    // database alone, with no call that could tell it to forget a login.
    other = new Database(path.join(server.dataDir, DB_FILE));
  });
  after(async () => {
    other.close();
    await server.close();
  });

  const userInfo = async (token: string) => (await api(server.app, 'user/getUserInfo', { token })).body;

  test('another process changes the user: the next answer has the change', async () => {
    const token = await smsLogin(server, '13900000201');
    assert.equal((await userInfo(token)).data.is_realname_auth, 0);
    other.prepare("UPDATE users SET is_realname_auth = 1, name = '张三' WHERE mobile = ?").run('13900000201');
    const data = (await userInfo(token)).data;
    assert.equal(data.is_realname_auth, 1);
    assert.equal(data.name, '张三');
  });

  for (const [what, sql] of [
    ['ends the session', 'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE mobile = ?)'],
    ['deletes the user', 'DELETE FROM users WHERE mobile = ?'],
  ] as const) {
    test(`another process ${what}: the token is refused at once`, async () => {
      const mobile = what === 'ends the session' ? '13900000202' : '13900000203';
      const token = await smsLogin(server, mobile);
      assert.equal((await userInfo(token)).code, 200);
      // Holds for this connection alone. With it off, SQLite neither refuses to delete a user that
      // other rows point to nor deletes those rows, so a session left behind must not keep the
      // token alive.
      other.pragma('foreign_keys = OFF');
      other.prepare(sql).run(mobile);
      assert.equal((await userInfo(token)).code, 201);
    });
  }

  test('a separate process logs the user out: the token is refused at once', async () => {
    const token = await smsLogin(server, '13900000205');
    assert.equal((await userInfo(token)).code, 200);
    // its own SQLite, with its own mapping of the shared-memory file
    const script = `const db = new (require('better-sqlite3'))(process.argv[1]);
      db.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').run('13900000205');`;
    // With `-e` there is no script path, so the file is argv[1]. The cwd lets `require` find
    // better-sqlite3. The call waits for the child and throws if it fails, so the delete is done
    // before the next request.
    execFileSync(process.execPath, ['-e', script, path.join(server.dataDir, DB_FILE)], { cwd: __dirname });
    assert.equal((await userInfo(token)).code, 201);
  });

  test('a session past its expiry is refused although it is in memory', async () => {
    const token = await smsLogin(server, '13900000204');
    assert.equal((await userInfo(token)).code, 200);
    // One millisecond past the full term. The shared clock is not turned back, which is why this
    // test stands last.
    server.clock.t += SESSION_DAYS * 86400_000 + 1;
    assert.equal((await userInfo(token)).code, 201);
  });
});
