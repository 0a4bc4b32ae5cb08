/*
 * Starts the real server as a child process on a free port and a throwaway data folder, then sends
 * it SIGTERM while one request is half sent. The child's standard output drives the test: the
 * port, the stopping notice and the access log are read from the text collected in `out`. A raw
 * socket is used because the request body has to be held back until the stop has begun. Exit code,
 * log and leftover files are checked only after the child has gone.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DB_FILE } from '../src/db';
import { PID_FILE } from '../src/runningServer';

/** Resolves with the socket's text once `until` matches it. */
function readUntil(socket: Socket, until: RegExp): Promise<string> {
  // Each call starts with empty text, so a second call on the same socket does not see what the
  // first one read.
  let text = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (until.test(text)) {
        socket.off('data', onData);
        resolve(text);
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    // A close after the match changes nothing, since a settled promise ignores a later reject.
    socket.once('close', () => reject(new Error(`closed after: ${text.slice(0, 200)}`)));
  });
}

test('SIGTERM: no new connections, the request in flight is answered, the log flushed, the database closed', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-stop-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const seen = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const found = pattern.exec(out);
        if (found) {
          child.stdout.off('data', look);
          resolve(found);
        }
      };
      child.stdout.on('data', look);
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out.slice(-300)}`)));
      // Looks once without waiting for new output, because the line may already be in `out` and no
      // further chunk need come.
      look();
    });
  // Registered before the first `seen` call: listeners run in order of registration, so `out`
  // already holds the chunk when `look` searches it.
  child.stdout.on('data', (chunk) => (out += chunk));
  // Listens before the signal is sent, so the exit event cannot be missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const port = Number((await seen(/青柚 API: http:\/\/127\.0\.0\.1:(\d+)\//))[1]);
    assert.ok(existsSync(path.join(dataDir, PID_FILE)));
    // a request whose headers the server has read (it answered 100 Continue) and whose body is held back
    const socket = connect(port, '127.0.0.1');
    const body = '{"tag":0}';
    socket.write(
      `POST /api/v1/index/hot_loan HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await readUntil(socket, /100 Continue\r\n\r\n/);
    child.kill('SIGTERM');
    await seen(/stopping: finishing the requests in flight/);
    await assert.rejects(fetch(`http://127.0.0.1:${port}/api/v1/index/tag_list`), 'a new connection is refused');

    // Starts reading before the body goes out. The text begins after the 100 Continue, which is
    // why the status line can be matched at the very start.
    const answer = readUntil(socket, /"code":200/);
    socket.write(body);
    assert.match(await answer, /^HTTP\/1\.1 200 OK/);
    assert.equal(await exited, 0);
    const access = out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request');
    assert.deepEqual(
      access.map((line) => [line.path, line.status]),
      [['/api/v1/index/hot_loan', 200]],
      'its log line is out',
    );
    // closed cleanly: SQLite folds the WAL back and deletes it with the last connection
    assert.equal(existsSync(path.join(dataDir, `${DB_FILE}-wal`)), false);
    assert.equal(existsSync(path.join(dataDir, PID_FILE)), false);
  } finally {
    // Matters when a check failed early and the child still runs; after a normal exit it has no
    // effect.
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
