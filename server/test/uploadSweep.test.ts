/*
 * Checks which upload files are deleted, using a data folder that outlives its first server. The
 * first server stores an avatar and thereby a row naming it; after it closes, files of chosen ages
 * are placed by hand and a second server is built on the same folder. File ages follow the test's
 * clock, while the purge timer runs in real time.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../src/app';
import { ORPHAN_AGE, SWEEP_EVERY } from '../src/uploadSweep';
import { api, JPEG, smsLogin, startServer, upload } from './helpers';

/** A file in an upload folder with its modification time set on the test's clock. */
function leave(dataDir: string, folder: string, name: string, at: number): string {
  const dir = path.join(dataDir, 'uploads', folder);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, JPEG);
  // `utimesSync` takes seconds, the clock counts milliseconds.
  utimesSync(file, at / 1000, at / 1000);
  return file;
}

test('upload files no row names and older than an hour are deleted at start and on the purge timer; named and young ones stay', async () => {
  const server = await startServer({ purgeEveryMs: 20 });
  const { dataDir, clock } = server;
  try {
    const token = await smsLogin(server, '13900000401');
    assert.equal(
      (await upload(server.app, 'user/uploadAvatar', token, [{ name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }])).body
        .code,
      200,
    );
    const avatar = readdirSync(path.join(dataDir, 'uploads', 'avatars'))[0];
    // the avatar's own file is old too: a row names it
    utimesSync(path.join(dataDir, 'uploads', 'avatars', avatar), (clock.t - 2 * ORPHAN_AGE) / 1000, (clock.t - 2 * ORPHAN_AGE) / 1000);
    // Closed before the stray files are placed, so its own 20 ms timer cannot take them and what
    // disappears is the second server's doing.
    await server.app.close();

    // One second past the age limit, while `young` below is a minute short of it.
    const crashLeft = leave(dataDir, 'idcards', `${'b'.repeat(32)}.jpg`, clock.t - ORPHAN_AGE - 1000);
    const halfSealed = leave(dataDir, 'idcards', `${'c'.repeat(32)}.jpg.sealing`, clock.t - 2 * ORPHAN_AGE);
    const young = leave(dataDir, 'avatars', `${'d'.repeat(32)}.png`, clock.t - ORPHAN_AGE + 60_000);
    // `now` reads `clock.t` at each call, so moving the clock later also reaches this running
    // server.
    const again = await buildServer({ dataDir, logLevel: false, now: () => clock.t, purgeEveryMs: 20 });
    try {
      assert.equal(existsSync(crashLeft), false, 'an orphan from before the start');
      assert.equal(existsSync(halfSealed), false, 'a half-written file');
      assert.equal(existsSync(young), true, 'younger than an hour: maybe an upload between its write and its row');
      assert.ok(existsSync(path.join(dataDir, 'uploads', 'avatars', avatar)), 'named by a row');

      // an hour on, and past the sweep's interval, the purge timer takes the young one too
      clock.t += SWEEP_EVERY;
      // Polls for up to 200 rounds of 20 ms, about 4 s, and stops as soon as the file is gone.
      for (let i = 0; i < 200 && existsSync(young); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(existsSync(young), false);
      const info = await api(again, 'user/getUserInfo', { token });
      assert.match(info.body.data.avatar, new RegExp(avatar));
    } finally {
      await again.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
