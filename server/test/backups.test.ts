/*
 * Fills a server with one verified user, backs it up while it runs, changes the data and restores
 * the backup over it. state takes a picture of the tables and upload folders before and after, and
 * the two must be equal. The order matters: the server has to be closed before the restore, and a
 * second server is then started on the same folder to show that the old login and the stored
 * identity number are usable again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { backupsIn, makeBackup, restoreBackup } from '../src/backups';
import { DB_FILE } from '../src/db';
import { api, ID_NUMBER, JPEG, ownSmsCode, PNG, smsLogin, startServer, upload } from './helpers';

/**
 * Files are compared by name only; their order and that of the rows is fixed by sorting, so equal
 * content gives equal results.
 */
const state = (dataDir: string) => {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    return {
      users: db.prepare('SELECT * FROM users ORDER BY id').all(),
      submissions: db.prepare('SELECT * FROM auth_submissions ORDER BY id').all(),
      orders: db.prepare('SELECT * FROM orders ORDER BY id').all(),
      files: ['avatars', 'idcards'].map((folder) => readdirSync(path.join(dataDir, 'uploads', folder)).sort()),
    };
  } finally {
    db.close();
  }
};

test('an online backup, restored, gives back the database and the upload files as they were; a running server refuses the restore', async () => {
  const server = await startServer();
  const { dataDir, clock } = server;
  const backupDir = mkdtempSync(path.join(tmpdir(), 'qingyou-backups-'));
  try {
    const token = await smsLogin(server, '13900000501');
    await upload(server.app, 'user/uploadAvatar', token, [{ name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }]);
    const auth = await upload(server.app, 'user/userAuth', token, [
      { name: 'name', value: '张三' },
      { name: 'idcard', value: ID_NUMBER },
      { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
      { name: 'reverse', filename: 'r.png', type: 'image/png', data: PNG },
    ]);
    assert.equal(auth.body.code, 200);
    const before = state(dataDir);

    // taken from a connection of its own while the server runs, as the timer's does
    const db = new Database(path.join(dataDir, DB_FILE));
    let backup: string;
    try {
      // Backups are named by UTC time: Date.UTC(2025, 0, 6, 3) gives 20250106-030000, month 0
      // being January. With keep 2, the third backup removes the one of 02:00.
      backup = await makeBackup(db, dataDir, backupDir, { now: Date.UTC(2025, 0, 6, 2), keep: 2 });
      for (const hour of [3, 4]) await makeBackup(db, dataDir, backupDir, { now: Date.UTC(2025, 0, 6, hour), keep: 2 });
    } finally {
      db.close();
    }
    assert.deepEqual(
      backupsIn(backupDir).map((b) => path.basename(b)),
      ['qingyou-20250106-030000', 'qingyou-20250106-040000'],
    );
    // The path returned for 02:00 is gone by now, so the oldest one left, 03:00, is used; nothing
    // changed between the backups, so it matches before.
    backup = backupsIn(backupDir)[0];

    // the account goes after the backup, and another comes
    const cancel = await api(server.app, 'user/cancelAccount', {
      token,
      dcode: 'device-13900000501',
      body: { sms_code: await ownSmsCode(server, '13900000501') },
    });
    assert.equal(cancel.body.code, 200);
    await smsLogin(server, '13900000502');
    assert.throws(() => restoreBackup(backup, dataDir), /stop it before restoring/);
    await server.app.close();

    restoreBackup(backup, dataDir);
    assert.deepEqual(state(dataDir), before);
    // Runs on the clock of the first server, so the login in the backup has not aged in the
    // meantime.
    const again = await buildServer({ dataDir, logLevel: false, now: () => clock.t });
    try {
      const info = await api(again, 'user/getUserInfo', { token });
      assert.equal(info.body.code, 200, 'the login of the backup works again');
      assert.equal(info.body.data.idcard, '110***********002X', 'the photos and number open with the same key');
    } finally {
      await again.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(backupDir, { recursive: true, force: true });
  }
});
