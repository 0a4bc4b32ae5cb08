/*
 * Makes disk writes, session deletions and SMS sends fail on purpose and checks what is left
 * behind: no partial pictures, no used-up attempts, no live session after a logout and no pause
 * after a failed send. A full disk is played by replacing `writeFile` or by a SQLite trigger that
 * aborts deletions; the SMS sender is simply made to hang. Where an operation is repeated
 * afterwards the fault has been lifted first, so the same running server has to recover.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, mock, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { api, devCode, ID_NUMBER, JPEG, PNG, smsLogin, upload, withServer } from './helpers';

/**
 * A directory that does not exist counts as empty, since a failed first upload need not have
 * created it.
 */
const stored = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

/** writeFile that fails like a full disk on the `failAt`-th call, after writing half the bytes. */
function fullDiskAt(failAt: number) {
  const real = fsp.writeFile;
  let calls = 0;
  // The method is replaced on the module object, so it takes effect for code that calls
  // `writeFile` through that object, until the caller restores it.
  return mock.method(fsp, 'writeFile', async (file: string, data: Buffer, options: object) => {
    calls += 1;
    if (calls !== failAt) return real(file, data, options as never);
    // Half the bytes really reach the disk (69 bytes give 34), so there is a partial file for the
    // server to remove.
    await real(file, data.subarray(0, data.length >> 1), options as never);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
}

describe('a full disk', () => {
  test('leaves no partial picture behind, on either upload and on either photo', async () => {
    await withServer({ autoApproveAuth: false }, async (server) => {
      const token = await smsLogin(server, '13300000001');
      const uploads = path.join(server.dataDir, 'uploads');
      const disk = fullDiskAt(1);
      try {
        const avatar = await upload(server.app, 'user/uploadAvatar', token, [
          { name: 'avatar', filename: 'a.png', type: 'image/png', data: PNG },
        ]);
        assert.equal(avatar.body.code, 500);
        assert.deepEqual(stored(path.join(uploads, 'avatars')), []);
      } finally {
        disk.mock.restore();
      }
      const form = [
        { name: 'name', value: '张三' },
        { name: 'idcard', value: ID_NUMBER },
        { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
        { name: 'reverse', filename: 'r.png', type: 'image/png', data: PNG },
      ];
      // With 1 the first write breaks; with 2 one photo is complete before the other breaks, so
      // the finished one has to be removed as well. Each round installs a fresh mock, which starts
      // counting at zero again.
      for (const failAt of [1, 2]) {
        const idDisk = fullDiskAt(failAt);
        try {
          assert.equal((await upload(server.app, 'user/userAuth', token, form)).body.code, 500);
          assert.deepEqual(stored(path.join(uploads, 'idcards')), [], `photo ${failAt} failing`);
        } finally {
          idDisk.mock.restore();
        }
      }
      // the failed attempts were given back: three a day still
      for (let i = 0; i < 3; i++) assert.equal((await upload(server.app, 'user/userAuth', token, form)).body.code, 200);
    });
  });

  test('a logout that cannot be written still ends the session, and the deletion goes through later', async () => {
    await withServer({ purgeEveryMs: 30 }, async (server) => {
      const token = await smsLogin(server, '13300000002');
      const other = await smsLogin(server, '13300000003');
      const db = new Database(path.join(server.dataDir, DB_FILE));
      try {
        // A trigger belongs to the schema in the file, so it also aborts deletions that the server
        // makes on its own connection.
        db.exec(`CREATE TRIGGER disk_full BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
        assert.equal((await api(server.app, 'user/logout', { token })).body.code, 200);
        // The trigger is still in place, so the session row cannot have been deleted; the refusal
        // has to come from somewhere other than the missing row.
        assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 201, 'the session is over');
        assert.equal((await api(server.app, 'user/getUserInfo', { token: other })).body.code, 200, 'others go on');
        db.exec('DROP TRIGGER disk_full');
        const rows = db.prepare('SELECT count(*) FROM sessions').pluck();
        // Two sessions were stored. A count of one means that the logged-out one has been deleted
        // at last and the other user's is left.
        while ((rows.get() as number) > 1) await new Promise((resolve) => setTimeout(resolve, 20));
        assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 201);
      } finally {
        db.close();
      }
    });
  });
});

describe('the SMS sender', () => {
  test('a sender that never answers times out; the send is given back', async () => {
    let hang = true;
    // `hang` is read on each call, so switching it off later repairs the same sender without a new
    // server.
    const sender = { send: () => (hang ? new Promise<void>(() => undefined) : Promise.resolve()) };
    await withServer({ smsSender: sender }, async (server) => {
      await server.app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': 'slow-gw' } });
      const captcha = await devCode(server.app, '/__dev/captcha?dcode=slow-gw');
      // Only `setTimeout` is faked. `setImmediate` stays real, because the loop below needs it to
      // let pending work run.
      mock.timers.enable({ apis: ['setTimeout'] });
      let answer: Awaited<ReturnType<typeof api>> | undefined;
      try {
        const pending = api(server.app, 'user/getSmsCode', { body: { mobile: '13300000004', code: captcha }, dcode: 'slow-gw' }).then(
          (a) => {
            answer = a;
          },
        );
        // let the request reach the sender before the clock moves
        for (let i = 0; i < 200 && answer === undefined; i++) {
          await new Promise((resolve) => setImmediate(resolve));
          mock.timers.tick(1000);
        }
        assert.ok(answer, 'answered within 200 s of the fake clock');
        await pending;
      } finally {
        mock.timers.reset();
      }
      assert.equal(answer?.body.msg, '短信发送失败，请稍后再试');
      hang = false;
      await server.app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': 'slow-gw' } });
      const again = await api(server.app, 'user/getSmsCode', {
        body: { mobile: '13300000004', code: await devCode(server.app, '/__dev/captcha?dcode=slow-gw') },
        dcode: 'slow-gw',
      });
      assert.equal(again.body.code, 200, 'no 60 s pause from the failed send');
    });
  });
});
