/*
 * Drives the daily log with a hand-moved clock and checks which files exist after each day change,
 * then checks that a running server writes its access lines to such a file. Each test uses a
 * temporary folder of its own and removes it at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { dailyLog } from '../src/dailyLog';
import { api, startServer } from './helpers';

const DAY = 86400_000;

test('the log goes to one file a day (China time) and keeps LOG_RETENTION_DAYS of them', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qingyou-logs-'));
  try {
    writeFileSync(path.join(dir, 'access-2024-12-01.log'), 'old\n');
    writeFileSync(path.join(dir, 'access-2025-01-04.log'), 'kept\n');
    writeFileSync(path.join(dir, 'notes.txt'), 'not a log\n');
    const clock = { t: Date.UTC(2025, 0, 6, 15, 59) }; // 23:59 in China
    // The log reads the time through this function, so changing `clock.t` is enough to move it to
    // another day.
    const log = dailyLog(dir, 3, () => clock.t);
    // Three days are kept, counting today: on the 6th that is the 4th to the 6th. The December
    // file goes on opening, and notes.txt stays because it is no log.
    assert.deepEqual(readdirSync(dir).sort(), ['access-2025-01-04.log', 'access-2025-01-06.log', 'notes.txt']);
    log.write('first\n');
    clock.t += 2 * 60_000; // 00:01 the next day there
    log.write('second\n');
    log.flushSync();
    // On the 7th the window starts at the 5th, so the file of the 4th goes.
    assert.deepEqual(readdirSync(dir).sort(), ['access-2025-01-06.log', 'access-2025-01-07.log', 'notes.txt']);
    // yesterday's file is closed in the background, after its last lines
    const yesterday = () => readFileSync(path.join(dir, 'access-2025-01-06.log'), 'utf8');
    // Polls for about a second at most; `flushSync` was called after the switch, so it does not
    // vouch for the previous day's file.
    for (let i = 0; i < 100 && yesterday() === ''; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(yesterday(), 'first\n');
    assert.equal(readFileSync(path.join(dir, 'access-2025-01-07.log'), 'utf8'), 'second\n');
    // The mask drops the file-type bits and leaves the permissions.
    assert.equal(statSync(path.join(dir, 'access-2025-01-07.log')).mode & 0o777, 0o600);
    // From 00:01 on the 7th to 00:01 on the 9th, skipping a day: the window becomes the 7th to the
    // 9th.
    clock.t += 2 * DAY;
    log.write('third\n');
    log.flushSync();
    assert.deepEqual(readdirSync(dir).sort(), ['access-2025-01-07.log', 'access-2025-01-09.log', 'notes.txt']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a server with LOG_DIR writes its access lines there, flushed at the stop', async () => {
  const logDir = mkdtempSync(path.join(tmpdir(), 'qingyou-logs-'));
  const server = await startServer({ logLevel: 'info', logDir });
  try {
    await api(server.app, 'index/tag_list', { method: 'GET' });
  } finally {
    // Closing comes before reading, as lines may still be buffered until then.
    await server.close();
  }
  try {
    const text = readFileSync(path.join(logDir, 'access-2025-01-06.log'), 'utf8');
    assert.match(text, /"path":"\/api\/v1\/index\/tag_list"/);
  } finally {
    rmSync(logDir, { recursive: true, force: true });
  }
});
