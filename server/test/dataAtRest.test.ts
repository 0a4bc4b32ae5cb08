/*
 * Checks that ID numbers, ID photos and login codes are not readable in the data folder, yet still
 * work through the server. The tests act through the API, then open the same folder directly, with
 * their own database connection and their own vault, to compare what is stored with what was sent.
 * Several tests stop a server and build another on the same folder, so the folder must outlive the
 * first app. Keys are passed in explicitly where rotation is tested; elsewhere the folder's
 * development key is used.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { DB_FILE } from '../src/db';
import { sha256 } from '../src/secrets';
import { settingsFromEnv } from '../src/settings';
import { DEV_KEY_FILE, loadDataKeys, sealStored, Vault } from '../src/vault';
import { api, devCode, ID_NUMBER, JPEG, PNG, smsLogin, startServer, upload, withServer, type TestServer } from './helpers';

/**
 * A well-formed DATA_KEY: 32 random bytes in base64, different on each call.
 */
const newKey = () => randomBytes(32).toString('base64');

/**
 * Signs in and submits the real-name form, returning the token. The front is a JPEG and the
 * reverse a PNG, so that tests can tell the two stored photos apart. Failure is asserted here, so
 * callers can count on one submission with two photos.
 */
async function verified(server: TestServer, mobile: string): Promise<string> {
  const token = await smsLogin(server, mobile);
  const answer = await upload(server.app, 'user/userAuth', token, [
    { name: 'name', value: '张三' },
    { name: 'idcard', value: ID_NUMBER },
    { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
    { name: 'reverse', filename: 'r.png', type: 'image/png', data: PNG },
  ]);
  assert.equal(answer.body.code, 200, answer.body.msg);
  return token;
}

/**
 * A connection separate from the server's; the caller has to close it.
 */
function open(dataDir: string) {
  return new Database(path.join(dataDir, DB_FILE));
}

/**
 * Builds a vault over the same folder as the server. With no `dataKey` it relies on the
 * development key kept in that folder, so it can open what a server started without a key has
 * sealed.
 */
const vaultOf = (dataDir: string, dataKey?: string, oldKeys?: string) =>
  new Vault(loadDataKeys({ dataKey, oldKeys, production: false, dataDir }), path.join(dataDir, 'uploads', 'idcards'));

describe('ID numbers and photos at rest', () => {
  test('are stored encrypted; the owner sees the masked number, a reviewer opens both', () =>
    withServer({}, async (server) => {
      const token = await verified(server, '13900000301');
      assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.data.idcard, '110***********002X');
      const file = path.join(server.dataDir, DB_FILE);
      // The WAL is searched too, since recent writes may be there and not yet in the main file.
      // This runs while the server is open, because SQLite normally removes the WAL when the last
      // connection closes.
      const bytes = Buffer.concat([file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f)));
      assert.equal(bytes.indexOf(Buffer.from(ID_NUMBER)), -1, 'the ID number is in the database file');
      const db = open(server.dataDir);
      const user = db.prepare('SELECT idcard FROM users WHERE mobile = ?').get('13900000301') as { idcard: string };
      const submission = db.prepare('SELECT idcard, front_file, reverse_file FROM auth_submissions').get() as {
        idcard: string;
        front_file: string;
        reverse_file: string;
      };
      db.close();
      const dir = path.join(server.dataDir, 'uploads', 'idcards');
      for (const name of [submission.front_file, submission.reverse_file]) {
        const stored = readFileSync(path.join(dir, name));
        // The opening bytes of both originals are searched for in both files, so swapped or partly
        // sealed photos would be noticed as well.
        assert.equal(stored.indexOf(JPEG.subarray(0, 64)), -1);
        assert.equal(stored.indexOf(PNG.subarray(0, 16)), -1);
      }
      // what the operator's review reads
      const vault = vaultOf(server.dataDir);
      // The user row and the submission hold the number separately, so both are opened.
      assert.equal(vault.readIdCard(user), ID_NUMBER);
      assert.equal(vault.readIdCard(submission), ID_NUMBER);
      assert.deepEqual(await vault.readIdPhoto(submission.front_file), JPEG);
      assert.deepEqual(await vault.readIdPhoto(submission.reverse_file), PNG);
    }));

  test('values stored in clear before are encrypted at the next start', async () => {
    const server = await startServer();
    const { dataDir } = server;
    await smsLogin(server, '13900000302');
    // Only the app is stopped here: the folder is needed for the second start and is removed in
    // the `finally` below.
    await server.app.close();
    const photo = `${'a'.repeat(32)}.jpg`;
    const dir = path.join(dataDir, 'uploads', 'idcards');
    const db = open(dataDir);
    // There is no WHERE because this folder has a single user. Writing past the server puts the
    // number in the table in clear.
    db.prepare(`UPDATE users SET idcard = ?, name = '李四', is_realname_auth = 1`).run(ID_NUMBER);
    // Selecting from `users` supplies the right `user_id`. The empty `reverse_file` stands for no
    // photo, so the start has to cope with a submission that has only a front.
    db.prepare(
      `INSERT INTO auth_submissions (user_id, name, idcard, front_file, reverse_file, status, day, created_at)
      SELECT id, '李四', ?, ?, '', 'approved', 1, 1 FROM users`,
    ).run(ID_NUMBER, photo);
    db.close();
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, photo), JPEG);

    // Sealing happens during this call, and the old server's clock is handed on so that time does
    // not jump between the two.
    const again = await buildServer({ dataDir, logLevel: false, now: () => server.clock.t });
    try {
      // The copy of `server` with `app` replaced sends the login to the new server.
      const token = await smsLogin({ ...server, app: again }, '13900000302');
      assert.equal((await api(again, 'user/getUserInfo', { token })).body.data.idcard, '110***********002X');
      const check = open(dataDir);
      const values = check.prepare('SELECT idcard FROM users UNION ALL SELECT idcard FROM auth_submissions').pluck().all() as string[];
      check.close();
      // Covers both tables at once; the joined values in the message show which one was left in
      // clear.
      assert.ok(
        values.every((v) => v.startsWith('enc1:')),
        values.join(),
      );
      // Changed bytes alone could also mean a ruined file, so the next check opens the photo
      // again.
      assert.notDeepEqual(readFileSync(path.join(dir, photo)), JPEG);
      assert.deepEqual(await vaultOf(dataDir).readIdPhoto(photo), JPEG);
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('rotation: the old key stays readable beside the new one, rotate-key moves everything, a missing key refuses the start', async () => {
    const first = newKey();
    const second = newKey();
    const server = await startServer({ dataKey: first });
    const { dataDir } = server;
    try {
      const token = await verified(server, '13900000303');
      await server.app.close();
      // The stored data was sealed with `first`, and this start knows only `second`, so it must
      // fail before serving anything.
      await assert.rejects(buildServer({ dataDir, logLevel: false, dataKey: second }), /neither DATA_KEY nor in DATA_KEY_OLD/);

      // New data would be sealed with `second`, while `first` only serves to read; the token from
      // before the restart still works.
      const both = await buildServer({ dataDir, logLevel: false, dataKey: second, dataKeyOld: first, now: () => server.clock.t });
      assert.equal((await api(both, 'user/getUserInfo', { token })).body.data.idcard, '110***********002X');
      await both.close();

      const db = open(dataDir);
      const vault = vaultOf(dataDir, second, first);
      // One user and one submission each hold the number, giving 2 values; front and reverse give
      // 2 photos. A lower count would mean something still depends on the old key.
      assert.deepEqual(sealStored(db, vault, { rotate: true }), { values: 2, photos: 2 });
      db.close();

      // The reverse of the first refusal: after the rotation the old key alone opens nothing that
      // is stored, so a start with it must fail.
      await assert.rejects(buildServer({ dataDir, logLevel: false, dataKey: first }), /neither DATA_KEY/);
      const after = await buildServer({ dataDir, logLevel: false, dataKey: second, now: () => server.clock.t });
      assert.equal((await api(after, 'user/getUserInfo', { token })).body.data.idcard, '110***********002X');
      await after.close();
      const photos = readdirSync(path.join(dataDir, 'uploads', 'idcards'));
      // The PNG is the reverse photo sent by `verified`; opening it with `second` alone shows that
      // files were moved as well as table values.
      assert.deepEqual(await vaultOf(dataDir, second).readIdPhoto(photos.find((p) => p.endsWith('.png'))!), PNG);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('production refuses to start without DATA_KEY, or with a malformed one', () => {
    // The other production settings are filled in, so the errors below can only be about the keys;
    // the last check passes with the same values and a good key.
    const env = { NODE_ENV: 'production' as const, SMS_SENDER: './sender.js', PUBLIC_ORIGIN: 'https://api.example.com' };
    assert.throws(() => settingsFromEnv(env), /needs DATA_KEY/);
    // Valid base64 but too short: eight characters carry at most 6 bytes, not 32.
    assert.throws(() => settingsFromEnv({ ...env, DATA_KEY: 'c2VjcmV0' }), /DATA_KEY must be 32 random bytes/);
    assert.throws(() => settingsFromEnv({ ...env, DATA_KEY: newKey(), DATA_KEY_OLD: 'short' }), /DATA_KEY_OLD must be/);
    assert.equal(settingsFromEnv({ ...env, DATA_KEY: newKey() }).production, true);
  });

  test('the data folder is 0700, the database, key file and uploads 0600', () =>
    withServer({}, async (server) => {
      await verified(server, '13900000304');
      // Keeps the permission bits only, dropping the file-type bits that `stat` includes.
      const mode = (file: string) => statSync(path.join(server.dataDir, file)).mode & 0o777;
      // the test's folder comes from mkdtemp; the folders below are the server's own
      for (const folder of ['uploads', 'uploads/idcards']) assert.equal(mode(folder), 0o700, folder);
      // Has to run while the server is open, or the WAL file might be gone.
      for (const file of [DB_FILE, `${DB_FILE}-wal`, DEV_KEY_FILE]) assert.equal(mode(file), 0o600, file);
      for (const name of readdirSync(path.join(server.dataDir, 'uploads', 'idcards'))) assert.equal(mode(`uploads/idcards/${name}`), 0o600);
    }));
});

describe('stored codes', () => {
  test('captcha and SMS codes are kept as keyed hashes, not plain SHA-256', () =>
    withServer({}, async (server) => {
      // The captcha belongs to a device code, so the same value goes with the image request, the
      // lookup of the code and the SMS request.
      const dcode = 'hash-device';
      await server.app.inject({ method: 'GET', url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': dcode } });
      const captcha = await devCode(server.app, `/__dev/captcha?dcode=${dcode}`);
      const db = open(server.dataDir);
      const stored = db.prepare(`SELECT code_hash FROM codes WHERE purpose = 'captcha'`).pluck().get() as Buffer;
      db.close();
      // 32 bytes is the length of a SHA-256 digest, so the two unkeyed digests below are fair
      // comparisons.
      assert.equal(stored.length, 32);
      assert.notDeepEqual(stored, sha256(captcha));
      // Also rules out an unkeyed hash over purpose, device and code. A short code has few
      // possible values, so without a key they could simply be tried one after another.
      assert.notDeepEqual(stored, sha256(`captcha\0${dcode}\0${captcha}`));
      // and the code still works
      const sent = await api(server.app, 'user/getSmsCode', { body: { mobile: '13900000305', code: captcha }, dcode });
      assert.equal(sent.body.code, 200, sent.body.msg);
    }));
});
